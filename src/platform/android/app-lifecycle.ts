import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecyclePort, AppLifecycleState } from '../../core/ports';

/** The app's state from React Native's AppState ("active" or "background" on Android). */
export function lifecycleOf(status: AppStateStatus): AppLifecycleState | undefined {
  if (status === 'active') return 'foreground';
  if (status === 'background') return 'background';
  return undefined;
}

/** Whether the app is on screen, from React Native's AppState. */
export const androidAppLifecycle: AppLifecyclePort = {
  subscribe: (listener) => {
    const subscription = AppState.addEventListener('change', (status) => {
      const lifecycle = lifecycleOf(status);
      if (lifecycle) listener(lifecycle);
    });
    return () => subscription.remove();
  },
};
