// Downloads the page starts: every way to a file of the page (a link, a script's click, a blob:
// window, a navigation) is stopped and its address handed to the app, which saves it.
import type { Intrinsics } from './intrinsics';

/** Links to these addresses are files of the page: the app saves them. */
function isPageFile(url: string): boolean {
  return url.startsWith('blob:') || url.startsWith('data:');
}

/** Download links the user clicks in the document go to the app, not to the engine. */
export function routeDownloadLinks(report: (url: string, filename: string) => void): void {
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target.closest('a[href]') : null;
      if (!(target instanceof HTMLAnchorElement)) return;
      const url = target.href;
      const isDownload =
        target.hasAttribute('download') || url.startsWith('blob:') || url.startsWith('data:');
      if (!isDownload) return;
      event.preventDefault();
      report(url, target.getAttribute('download') ?? '');
    },
    true,
  );
}

/**
 * The ways to a file of the page that pass no click through the document: a link that was never
 * put into the page, clicked by `click()` or a dispatched click; the document sent to a blob: or
 * data: address (`location`), or asked to save one (the engine's download request); a blob:
 * window. Each is stopped and its address handed to `report`, as a download link's is.
 */
export function routeDownloads(
  intrinsics: Intrinsics,
  report: (url: string, filename: string) => void,
): void {
  const {
    apply,
    defineProperty,
    MouseEvent: Mouse,
    Element: Elem,
    click,
    dispatchEvent: dispatch,
    open,
  } = intrinsics;
  const downloadLink = (target: unknown): HTMLAnchorElement | undefined => {
    if (!(target instanceof Elem) || target.isConnected) return undefined;
    const link = target.closest('a[href]');
    if (!(link instanceof HTMLAnchorElement)) return undefined;
    return link.hasAttribute('download') || isPageFile(link.href) ? link : undefined;
  };
  // A click on a detached link reaches no listener of the document: one waits at the end of the
  // event's path instead, after the page's own, and stops the link unless the page did.
  const guarded = (
    target: Element,
    link: HTMLAnchorElement,
    bubbles: boolean,
    run: () => unknown,
  ) => {
    let root: Node = target;
    while (root.parentNode) root = root.parentNode;
    const last = bubbles ? root : target;
    const stop = (event: Event) => {
      // A click that cannot be stopped follows the link: the engine's download request, below.
      if (event.defaultPrevented || !event.cancelable) return;
      event.preventDefault();
      report(link.href, link.getAttribute('download') ?? '');
    };
    last.addEventListener('click', stop);
    try {
      return run();
    } finally {
      last.removeEventListener('click', stop);
    }
  };
  defineProperty(HTMLElement.prototype, 'click', {
    value: function (this: HTMLElement) {
      const link = downloadLink(this);
      if (!link) return apply(click, this, []);
      guarded(this, link, true, () => apply(click, this, []));
    },
    writable: true,
    configurable: true,
    enumerable: true,
  });
  defineProperty(EventTarget.prototype, 'dispatchEvent', {
    value: function (this: EventTarget, event: Event) {
      const link =
        event instanceof Mouse && event.type === 'click' ? downloadLink(this) : undefined;
      if (!link) return apply(dispatch, this, [event]);
      return guarded(this as Element, link, event.bubbles, () => apply(dispatch, this, [event]));
    },
    writable: true,
    configurable: true,
    enumerable: true,
  });

  const navigation = (window as unknown as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (event: Event) => {
    const navigate = event as Event & {
      destination: { url: string };
      downloadRequest?: string | null;
    };
    const url = navigate.destination.url;
    const filename = navigate.downloadRequest;
    if (!navigate.cancelable || (typeof filename !== 'string' && !isPageFile(url))) return;
    navigate.preventDefault();
    report(url, filename ?? '');
  });

  window.open = function (...args: Parameters<typeof window.open>) {
    const url = args[0];
    let href: string | undefined;
    try {
      href =
        url === undefined || url === ''
          ? undefined
          : new intrinsics.URL(String(url), document.baseURI).href;
    } catch {
      // Not an address the engine could open either: it gets to say so.
      href = undefined;
    }
    if (href === undefined || !href.startsWith('blob:')) return apply(open, window, args);
    report(href, '');
    return null;
  };
}
