import { startInBackground } from '../home/background';
import type { MessagingScreen } from './screen';
import type { MessagingPorts, PushMessage } from './ports';
import { isOn } from '../settings';
import { decideIncomingLink } from './link-target';
import {
  claimNotificationTap,
  pushTapKey,
  REDIRECT_TO_KEY,
  setNotificationContext,
} from './notification-taps';

/**
 * Opens the page of a tapped notification: the target the tap handler stored (read and
 * cleared), the notification that started the app, and those tapped later while it runs. The
 * target goes where `decideIncomingLink` says: into the web view (stopping a load in progress
 * first), to the browser, or nowhere. The subscription ends with the screen. From now on this
 * screen is the one taps on the app's own notifications reopen "/home" through, so a tap before
 * the messaging set-up is not lost; a system notification's tap is followed once, however often
 * the push service reports it.
 */
export async function checkOpenedFromNotification(
  state: MessagingScreen,
  ports: MessagingPorts,
): Promise<void> {
  const preferences = state.ports.preferences;
  state.onDispose(setNotificationContext({ preferences, navigator: ports.navigator }, state));
  const stored = (await preferences.getString(REDIRECT_TO_KEY)) ?? '';
  if (stored !== '') {
    await preferences.setString(REDIRECT_TO_KEY, '');
    await loadFromNotification(state, ports, stored);
  }
  ports.push
    .getInitialNotification()
    .then((message) => openTarget(state, ports, message))
    .catch(() => undefined);
  state.onDispose(
    ports.push.onNotificationOpened((message) => void openTarget(state, ports, message)),
  );
}

/**
 * Opens the page of the link that opened the app, and of every later link, when deep links are
 * on. Where it goes is `decideIncomingLink`'s answer, the navigation policy's for the mode: the
 * site's own pages and listed ones it keeps inside load in the app; any app can send a link, so
 * other web links open in the browser, and the rest is ignored.
 */
export async function checkForDeeplink(
  state: MessagingScreen,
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
  if (initial) openDeepLink(state, ports, initial);
  state.onDispose(ports.deepLinks.onLink((link) => openDeepLink(state, ports, link)));
}

function openDeepLink(state: MessagingScreen, ports: MessagingPorts, link: string): void {
  if (state.isDisposed) return;
  const decision = decideIncomingLink(state.settings, 'deepLink', link);
  ports.onIncomingLink?.('deepLink', link, decision);
  if (decision.kind === 'browser') openInBrowser(state, decision.url);
  if (decision.kind !== 'load') return;
  state.loadUrl(decision.url);
}

async function openTarget(
  state: MessagingScreen,
  ports: MessagingPorts,
  message: PushMessage | undefined,
): Promise<void> {
  const target = message?.data?.redirect_to ?? '';
  if (target === '' || state.isDisposed || !claimNotificationTap(pushTapKey(message))) return;
  await loadFromNotification(state, ports, target);
}

async function loadFromNotification(
  state: MessagingScreen,
  ports: MessagingPorts,
  target: string,
): Promise<void> {
  const decision = decideIncomingLink(state.settings, 'notification', target);
  ports.onIncomingLink?.('notification', target, decision);
  if (decision.kind === 'browser') openInBrowser(state, decision.url);
  if (decision.kind !== 'load') return;
  const controller = state.webViewController;
  if (!controller) return;
  if (await controller.isLoading()) await controller.stopLoading();
  state.loadUrl(decision.url, 'Loading the notification target');
}

function openInBrowser(state: MessagingScreen, url: string): void {
  startInBackground(
    state.ports.log,
    'Opening the notification target in the browser',
    state.ports.launcher.launchExternal(url),
  );
}
