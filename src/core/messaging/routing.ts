import { startInBackground } from '../home/background';
import type { HomeScreenState } from '../home/home-screen-state';
import type { MessagingPorts, PushMessage } from '../ports';
import { isOn, splitListNonEmpty } from '../settings';
import { extractDomain, isHostOnDomain } from '../url/domain';
import { parseUri } from '../url/uri';
import { deeplinkToUrl } from './deeplink';
import { REDIRECT_TO_KEY } from './push';

/**
 * Loads the page of a tapped notification: the target the tap handler stored (read and
 * cleared), the notification that started the app, and those tapped later while it runs. A load
 * in progress is stopped first. The subscription ends with the screen.
 */
export async function checkOpenedFromNotification(
  state: HomeScreenState,
  ports: MessagingPorts,
): Promise<void> {
  const preferences = state.ports.preferences;
  const stored = (await preferences.getString(REDIRECT_TO_KEY)) ?? '';
  if (stored !== '') {
    await preferences.setString(REDIRECT_TO_KEY, '');
    await loadFromNotification(state, stored);
  }
  ports.push
    .getInitialNotification()
    .then((message) => openTarget(state, message))
    .catch(() => undefined);
  state.onDispose(ports.push.onNotificationOpened((message) => void openTarget(state, message)));
}

/**
 * Loads the page of the link that opened the app, and of every later link, when deep links are
 * on. Only links to the site's own domain, or containing an item of `allowed_external_urls`,
 * load in the app: any app can send a link, so others open in the browser.
 */
export async function checkForDeeplink(
  state: HomeScreenState,
  ports: MessagingPorts,
): Promise<void> {
  if (!isOn(state.settings, 'module_status_deeplink')) return;
  let initial: string | undefined;
  try {
    initial = await ports.deepLinks.getInitialLink();
  } catch {
    // The platform could not say how the app was opened: there is no link to follow.
    initial = undefined;
  }
  if (initial) openDeepLink(state, initial);
  state.onDispose(ports.deepLinks.onLink((link) => openDeepLink(state, link)));
}

/** Whether a converted deep link may load in the app's web view. */
export function deepLinkStaysInside(
  state: Pick<HomeScreenState, 'settings'>,
  url: string,
): boolean {
  const siteDomain = extractDomain(state.settings.app_url);
  if (isHostOnDomain(parseUri(url).host, siteDomain)) return true;
  return splitListNonEmpty(state.settings.allowed_external_urls).some((item) => url.includes(item));
}

function openDeepLink(state: HomeScreenState, link: string): void {
  if (state.isDisposed) return;
  const url = deeplinkToUrl(link);
  if (url === '') return;
  if (!deepLinkStaysInside(state, url)) {
    startInBackground(state.ports.launcher.launchExternal(url));
    return;
  }
  startInBackground(state.webViewController?.loadUrl(url));
  state.rebuild();
}

async function openTarget(state: HomeScreenState, message: PushMessage | undefined): Promise<void> {
  const target = message?.data?.redirect_to ?? '';
  if (target !== '' && !state.isDisposed) await loadFromNotification(state, target);
}

async function loadFromNotification(state: HomeScreenState, url: string): Promise<void> {
  const controller = state.webViewController;
  if (!controller) return;
  if (await controller.isLoading()) await controller.stopLoading();
  startInBackground(controller.loadUrl(url));
}
