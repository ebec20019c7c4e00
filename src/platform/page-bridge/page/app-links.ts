// Links to other apps that the top document follows itself: the app decides them, not the engine.
import type { Intrinsics } from './intrinsics';

/**
 * The top document's own navigations to other apps (links it follows, scripts that send it):
 * stopped and handed to the app, so that what reaches the engine's client is its frames'.
 */
export function routeAppLinks(
  intrinsics: Intrinsics,
  shownSchemes: readonly string[],
  report: (url: string) => void,
): void {
  const elsewhere = (href: string) => {
    const colon = href.indexOf(':');
    return colon > 0 && !shownSchemes.includes(href.slice(0, colon + 1).toLowerCase());
  };
  document.addEventListener(
    'click',
    (event) => {
      if (event.defaultPrevented || !(event.target instanceof intrinsics.Element)) return;
      const link = event.target.closest('a[href]');
      if (!(link instanceof HTMLAnchorElement) || !elsewhere(link.href)) return;
      // A link into another window goes to the engine's window handling, as before.
      if (link.target && link.target !== '_self') return;
      event.preventDefault();
      report(link.href);
    },
    true,
  );
  const navigation = (window as unknown as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (event: Event) => {
    const navigate = event as Event & { destination: { url: string } };
    if (!navigate.cancelable || !elsewhere(navigate.destination.url)) return;
    navigate.preventDefault();
    report(navigate.destination.url);
  });
}
