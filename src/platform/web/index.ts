import type { HomeScreenPorts, StartUpPorts } from '../../core/ports';
import { storedInt, systemClock, systemTimers } from '../system-time';

/**
 * Start-up ports for the browser build: a browser has no push service of the app's own, no
 * system bars to hide and no orientation to lock.
 */
export const webStartUpPorts: StartUpPorts = {
  push: {
    initialize: () => Promise.reject(new Error('push messaging runs on Android only')),
  },
  systemUi: {
    enterImmersiveFullScreen: () => Promise.resolve(),
    lockOrientation: () => Promise.resolve(),
  },
  log: { debug: (message) => console.debug(message) },
};

/** The home screen's non-drawing ports in a browser tab. */
export const webHomePorts: Omit<HomeScreenPorts, 'dialogs' | 'messages'> = {
  launcher: {
    canLaunch: () => Promise.resolve(true),
    launchExternal: (url) => {
      console.info(`Would open in another app: ${url}`);
      return Promise.resolve(true);
    },
  },
  share: {
    share: ({ text }) => {
      console.info(`Would share: ${text}`);
      return Promise.resolve();
    },
  },
  preferences: {
    getString: (key) => Promise.resolve(localStorage.getItem(key) ?? undefined),
    setString: (key, value) => Promise.resolve(localStorage.setItem(key, value)),
    getInt: (key) => Promise.resolve(storedInt(localStorage.getItem(key))),
    setInt: (key, value) => Promise.resolve(localStorage.setItem(key, String(Math.trunc(value)))),
  },
  screenSecurity: { blockScreenshots: () => Promise.resolve() },
  clock: systemClock,
  timers: systemTimers,
  permissions: { requestPermission: () => Promise.resolve(false) },
  log: { debug: (message) => console.debug(message) },
};
