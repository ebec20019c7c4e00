// What a Chromium tab tells the views of its frames (`TabView`), and the DevTools events and
// answers as far as the tab reads them.
import type { Download, Page } from 'playwright-core';

import type { NavigationDecision } from '../../core/ports';
import type { FileChooserOpenedEvent } from './file-chooser';

// DevTools event shapes, as far as the adapter reads them.
export interface RequestPausedEvent {
  requestId: string;
  frameId: string;
  resourceType: string;
  request: { url: string; urlFragment?: string; method: string; headers?: Record<string, string> };
  /** The network request id; for a document, the id of the load it belongs to. */
  networkId?: string;
  /** Set when the request follows a redirect answered to the request of this id. */
  redirectedRequestId?: string;
  /** Set when the request is paused at its response (a pattern of `interceptResponses`). */
  responseStatusCode?: number;
  responseErrorReason?: string;
  responseHeaders?: { name: string; value: string }[];
}
export interface AuthRequiredEvent {
  requestId: string;
  frameId: string;
  resourceType?: string;
  request: { url: string };
  authChallenge: { source?: 'Server' | 'Proxy'; origin: string; scheme: string; realm: string };
}
export interface FrameNavigatedEvent {
  frame: { id: string; url: string; urlFragment?: string; unreachableUrl?: string };
}
export interface ExecutionContextEvent {
  context: { id: number; origin: string; auxData?: { frameId?: string; isDefault?: boolean } };
}
export interface BindingCalledEvent {
  name: string;
  payload: string;
  executionContextId: number;
}
/** A binding call: the frame it came from and that document's origin, as the engine says. */
export interface BindingCall {
  readonly frameId: string;
  readonly origin: string;
  /** The script context of the document that called: one per document of the frame. */
  readonly contextId: number;
  readonly payload: string;
}
export interface DocumentRequestEvent {
  type?: string;
  frameId?: string;
  request: { url: string };
  hasUserGesture?: boolean;
}
export interface EvaluateAnswer {
  result?: { value?: unknown };
  exceptionDetails?: unknown;
}
export type AuthResponse =
  | { response: 'CancelAuth' }
  | { response: 'ProvideCredentials'; username: string; password: string };

/** What a tab asks of the view of one of its frames. */
export interface TabView {
  /**
   * Decides a GET or other document request of the view's frame; the request waits while a
   * promised decision is pending.
   */
  decideDocument(
    url: string,
    method: string,
    event: RequestPausedEvent,
  ): NavigationDecision | Promise<NavigationDecision>;
  /**
   * A server challenge of a request of the view's frame; `requestId` names the request, and
   * `resource` tells a picture's, a script's or a `fetch`'s challenge from the document's.
   */
  authenticate(
    url: string,
    realm: string,
    requestId: string,
    resource: boolean,
  ): Promise<AuthResponse>;
  loadStarted(): void;
  committed(event: FrameNavigatedEvent): void;
  domContentLoaded(): void;
  stopped(): void;
  sameDocument(url: string): void;
  /** A script of the frame's document asked for an address that makes no request. */
  requestedNavigation(url: string): void;
  /** The frame's document request for `url` was sent; whether the user's tap started it. */
  documentRequested?(url: string, userGesture: boolean): void;
  detached(): void;
  download?(download: Download): void;
  popup?(page: Page): void;
  /** A document of the tab asked for a new window with this address ("" for none). */
  windowOpened?(url: string): void;
  /**
   * A file input of the view's frame, or of a frame inside it that no view of its own has,
   * opened; `frameUrl` is the address of the input's document.
   */
  fileChooserOpened?(event: FileChooserOpenedEvent, frameUrl: string): void;
  /** The tab's renderer died: the view can no longer be used. */
  rendererGone?(): void;
}
