import type { WebViewOptions } from '../../../core/ports';

/**
 * The react-native-webview props for the core's option record. Where Android's wrapper has no
 * prop, the comment says what happens instead.
 */
export function webViewProps(options: WebViewOptions) {
  return {
    // The core decides every navigation; the wrapper's own origin filter lets everything through.
    originWhitelist: ['*'],
    userAgent: options.userAgent,
    setBuiltInZoomControls: options.supportZoom,
    setDisplayZoomControls: false,
    // The library's name for WebSettings.setMediaPlaybackRequiresUserGesture.
    mediaPlaybackRequiresUserAction: options.mediaPlaybackRequiresUserGesture,
    // allowsInlineMediaPlayback: Android always plays inline; the prop is iOS-only.
    // The chrome client then shows the page's full-screen video (onShowCustomView).
    allowsFullscreenVideo: true,
    showsVerticalScrollIndicator: options.verticalScrollBarEnabled,
    showsHorizontalScrollIndicator: options.horizontalScrollBarEnabled,
    cacheEnabled: options.cacheEnabled,
    mixedContentMode: options.mixedContentMode,
    // No prop keeps audio playing in the background or stops it: Android leaves a playing page
    // alone while the app is in the background either way.
    overScrollMode: options.disallowOverScroll
      ? ('never' as const)
      : options.overScrollMode === 'ifContentScrolls'
        ? ('content' as const)
        : ('never' as const),
    setSupportMultipleWindows: options.supportMultipleWindows,
    javaScriptCanOpenWindowsAutomatically: options.javaScriptCanOpenWindowsAutomatically,
    // The engine's own error page cannot be switched off on Android; the shell's error screen
    // covers it, and the wrapper's error view is suppressed in onError.
    // The home screen's view turns it off while the page shown is not the site's own.
    geolocationEnabled: true,
    javaScriptEnabled: true,
    domStorageEnabled: true,
  };
}
