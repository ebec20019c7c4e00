import type { BrowserContext } from 'playwright-core';

import type { SiteHosts } from '../chromium-tab/site-hosts';
import { DeviceWaits, type EventOrder } from './event-order';
import type { RuntimePermission, StandinRecord } from './records';
import type { EngineDevice, JsSide } from './engine-types';
import { StandinWebViewEngine } from './web-view-engine';

/** How a stand-in device is set up. */
export interface StandinDeviceOptions {
  /** The browser its web views draw in. */
  readonly context: BrowserContext;
  readonly hosts?: SiteHosts;
  /** The device's network, for what the engine fetches itself (the site's hosts resolved). */
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** The runtime-permission table: whether the app holds each permission. */
  readonly holds: (permission: RuntimePermission) => boolean;
  readonly geolocation?: { readonly latitude: number; readonly longitude: number };
  /** See EngineDevice.lateDocumentStartScript. */
  readonly lateDocumentStartScript?: boolean;
  /** See EngineDevice.jsBusyMs. */
  readonly jsBusyMs?: number;
  /** See EventOrder; the device's by default. */
  readonly order?: EventOrder;
}

/**
 * An Android device as react-native-webview's native side sees it: the web views it made, the
 * app's runtime permissions, and a record of the library's rules applied.
 */
export class StandinDevice implements EngineDevice {
  readonly records: StandinRecord[] = [];
  readonly views: StandinWebViewEngine[] = [];
  readonly context: BrowserContext;
  readonly hosts?: SiteHosts;
  readonly geolocation?: { readonly latitude: number; readonly longitude: number };
  readonly lateDocumentStartScript: boolean;
  readonly jsBusyMs: number;
  readonly waits: DeviceWaits;
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  private nextTag = 1;
  private readonly listeners = new Set<(record: StandinRecord) => void>();
  private activityPaused = false;
  private readonly resumeListeners = new Set<() => void>();

  constructor(private readonly options: StandinDeviceOptions) {
    this.context = options.context;
    this.fetch = options.fetch;
    if (options.hosts) this.hosts = options.hosts;
    if (options.geolocation) this.geolocation = options.geolocation;
    this.lateDocumentStartScript = options.lateDocumentStartScript ?? false;
    this.jsBusyMs = options.jsBusyMs ?? 0;
    this.waits = new DeviceWaits(options.order ?? { kind: 'device', seed: 1 });
  }

  /** The app's activity is paused (ReactActivity.onPause to onResume). */
  get paused(): boolean {
    return this.activityPaused;
  }

  /**
   * The user leaves the app: ReactActivity.onPause (ReactHostImpl.onHostPause: in the device's
   * order, nothing is mounted and no direct event flushed until the resume), then onStop, at
   * which the web views' window is no longer visible and the engine hides their pages
   * (View.onWindowVisibilityChanged, as Chromium hides a page whose view is hidden). Resolves once
   * the pages were hidden.
   */
  async leave(): Promise<void> {
    if (this.waits.device) {
      this.activityPaused = true;
      for (const view of this.views) view.hostPaused();
    }
    await Promise.all(this.views.map((view) => view.setPageHidden(true)));
  }

  /** The user comes back: onStart shows the pages, onResume runs what was held, in order. */
  async comeBack(): Promise<void> {
    await Promise.all(this.views.map((view) => view.setPageHidden(false)));
    if (!this.activityPaused) return;
    this.activityPaused = false;
    for (const view of this.views) view.hostResumed();
    for (const listener of [...this.resumeListeners]) listener();
  }

  /** Calls `listener` at each resume of the activity; returns the unsubscribe. */
  onResume(listener: () => void): () => void {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }

  holds(permission: RuntimePermission): boolean {
    return this.options.holds(permission);
  }

  record(record: StandinRecord): void {
    this.records.push(record);
    for (const listener of [...this.listeners]) listener(record);
  }

  /** Resolves with the first record of `kind`, one already made included. */
  recorded<K extends StandinRecord['kind']>(kind: K): Promise<Extract<StandinRecord, { kind: K }>> {
    const isKind = (record: StandinRecord): record is Extract<StandinRecord, { kind: K }> =>
      record.kind === kind;
    const made = this.records.find(isKind);
    if (made) return Promise.resolve(made);
    return new Promise((resolve) => {
      const listener = (record: StandinRecord) => {
        if (!isKind(record)) return;
        this.listeners.delete(listener);
        resolve(record);
      };
      this.listeners.add(listener);
    });
  }

  /** A native web view for a mounted RNCWebView; `testID` is the one it was rendered with. */
  createView(js: JsSide, testID?: string): StandinWebViewEngine {
    const engine = new StandinWebViewEngine(this, js, this.nextTag++, testID);
    this.views.push(engine);
    return engine;
  }

  /** Every prop name the app passed that the library's manager does not read. */
  get unreadProps(): string[] {
    const names = this.records.flatMap((record) =>
      record.kind === 'unreadProps' ? record.names : [],
    );
    return [...new Set(names)].sort();
  }

  /** Destroys every web view still open. */
  async close(): Promise<void> {
    await Promise.all(this.views.map((view) => view.drop()));
  }
}
