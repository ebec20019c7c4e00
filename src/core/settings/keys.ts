/**
 * The shape of the settings table: every key in table order with the form its value takes.
 *
 * The form decides how readers interpret a value and what the settings check accepts:
 * - `flag`: on only for the exact text "1"; `flagZero`: off only for the exact text "0".
 * - `enumeration`: a digit compared as text by its reader; any other text takes the reader's
 *   "other values" meaning, so every text is acceptable.
 * - `colour`: a text `getColorInt` can convert.
 * - `integer`: strict decimal integer; `size`: lenient decimal number with a reader's fallback.
 * - `list`, `icons`, `actions`, `fragments`: texts joined by "<=>".
 * - `url`: an absolute web address; `optionalUrl`: the same or empty.
 * - `secret`: the backend key; its value is never printed.
 * - `package`: an Android application id; `versionCode`: the Android version number.
 * - `fileName`, `text`: free text.
 */
export const SETTING_FORMS = {
  app_url: 'url',
  app_key: 'secret',
  version_name: 'text',
  version_code: 'versionCode',
  app_package: 'package',
  module_status_deeplink: 'flag',
  module_status_google_sign_in: 'flag',
  google_sign_in_client_id: 'text',
  google_sign_in_server_client_id: 'text',
  google_sign_in_redirect_uri: 'optionalUrl',
  google_sign_in_scope: 'text',
  google_sign_in_logout_url: 'optionalUrl',
  module_status_firebase: 'flag',
  firebase_json: 'fileName',
  module_status_admob: 'flag',
  is_admob_setup_done: 'flag',
  banner_ad_unit_id: 'text',
  banner_ad_appearance: 'enumeration',
  banner_ad_visibility: 'enumeration',
  banner_ad_visibility_urls: 'fragments',
  module_status_splash: 'flagZero',
  enable_splash_logo: 'flag',
  has_splashscreen_bg_img: 'flag',
  splashscreen_bg_image_type: 'enumeration',
  splashscreen_bg_color: 'colour',
  splashscreen_icon_width: 'size',
  splashscreen_timeout: 'integer',
  splash_status_bar_use_default: 'flag',
  splash_status_bar_bg_color: 'colour',
  splash_status_bar_icon_color: 'enumeration',
  module_status_bottom_nav: 'flag',
  bottom_nav_bg_color: 'colour',
  bottom_nav_item_color: 'colour',
  bottom_nav_active_item_color: 'colour',
  bottom_nav_item_titles: 'list',
  bottom_nav_item_icons: 'icons',
  bottom_nav_item_actions: 'actions',
  bottom_nav_appearance: 'enumeration',
  bottom_nav_appearance_urls: 'fragments',
  module_status_app_bar: 'flag',
  app_bar_bg_color: 'colour',
  app_bar_title_color: 'colour',
  app_bar_title_font_size: 'size',
  app_bar_title_alignment: 'enumeration',
  app_bar_default_title: 'text',
  app_bar_dynamic_title_status: 'flag',
  app_bar_dynamic_titles: 'list',
  app_bar_dynamic_urls: 'fragments',
  module_status_drawer_nav: 'flag',
  drawer_nav_bg_color: 'colour',
  drawer_nav_header_show_logo: 'flag',
  drawer_nav_header_logo_width: 'size',
  drawer_nav_header_bg_color: 'colour',
  drawer_nav_header_title_color: 'colour',
  drawer_nav_header_title: 'text',
  drawer_nav_header_sub_title: 'text',
  drawer_nav_item_title_color: 'colour',
  drawer_nav_item_icon_color: 'colour',
  drawer_nav_item_titles: 'list',
  drawer_nav_item_icons: 'icons',
  drawer_nav_item_actions: 'actions',
  drawer_nav_appearance: 'enumeration',
  drawer_nav_appearance_urls: 'fragments',
  module_status_custom_css_js: 'flag',
  custom_css: 'text',
  custom_js: 'text',
  status_bar_bg_color: 'colour',
  status_bar_icon_color_dark: 'enumeration',
  app_orientation: 'enumeration',
  fullscreen_mode: 'flag',
  home_screen_bg_color: 'colour',
  circle_loader_color: 'colour',
  circle_loader_appearance: 'flag',
  circle_loader_bg_color: 'colour',
  pull_to_refresh: 'flag',
  pull_to_refresh_bg_color: 'colour',
  pull_to_refresh_loader_color: 'colour',
  error_screen_bg_color: 'colour',
  error_message: 'text',
  error_message_text_color: 'colour',
  try_again_btn_text: 'text',
  try_again_btn_text_color: 'colour',
  try_again_btn_color: 'colour',
  exit_on_double_click: 'flag',
  exit_on_double_click_message: 'text',
  exit_on_double_click_confirm_btn_text: 'text',
  exit_on_double_click_cancel_btn_text: 'text',
  safe_area_bottom_enabled: 'flag',
  allow_bottom_over_scroll: 'flag',
  allow_content_zoom: 'flag',
  enable_text_selection: 'flagZero',
  enable_screenshot: 'flagZero',
  resource_caching: 'flag',
  enable_audio_video_autoplay: 'flag',
  open_external_url_only: 'enumeration',
  allowed_external_urls: 'fragments',
  hide_loader_on_percent_loaded: 'integer',
  custom_user_agent: 'text',
  allow_opening_popup_window: 'flag',
  allow_background_audio_playing: 'flag',
  allow_in_app_file_downloading: 'flag',
  enable_file_download_notification: 'flag',
  file_download_notification_started_text: 'text',
  file_download_notification_completed_text: 'text',
  file_download_notification_open_btn_text: 'text',
  allow_in_app_camera_access: 'flag',
  allow_in_app_microphone_access: 'flag',
  allow_in_app_location_access: 'flag',
} as const;

/** Every form a settings value can take. */
export type SettingForm = (typeof SETTING_FORMS)[keyof typeof SETTING_FORMS];

/** A key of the settings table. */
export type SettingKey = keyof typeof SETTING_FORMS;

/** Keys whose values have the given form. */
export type KeyOfForm<F extends SettingForm> = {
  [K in SettingKey]: (typeof SETTING_FORMS)[K] extends F ? K : never;
}[SettingKey];

/** The 108 keys, in table order. */
export const SETTING_KEYS = Object.keys(SETTING_FORMS) as readonly SettingKey[];

/** The settings table: every key maps to its text value. Read-only for its whole life. */
export type Settings = Readonly<Record<SettingKey, string>>;

/** Tells whether a text is one of the table's keys. */
export function isSettingKey(key: string): key is SettingKey {
  return Object.prototype.hasOwnProperty.call(SETTING_FORMS, key);
}
