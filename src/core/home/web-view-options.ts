import type { WebViewOptions } from './ports';
import { isOn, type Settings } from '../settings';

/**
 * The main web view's options from the table. Mixed content runs in compatibility mode: insecure
 * images and media still load in secure pages, insecure scripts and frames do not.
 */
export function buildWebViewOptions(settings: Settings): WebViewOptions {
  const popups = isOn(settings, 'allow_opening_popup_window');
  return {
    useShouldOverrideUrlLoading: true,
    useOnDownloadStart: true,
    javaScriptCanOpenWindowsAutomatically: popups,
    supportMultipleWindows: popups,
    supportZoom: isOn(settings, 'allow_content_zoom'),
    mediaPlaybackRequiresUserGesture: !isOn(settings, 'enable_audio_video_autoplay'),
    allowsInlineMediaPlayback: true,
    verticalScrollBarEnabled: false,
    horizontalScrollBarEnabled: false,
    cacheEnabled: isOn(settings, 'resource_caching'),
    userAgent: settings.custom_user_agent,
    mixedContentMode: 'compatibility',
    allowBackgroundAudioPlaying: isOn(settings, 'allow_background_audio_playing'),
    disallowOverScroll: !isOn(settings, 'pull_to_refresh'),
    disableDefaultErrorPage: true,
    overScrollMode: isOn(settings, 'allow_bottom_over_scroll') ? 'ifContentScrolls' : 'never',
  };
}
