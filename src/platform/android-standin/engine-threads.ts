import type { DeviceWaits } from './event-order';
import type { StandinRecord } from './records';

/** What the threads need of the engine. */
export interface ThreadsOptions {
  /** Every event reaches the JS side this late, as when its thread is busy. */
  readonly jsBusyMs: number;
  /** Whether the view is gone: its events are dropped then. */
  readonly dropped: () => boolean;
  readonly record: (record: StandinRecord) => void;
  /** A callback posted to the UI thread failed: the stand-in itself is broken. */
  readonly failed: (error: unknown) => void;
  /** The device's order and waits (see EventOrder). */
  readonly waits: DeviceWaits;
}

/** What goes to the JS side: a direct event of the view, or a call of the messaging module. */
export type JsDelivery = 'event' | 'message';

/**
 * Android's UI thread, where engine callbacks run one after the other in the engine's order,
 * and React Native's JS thread, which gets the events in the order they were sent.
 */
export class EngineThreads {
  private uiThread: Promise<unknown> = Promise.resolve();
  private jsThread: Promise<unknown> = Promise.resolve();
  /** The events sent in this turn of the UI thread, which reach the JS side together. */
  private batch: (() => void)[] | undefined;
  /** Direct events waiting for the next frame (device order). */
  private frameEvents: (() => void)[] = [];
  private frameTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly frameWaiters: (() => void)[] = [];
  /** The activity is paused: no frame flushes the direct events. */
  private paused = false;

  constructor(private readonly options: ThreadsOptions) {}

  /** Runs an engine callback after those before it, as Android's UI thread does. */
  onUiThread<T>(callback: () => T | Promise<T>): Promise<T> {
    const run = this.uiThread.then(() => callback());
    this.uiThread = run.catch(() => undefined);
    return run;
  }

  /** Posts a callback to the UI thread (Handler.post); a failure there ends that callback only. */
  post(callback: () => unknown): void {
    this.onUiThread(callback).catch((error: unknown) => this.options.failed(error));
  }

  /**
   * Sends to the JS side. In order, events sent in one go on the UI thread (onReceivedError's
   * finish and error events) reach it together, as React Native's event dispatcher delivers a
   * frame's events in one batch. In the device's order a direct event waits for the next frame
   * (FabricEventDispatcher.scheduleDispatchOfBatchedEvents), and for the activity's resume while
   * it is paused (FabricEventDispatcher.onHostPause), while a message goes to the JS thread at
   * once (RNCWebView.dispatchDirectMessage calls the JS module). A busy JS thread takes longer
   * to get each batch.
   */
  toJs(deliver: () => void, kind: JsDelivery = 'event'): void {
    if (kind === 'event' && this.options.waits.device) {
      this.frameEvents.push(deliver);
      this.scheduleFrame();
      return;
    }
    if (this.batch) {
      this.batch.push(deliver);
      return;
    }
    const batch = [deliver];
    this.batch = batch;
    queueMicrotask(() => (this.batch = undefined));
    this.toJsThread(batch);
  }

  /** ReactContext.onHostPause: direct events wait until the activity resumes. */
  pause(): void {
    this.paused = true;
    if (this.frameTimer !== undefined) clearTimeout(this.frameTimer);
    this.frameTimer = undefined;
  }

  /** ReactContext.onHostResume: FabricEventDispatcher schedules the held events' frame. */
  resume(): void {
    this.paused = false;
    this.scheduleFrame();
  }

  private scheduleFrame(): void {
    if (this.paused || this.frameTimer !== undefined || this.frameEvents.length === 0) return;
    this.frameTimer = setTimeout(() => {
      this.frameTimer = undefined;
      const events = this.frameEvents;
      this.frameEvents = [];
      this.toJsThread(events);
      for (const wake of this.frameWaiters.splice(0)) wake();
    }, this.options.waits.frameMs());
  }

  private toJsThread(batch: readonly (() => void)[]): void {
    const busy = this.options.jsBusyMs;
    this.jsThread = this.jsThread
      .then(() => (busy > 0 ? new Promise((resolve) => setTimeout(resolve, busy)) : undefined))
      .then(() => {
        for (const each of batch) {
          if (this.options.dropped()) return;
          try {
            each();
          } catch (error) {
            this.options.record({ kind: 'jsError', message: String(error) });
          }
        }
      });
  }

  /** Resolves once the events waiting for a frame are on the JS thread (none held in pause). */
  private async framed(): Promise<void> {
    while (this.frameEvents.length > 0 && !this.paused) {
      await new Promise<void>((resolve) => this.frameWaiters.push(resolve));
    }
  }

  /** Resolves once the UI thread's callbacks so far have run and the JS side has their events. */
  async caughtUp(): Promise<void> {
    await this.uiThread;
    await this.framed();
    await this.jsThread;
  }

  /** Runs `callback` once the JS side has had every event sent so far. */
  afterJs(callback: () => void): void {
    void this.framed()
      .then(() => this.jsThread)
      .then(callback);
  }
}
