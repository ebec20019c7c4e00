import { forwardRef } from 'react';
import type WebView from 'react-native-webview';
import RNCWebView, { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

/** The native view of react-native-webview, which takes commands its wrapper does not offer. */
export type NativeWebViewRef = React.ComponentRef<typeof RNCWebView>;

/** The rendered views of one web view, kept for the controller's commands. */
export class WebViewViews {
  wrapper: WebView | null = null;
  native: NativeWebViewRef | null = null;

  /** The wrapper's ref callback. */
  readonly attach = (view: WebView | null): void => {
    this.wrapper = view;
  };
}

/**
 * The wrapper's native component with its view also kept in `views`, so that loads can be sent
 * to the native view directly. Make it once per web view: a new component type remounts it.
 */
export function nativeCapturing(views: WebViewViews) {
  return forwardRef<NativeWebViewRef, React.ComponentProps<typeof RNCWebView>>(
    function Captured(props, ref) {
      return (
        <RNCWebView
          {...props}
          ref={(view) => {
            views.native = view;
            if (typeof ref === 'function') ref(view);
            else if (ref) ref.current = view;
          }}
        />
      );
    },
  ) as unknown as typeof RNCWebView;
}

/**
 * Loads `url` as the engine's own top-level load, which Android does not put to the navigation
 * policy. Without the native view it falls back to assigning the page's location.
 */
export function loadWithoutDecision(
  native: NativeWebViewRef | null,
  wrapper: WebView,
  url: string,
): void {
  if (native) Commands.loadUrl(native, url);
  else wrapper.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`);
}

/**
 * Reloads the page without the wrapper's own loading view: its `reload()` puts it in its loading
 * state, which draws the library's white full-screen spinner over the page until the load ends;
 * the home screen has its own loader.
 */
export function reloadWithoutSpinner(native: NativeWebViewRef | null, wrapper: WebView): void {
  if (native) Commands.reload(native);
  else wrapper.reload();
}
