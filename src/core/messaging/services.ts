/*
 * Binds the messaging ports and the backend configuration to the functions a home screen calls, so
 * that the screen passes in just itself and, for identity detection, the controller and the
 * address.
 */
import type { MessagingScreen } from './screen';
import type { HomeScreenServices } from '../home/services';
import type { MessagingPorts } from './ports';
import { handleDetectFirebaseUserIdentity, loadRestApi, type BackendConfig } from './backend';
import { checkForDeeplink, checkOpenedFromNotification } from './routing';

/** The messaging work of every home screen: reports, notification taps and deep links. */
export function messagingServices(
  ports: MessagingPorts,
  backend: BackendConfig,
): Pick<
  HomeScreenServices<MessagingScreen>,
  | 'loadRestApi'
  | 'checkForDeeplink'
  | 'checkOpenedFromNotification'
  | 'handleDetectFirebaseUserIdentity'
> {
  // The REST and identity work needs the backend as well as the ports; the routing functions take
  // the ports alone.
  const deps = { ports, backend };
  return {
    loadRestApi: (state) => loadRestApi(state, deps),
    checkForDeeplink: (state) => checkForDeeplink(state, ports),
    checkOpenedFromNotification: (state) => checkOpenedFromNotification(state, ports),
    handleDetectFirebaseUserIdentity: (state, controller, url) =>
      handleDetectFirebaseUserIdentity(state, deps, controller, url),
  };
}
