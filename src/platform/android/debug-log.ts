import type { DebugLogPort } from '../../core/ports';

/** Lines for developers, visible in Metro and logcat. */
export const consoleDebugLog: DebugLogPort = {
  debug: (message) => console.debug(message),
};
