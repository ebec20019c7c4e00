import type { BrowserContext } from 'playwright-core';

import type { SiteHosts } from '../chromium-tab/site-hosts';
import type { EngineHistory } from './engine-history';
import type { EngineSettings } from './engine-settings';
import type { DeviceWaits } from './event-order';
import type { EngineThreads } from './engine-threads';
import type { RuntimePermission, StandinRecord } from './records';

/** What an engine needs of the device it runs on. */
export interface EngineDevice {
  readonly context: BrowserContext;
  readonly hosts?: SiteHosts;
  /** The device's network, for what the engine fetches itself. */
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** Whether the app holds the runtime permission (ContextCompat.checkSelfPermission). */
  holds(permission: RuntimePermission): boolean;
  /** The device's position once location is granted. */
  readonly geolocation?: { readonly latitude: number; readonly longitude: number };
  /**
   * The engine lacks WebViewFeature.DOCUMENT_START_SCRIPT (web views older than the feature):
   * the library evaluates `injectedJavaScriptBeforeContentLoaded` from onPageStarted, in the main
   * frame only, which is not guaranteed to come before the page's scripts; the stand-in runs it
   * once the document is parsed. Otherwise the engine runs it at the start of every document
   * (RNCWebView.updateDocumentStartScript).
   */
  readonly lateDocumentStartScript: boolean;
  /** Every event reaches the JS side this late, as when its thread is busy. */
  readonly jsBusyMs: number;
  /** The order events and commands cross in, and the device's waits (see EventOrder). */
  readonly waits: DeviceWaits;
  record(record: StandinRecord): void;
}

/** The direct events of the native view (RNCWebViewManager.getExportedCustomDirectEventTypeConstants). */
export type DirectEventName =
  | 'onLoadingStart'
  | 'onLoadingFinish'
  | 'onLoadingError'
  | 'onLoadingProgress'
  | 'onHttpError'
  | 'onRenderProcessGone'
  | 'onOpenWindow'
  | 'onAppRequest';

/** The calls RNCWebViewMessagingModule makes into the JS wrapper. */
export type MessagingMethod = 'onShouldStartLoadWithRequest' | 'onMessage';

/** Where the engine's events go on the JS side. */
export interface JsSide {
  directEvent(name: DirectEventName, nativeEvent: Record<string, unknown>): void;
  messagingModule(
    method: MessagingMethod,
    event: { nativeEvent: Record<string, unknown>; messagingModuleName: string | undefined },
  ): void;
}

/** The `newSource` prop. */
export interface WebViewSource {
  readonly uri?: string;
  readonly html?: string;
  readonly method?: string;
  readonly body?: string;
}

/** Sends a DevTools command to the view's tab; nothing once the view is gone. */
export type EngineSend = (method: string, params?: object) => Promise<unknown>;

/** What the engine's parts share of it. */
export interface EngineParts {
  readonly device: EngineDevice;
  readonly js: JsSide;
  /** The settings as the props last left them (the same object, changed in place). */
  readonly settings: EngineSettings;
  readonly threads: EngineThreads;
  readonly history: EngineHistory;
  /** The React tag the events name as `target`. */
  readonly tag: number;
  readonly send: EngineSend;
  /** WebView.evaluateJavascript in the main frame; its result and failures are not read. */
  evaluateJavascript(script: string): void;
  /** Sends one of the native view's direct events to the JS side. */
  directEvent(name: DirectEventName, nativeEvent: Record<string, unknown>): void;
}
