// The settings check (./check, ./check-site) is for tools and the web preview only: it is left
// out here so the app's Android bundle does not carry it.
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
export { buildSettings, isRecord } from './table';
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
