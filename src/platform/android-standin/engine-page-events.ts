import type { CDPSession } from 'playwright-core';

import { androidErrorCode, isCancellation } from '../chromium-tab/error-codes';
import { CANCELLED, type FileChooserOpenedEvent } from '../chromium-tab/file-chooser';
import type { AuthResponse, ChromiumTab, TabView } from '../chromium-tab/tab';
import type { EngineChallenge } from './engine-auth';
import type { DocumentResponse, EngineDownloads } from './engine-downloads';
import type { NavigationQuestions } from './engine-navigation';
import type { LoadEvents } from './engine-load-events';
import type { EngineThreads } from './engine-threads';
import type { EngineDevice, EngineSend } from './engine-types';

/** What the main frame's document requests report to. */
export interface DocumentListeners {
  readonly mainFrameId: () => string;
  readonly downloads: EngineDownloads;
  readonly load: LoadEvents;
  readonly threads: EngineThreads;
}

/**
 * The main frame's document requests as the engine's client sees them: a document answered
 * with an HTTP error (onReceivedHttpError) and one that failed (onReceivedError); cancelled
 * loads are not reported. Every document response may be a download.
 */
export function listenToDocuments(session: CDPSession, to: DocumentListeners): void {
  const { downloads, load, threads } = to;
  const documentRequests = new Map<string, { frameId: string; url: string }>();
  session.on(
    'Network.requestWillBeSent',
    (event: { requestId: string; frameId?: string; type?: string; request: { url: string } }) => {
      if (event.type === 'Document' && event.frameId !== undefined)
        documentRequests.set(event.requestId, {
          frameId: event.frameId,
          url: event.request.url,
        });
    },
  );
  session.on(
    'Network.responseReceived',
    (event: {
      requestId: string;
      type?: string;
      frameId?: string;
      response: { url: string; status: number; statusText: string } & DocumentResponse;
    }) => {
      if (event.type === 'Document') downloads.responded(event.response);
      if (event.type !== 'Document' || event.frameId !== to.mainFrameId()) return;
      if (event.response.status >= 400) threads.post(() => load.receivedHttpError(event.response));
    },
  );
  session.on(
    'Network.loadingFailed',
    (event: { requestId: string; errorText: string; canceled?: boolean }) => {
      const request = documentRequests.get(event.requestId);
      documentRequests.delete(event.requestId);
      if (!request || request.frameId !== to.mainFrameId()) return;
      if (event.canceled || isCancellation(event.errorText)) return;
      threads.post(() =>
        load.receivedError(androidErrorCode(event.errorText), event.errorText, request.url),
      );
    },
  );
}

/** What a sub-frame's view reports to. */
export interface SubFrameListeners {
  readonly navigation: NavigationQuestions;
  readonly threads: EngineThreads;
  answerChallenge(challenge: EngineChallenge): Promise<AuthResponse>;
}

/** Sub-frames: their challenges reach the same client; their documents are never offered. */
export function registerSubFrame(tab: ChromiumTab, frameId: string, to: SubFrameListeners): void {
  const view: TabView = {
    // AwContentBrowserClient::ShouldOverrideUrlLoading: http(s) sub-frames are not offered.
    decideDocument: () => 'allow',
    authenticate: (url, realm, request) => to.answerChallenge({ request, url, realm }),
    loadStarted: () => undefined,
    committed: (event) => to.navigation.frameCommitted(frameId, event),
    domContentLoaded: () => undefined,
    stopped: () => undefined,
    sameDocument: () => undefined,
    requestedNavigation: (url) =>
      to.threads.post(() => to.navigation.requestedNavigation(frameId, url)),
    detached: () => tab.unregister(frameId, view),
  };
  tab.register(frameId, view);
}

/**
 * RNCWebChromeClient.onShowFileChooser, RNCWebViewModuleImpl.startPhotoPickerIntent: the device
 * has no app that takes the picker's intents (resolveActivity finds none), so the page's input
 * is answered with null at once, which the engine reports to the page as a cancelled chooser.
 */
export async function cancelFileChooser(
  device: EngineDevice,
  send: EngineSend,
  event: FileChooserOpenedEvent,
): Promise<void> {
  const { backendNodeId } = event;
  if (backendNodeId === undefined) return;
  device.record({ kind: 'fileChooser', answer: null });
  const node = (await send('DOM.resolveNode', { backendNodeId })) as
    { object: { objectId?: string } } | undefined;
  const objectId = node?.object.objectId;
  if (!objectId) return;
  await send('Runtime.callFunctionOn', {
    objectId,
    functionDeclaration: CANCELLED,
  });
}

/** The document's visibility as the engine sets it when its view is hidden or shown. */
export function visibilityScript(hidden: boolean): string {
  return `(() => {
    const hidden = ${String(hidden)};
    const state = hidden ? 'hidden' : 'visible';
    if (document.visibilityState === state) return;
    Object.defineProperty(Document.prototype, 'visibilityState', { get: () => state, configurable: true });
    Object.defineProperty(Document.prototype, 'hidden', { get: () => hidden, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`;
}

/** The payload of an engine binding's call; an empty object for one that is not JSON. */
export function parsed(payload: string): unknown {
  try {
    return JSON.parse(payload) as unknown;
  } catch {
    // Not the engine script's call: nothing to read.
    return {};
  }
}
