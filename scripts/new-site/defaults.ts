import type { SettingKey } from '../../src/core/tools';

/** The keys a new site's table takes from the site, or decides for a new site. */
export type SiteKey =
  | 'app_url'
  | 'app_key'
  | 'version_name'
  | 'version_code'
  | 'app_package'
  | 'module_status_firebase'
  | 'firebase_json'
  | 'splashscreen_bg_color'
  | 'splash_status_bar_bg_color'
  | 'splash_status_bar_icon_color'
  | 'module_status_bottom_nav'
  | 'bottom_nav_bg_color'
  | 'bottom_nav_item_color'
  | 'bottom_nav_active_item_color'
  | 'bottom_nav_item_titles'
  | 'bottom_nav_item_icons'
  | 'bottom_nav_item_actions'
  | 'module_status_app_bar'
  | 'app_bar_bg_color'
  | 'app_bar_title_color'
  | 'app_bar_default_title'
  | 'module_status_drawer_nav'
  | 'drawer_nav_bg_color'
  | 'drawer_nav_header_bg_color'
  | 'drawer_nav_header_title_color'
  | 'drawer_nav_header_title'
  | 'drawer_nav_header_sub_title'
  | 'drawer_nav_item_title_color'
  | 'drawer_nav_item_icon_color'
  | 'drawer_nav_item_titles'
  | 'drawer_nav_item_icons'
  | 'drawer_nav_item_actions'
  | 'status_bar_bg_color'
  | 'status_bar_icon_color_dark'
  | 'home_screen_bg_color'
  | 'circle_loader_color'
  | 'circle_loader_bg_color'
  | 'pull_to_refresh_bg_color'
  | 'pull_to_refresh_loader_color'
  | 'error_screen_bg_color'
  | 'error_message'
  | 'error_message_text_color'
  | 'try_again_btn_text_color'
  | 'try_again_btn_color'
  | 'exit_on_double_click_message'
  | 'app_orientation'
  | 'fullscreen_mode';

/**
 * The values a new site starts from for every other key: the table's documented defaults, which
 * say nothing about any one site. Kept here rather than read from settings.json, which may already
 * hold another site's table.
 */
export const NEW_SITE_DEFAULTS: Readonly<Record<Exclude<SettingKey, SiteKey>, string>> = {
  module_status_deeplink: '1',
  module_status_google_sign_in: '0',
  google_sign_in_client_id: '',
  google_sign_in_server_client_id: '',
  google_sign_in_redirect_uri: '',
  google_sign_in_scope: '',
  google_sign_in_logout_url: '',
  module_status_admob: '0',
  is_admob_setup_done: '0',
  banner_ad_unit_id: '',
  banner_ad_appearance: '1',
  banner_ad_visibility: '0',
  banner_ad_visibility_urls: '',
  module_status_splash: '1',
  enable_splash_logo: '1',
  has_splashscreen_bg_img: '0',
  splashscreen_bg_image_type: '1',
  splashscreen_icon_width: '120',
  splashscreen_timeout: '5000',
  splash_status_bar_use_default: '0',
  bottom_nav_appearance: '0',
  bottom_nav_appearance_urls: '',
  app_bar_title_font_size: '20',
  app_bar_title_alignment: '1',
  app_bar_dynamic_title_status: '0',
  app_bar_dynamic_titles: '',
  app_bar_dynamic_urls: '',
  drawer_nav_header_show_logo: '0',
  drawer_nav_header_logo_width: '120',
  drawer_nav_appearance: '0',
  drawer_nav_appearance_urls: '',
  module_status_custom_css_js: '0',
  custom_css: '  ',
  custom_js: '  ',
  circle_loader_appearance: '1',
  pull_to_refresh: '1',
  try_again_btn_text: 'Try Again',
  exit_on_double_click: '1',
  exit_on_double_click_confirm_btn_text: 'Yes',
  exit_on_double_click_cancel_btn_text: 'No',
  safe_area_bottom_enabled: '1',
  allow_bottom_over_scroll: '1',
  allow_content_zoom: '0',
  enable_text_selection: '0',
  enable_screenshot: '1',
  resource_caching: '0',
  enable_audio_video_autoplay: '1',
  open_external_url_only: '0',
  allowed_external_urls: '',
  hide_loader_on_percent_loaded: '90',
  custom_user_agent:
    'Mozilla/5.0 (Linux; Android 10; SM-A750F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/95.0.4638.50 Mobile Safari/537.36',
  allow_opening_popup_window: '1',
  allow_background_audio_playing: '0',
  allow_in_app_file_downloading: '1',
  enable_file_download_notification: '1',
  file_download_notification_started_text: 'File Downloading Started...',
  file_download_notification_completed_text: 'File Download Completed.',
  file_download_notification_open_btn_text: 'Open File',
  allow_in_app_camera_access: '1',
  allow_in_app_microphone_access: '1',
  allow_in_app_location_access: '1',
};
