import type { StartUpPorts } from '../../core/ports';

/**
 * Start-up ports for the browser build: a browser has no push service of the app's own, no
 * system bars to hide and no orientation to lock, so these do nothing.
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
