/**
 * The messages between the page-side bridge and the app. Pages reach the app only through
 * `ReactNativeWebView.postMessage` with JSON envelopes; the app answers by running scripts in the
 * page. Every envelope carries the session token, which only the bridge the app injected knows;
 * the app judges each one by the document that sent it as the platform reports it, never by what
 * the envelope says about its sender.
 */

/** Marks an envelope as the bridge's. */
export const ENVELOPE_MARK = 'tessaro-bridge';
/** Marks a frame's request to its view's top document, and the answer back. */
export const FRAME_MARK = 'tessaro-frame';
/** The page-side API the bridge gives the site's documents. */
export const PAGE_API_NAME = 'TessaroShell';
/**
 * The global through which the app's scripts reach the bridge. It holds no secret: it takes a
 * call only with the reply key, and the page cannot replace it once the bridge is installed.
 */
export const REPLY_NAME = '__tessaroReply';

/** What the app hands the bridge when it injects it. */
export interface BridgeConfig {
  /** A random session token; envelopes without it are ignored. It never leaves the bridge. */
  readonly token: string;
  /** Another random key: the app's scripts hand it over with every answer they bring. */
  readonly replyKey: string;
  /** A popup's page closing its window tells the app instead (the window is a dialog). */
  readonly reportWindowClose?: boolean;
  /**
   * How many windows sit above the view's own document: 0 when the web view is the whole
   * window (Android); 1 when it is a frame of a page that draws the app around it (the desktop
   * preview). Documents above the view get no bridge.
   */
  readonly viewDepth?: number;
  /**
   * The schemes the engine shows itself ("https:", ...). When set, the top document hands its
   * own navigations to every other scheme (a link, a script) to the app instead of the engine:
   * Android's web view client cannot tell them from its frames'.
   */
  readonly shownSchemes?: readonly string[];
  /** The top document tells the app of each of the user's taps and keys, as they begin. */
  readonly reportTaps?: boolean;
  /** The top document tells the app that it started (the library reports no such event). */
  readonly reportStart?: boolean;
  /**
   * The page pauses its own audio and video as it is hidden (`allow_background_audio_playing`
   * "0"): no command of the app has to reach a view whose app is in the background.
   */
  readonly pauseMediaWhenHidden?: boolean;
}

/** Fields every envelope has. */
interface EnvelopeBase {
  readonly mark: typeof ENVELOPE_MARK;
  readonly token: string;
}

/** A page calls a named handler of the app. */
export interface CallEnvelope extends EnvelopeBase {
  readonly kind: 'call';
  readonly id: number;
  readonly name: string;
  readonly args: readonly unknown[];
}

/** The result of a script the app ran; `value` is its text form, absent for no result. */
export interface ResultEnvelope extends EnvelopeBase {
  readonly kind: 'result';
  readonly id: number;
  readonly value?: string;
}

/** The page's scroll position changed between "at the top" and "scrolled". */
export interface ScrollEnvelope extends EnvelopeBase {
  readonly kind: 'scroll';
  readonly atTop: boolean;
}

/**
 * A file the page asks for: a blob:, data: or `download` link it follows (attached to the page or
 * not), a blob: or data: address it sends itself to, a blob: window it opens.
 */
export interface DownloadEnvelope extends EnvelopeBase {
  readonly kind: 'download';
  readonly url: string;
  readonly filename: string;
  /**
   * How long ago the page last had the engine's user activation (a tap or a key), in ms: 0
   * while it still has it; absent when the bridge has seen none.
   */
  readonly tapAgoMs?: number;
}

/**
 * A page asks for camera and microphone. `frame` is the origin the browser gave a frame whose
 * request the view's top document passes on; absent when the sending document asks for itself.
 */
export interface MediaEnvelope extends EnvelopeBase {
  readonly kind: 'media';
  readonly id: number;
  readonly resources: readonly string[];
  readonly frame?: string;
}

/** A page asks for the device location; `frame` as for media. */
export interface GeolocationEnvelope extends EnvelopeBase {
  readonly kind: 'geolocation';
  readonly id: number;
  readonly frame?: string;
}

/** The top document is sent to an address of another app's scheme (see `routeAppLinks`). */
export interface AppLinkEnvelope extends EnvelopeBase {
  readonly kind: 'appLink';
  readonly url: string;
}

/** The user began a tap or pressed a key in the top document (see `reportTaps`). */
export interface TapEnvelope extends EnvelopeBase {
  readonly kind: 'tap';
}

/** The top document started (see `reportStart`). */
export interface StartedEnvelope extends EnvelopeBase {
  readonly kind: 'started';
  /**
   * The document's address as it says: the app only matches it against the addresses the
   * engine itself reports, to tell which load start is this document's.
   */
  readonly url?: string;
}

/** The page closed its window. */
export interface CloseEnvelope extends EnvelopeBase {
  readonly kind: 'close';
}

/** One piece of a long text argument; the call names the pieces by `part`. */
export interface PartEnvelope extends EnvelopeBase {
  readonly kind: 'part';
  readonly part: number;
  readonly index: number;
  readonly count: number;
  readonly data: string;
}

/** Texts longer than this go over in pieces of this length. */
export const CHUNK_LENGTH = 256 * 1024;
/** The key of the object that stands for a text sent in pieces. */
export const CHUNKED_KEY = '$tessaroPart';
/** Stands in a call's arguments for a text sent in pieces. */
export type ChunkedText = { readonly [CHUNKED_KEY]: number };

/** Every envelope a page can send. */
export type Envelope =
  | PartEnvelope
  | CloseEnvelope
  | CallEnvelope
  | ResultEnvelope
  | ScrollEnvelope
  | DownloadEnvelope
  | MediaEnvelope
  | GeolocationEnvelope
  | AppLinkEnvelope
  | TapEnvelope
  | StartedEnvelope;

/**
 * What the app's scripts hand the bridge: answers to its requests, and the result of a script
 * the app ran, which the bridge sends back as a result envelope.
 */
export type Reply =
  | { readonly kind: 'call'; readonly id: number; readonly value?: unknown }
  | { readonly kind: 'media'; readonly id: number; readonly grant: boolean }
  | {
      readonly kind: 'geolocation';
      readonly id: number;
      readonly allow: boolean;
      readonly retain: boolean;
    }
  | { readonly kind: 'result'; readonly id: number; readonly value?: string }
  /** The app leaves the screen: the page's audio and video pause. */
  | { readonly kind: 'pauseMedia' };

/** The camera and microphone resource identifiers the app decides on. */
export const CAMERA = 'CAMERA';
export const MICROPHONE = 'MICROPHONE';
