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
}

/**
 * Android's UI thread, where engine callbacks run one after the other in the engine's order,
 * and React Native's JS thread, which gets the events in the order they were sent.
 */
export class EngineThreads {
  private uiThread: Promise<unknown> = Promise.resolve();
  private jsThread: Promise<unknown> = Promise.resolve();
  /** The events sent in this turn of the UI thread, which reach the JS side together. */
  private batch: (() => void)[] | undefined;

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
   * Sends to the JS side, in order. Events sent in one go on the UI thread (onReceivedError's
   * finish and error events) reach it together, as React Native's event dispatcher delivers a
   * frame's events in one batch; a busy JS thread takes longer to get each batch.
   */
  toJs(deliver: () => void): void {
    if (this.batch) {
      this.batch.push(deliver);
      return;
    }
    const batch = [deliver];
    this.batch = batch;
    queueMicrotask(() => (this.batch = undefined));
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

  /** Resolves once the UI thread's callbacks so far have run and the JS side has their events. */
  async caughtUp(): Promise<void> {
    await this.uiThread;
    await this.jsThread;
  }

  /** Runs `callback` once the JS side has had every event sent so far. */
  afterJs(callback: () => void): void {
    void this.jsThread.then(callback);
  }
}
