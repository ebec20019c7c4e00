// The core's entry for tools (the Expo config, the settings check, the new-site, manifest and
// store tools) and the tests that share their tables. index.ts reads the shipped table when it is
// imported and stops on a broken one; a tool must read and report a broken table, so it takes
// the settings helpers from here. What the app itself never runs (the settings check, the
// Content-Disposition table) is here alone, so the Android bundle does not carry it.
export * from './settings';
export {
  checkSettings,
  formatProblem,
  settingsErrors,
  type ProblemLevel,
  type SettingsProblem,
} from './settings/check';
export {
  CASE_PATH_SEGMENT,
  DISPOSITION_CASES,
  FROM_URL,
  utf8Bytes,
  type DispositionCase,
} from './downloads/content-disposition-cases';
export { extensionForType, typeForExtension } from './downloads/mime-types';
export { buildWebViewOptions } from './home/web-view-options';
export { checkBackendConfig } from './messaging/backend-config';
export { decideIncomingLink, type IncomingLinkDecision } from './messaging/link-target';
export { NOTIFICATION_CHANNEL, NOTIFICATION_ICON } from './messaging/channel';
export { deepLinkRefusal } from './messaging/deeplink';
export { detectImageType } from './messaging/images';
export { PICTURE_LIMITS } from './messaging/push';
export { siteDomain, type SiteDomain } from './url/site';
export { parseUri, type UriParts } from './url/uri';
export { registrableDomain } from './url/public-suffix';
export { siteRegistrableDomain, type SiteSuffixRules, type SuffixTrie } from './url/site-suffix';
