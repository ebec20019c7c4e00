/*
 * Feeds hand-made states to the listener the adapter registers with NetInfo and compares what its
 * subscriber hears, then checks that stopping calls the unsubscribe function NetInfo returned.
 * `addEventListener` has to be a Jest mock already, since the cast alone does not make it one.
 */
import NetInfo from '@react-native-community/netinfo';

import { androidConnectivity } from './connectivity';

const addEventListener = NetInfo.addEventListener as jest.Mock;

describe('the Android network state', () => {
  it.each([
    [{ isConnected: true, isInternetReachable: true }, [true]],
    [{ isConnected: false, isInternetReachable: false }, [false]],
    // A network the system has not validated (a captive portal) reaches nothing.
    [{ isConnected: true, isInternetReachable: false }, [false]],
    // Still being found out: nothing is reported yet.
    [{ isConnected: true, isInternetReachable: null }, []],
    [{ isConnected: null, isInternetReachable: null }, []],
  ])('reports %j as %j', (state, reported) => {
    const unsubscribe = jest.fn();
    addEventListener.mockReturnValueOnce(unsubscribe);
    const heard: boolean[] = [];
    const stop = androidConnectivity.subscribe((online) => heard.push(online));
    // Earlier rows may have left calls in the mock, so the last one is taken.
    const listener = addEventListener.mock.lastCall?.[0] as (state: unknown) => void;
    listener({ type: 'wifi', details: null, ...state });
    expect(heard).toEqual(reported);
    stop();
    expect(unsubscribe).toHaveBeenCalled();
  });
});
