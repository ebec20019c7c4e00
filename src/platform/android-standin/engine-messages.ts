import type { LoadEvents } from './engine-load-events';
import type { EngineParts } from './engine-types';

/**
 * RNCWebView.onMessage (from the WebMessageListener): the event's `url` is the sending frame's
 * origin, as the listener reports it, not the document's address; `isMainFrame` is the
 * listener's flag, and `frameId` the view's number for the reply proxy that came with it
 * (RNCWebView.frameIdOf), one per document of a frame: here one per script context.
 */
export class EngineMessages {
  /** RNCWebView.frameIds: the number of each document that posted, by its script context. */
  private readonly frameIds = new Map<number, number>();

  constructor(
    private readonly parts: EngineParts,
    private readonly load: LoadEvents,
  ) {}

  onPostMessage(origin: string, data: string, isMainFrame: boolean, context: number): void {
    const { settings, threads, history, js } = this.parts;
    if (!settings.messagingEnabled) return;
    let frameId = this.frameIds.get(context);
    if (frameId === undefined) {
      frameId = this.frameIds.size + 1;
      this.frameIds.set(context, frameId);
    }
    threads.post(async () => {
      // createWebViewEvent reads the history from the web view as the message is handled.
      await history.update();
      const nativeEvent = { ...this.load.webViewEvent(origin), data, isMainFrame, frameId };
      threads.toJs(
        () =>
          js.messagingModule('onMessage', {
            nativeEvent,
            messagingModuleName: settings.messagingModuleName,
          }),
        'message',
      );
    });
  }
}
