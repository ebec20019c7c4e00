import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectivityPort } from '../../core/ports';

/**
 * Whether a network state reaches the internet: connected, and validated by the system (the
 * library reports Android's NET_CAPABILITY_VALIDATED as `isInternetReachable`, so a captive
 * portal counts as offline). Undefined while either is still unknown.
 */
export function isOnline(
  state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>,
): boolean | undefined {
  if (state.isConnected === false || state.isInternetReachable === false) return false;
  if (state.isConnected === true && state.isInternetReachable === true) return true;
  return undefined;
}

/**
 * The network state from @react-native-community/netinfo. On Android the library takes
 * reachability from the system's own validation and sends no probe requests of its own.
 */
export const androidConnectivity: ConnectivityPort = {
  subscribe: (listener) =>
    NetInfo.addEventListener((state) => {
      const online = isOnline(state);
      if (online !== undefined) listener(online);
    }),
};
