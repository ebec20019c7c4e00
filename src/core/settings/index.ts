export {
  checkSettings,
  formatProblem,
  PARALLEL_LISTS,
  settingsErrors,
  type ProblemLevel,
  type SettingsProblem,
} from './check';
export { DEMO_TABLE, SITE_KEYS, siteFindings, type SiteFinding } from './check-site';
export { colorToCss, getColorInt } from './color';
export { FormatError } from './format-error';
export {
  SETTING_FORMS,
  SETTING_KEYS,
  isSettingKey,
  type KeyOfForm,
  type SettingForm,
  type SettingKey,
  type Settings,
} from './keys';
export { buildSettings } from './table';
export {
  LIST_SEPARATOR,
  isOn,
  isPushMessagingConfigured,
  parseInteger,
  parseSize,
  splitList,
  splitListNonEmpty,
  type FlagKey,
} from './values';
