export * from './settings';
export * from './ports';
export { settings } from './settings/settings';
export {
  initialRoute,
  requestedOrientation,
  startUp,
  type RouteName,
  type StartUpResult,
} from './startup/start-up';
export {
  COMMAND_MARKERS,
  COMMAND_PREFIX,
  LAUNCH_MARKER,
  NAVIGATION_MARKER,
  SHARE_MARKER,
} from './url/commands';
export { DEFAULT_SPLASH_TIMEOUT, splashDelayMs } from './splash/splash-timing';
