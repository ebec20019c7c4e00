import type { ScriptHandlerArgs, ScriptHandlerCaller, WebViewController } from './ports';

/** A download a page started. */
export interface DownloadStartRequest {
  readonly url: string;
  readonly mimeType?: string;
  readonly contentDisposition?: string;
  readonly suggestedFilename?: string;
  readonly contentLength?: number;
  /**
   * The address (or origin) of the document that started the download, as the platform reports
   * it, never as the page says; none when the platform names none.
   */
  readonly senderUrl?: string;
  /**
   * How long before the request the user last tapped the page (the engine's user activation),
   * in milliseconds: 0 while the tap's activation lasts; none when there was no tap.
   */
  readonly tapAgoMs?: number;
}

/**
 * The work of the messaging and download subsystems that the home screen starts. The home screen
 * starts each without waiting and ignores its failures.
 */
export interface HomeScreenServices<State> {
  /** Runs the messaging set-up and the backend reports, once per home screen. */
  loadRestApi(state: State): Promise<void>;
  /** Loads the page of a deep link that opened the app, and of later links. */
  checkForDeeplink(state: State): Promise<void>;
  /** Loads the page of a tapped notification, now and for later taps. */
  checkOpenedFromNotification(state: State): Promise<void>;
  /** Reports the signed-in user of a loaded page to the backend. */
  handleDetectFirebaseUserIdentity(
    state: State,
    controller: WebViewController,
    url: string,
  ): Promise<void>;
  /** Saves the base64 data a page hands to the "blobToBase64Handler" script handler. */
  handleBlobToBase64(
    state: State,
    args: ScriptHandlerArgs,
    caller?: ScriptHandlerCaller,
  ): Promise<void>;
  /** Saves a file whose download the page started. */
  downloadFile(state: State, request: DownloadStartRequest): Promise<void>;
}

/** Services that do nothing: a home screen without messaging and downloads. */
export function inactiveServices<State>(): HomeScreenServices<State> {
  const nothing = () => Promise.resolve();
  return {
    loadRestApi: nothing,
    checkForDeeplink: nothing,
    checkOpenedFromNotification: nothing,
    handleDetectFirebaseUserIdentity: nothing,
    handleBlobToBase64: nothing,
    downloadFile: nothing,
  };
}
