// The page side of the app: runs in the documents of the main web view. The view's top document
// talks to the app: named-handler calls, evaluation results, the scroll signal, download link
// routing, and camera, microphone and location requests. Its frames pass their requests up to
// it, and it names the origin the browser gives each frame.
//
// Nothing here is a security boundary: the app judges every message by the document that sent
// it as the platform reports it. What this script adds is defence in depth: the session token
// stays in this closure (no global names it, and no built-in a page can replace later sees it),
// the gates sit on the prototypes, and what the page asks is read once, then passed on as read.
import {
  CAMERA,
  CHUNK_LENGTH,
  CHUNKED_KEY,
  type ChunkedText,
  ENVELOPE_MARK,
  FRAME_MARK,
  MICROPHONE,
  PAGE_API_NAME,
  REPLY_NAME,
  type BridgeConfig,
  type Envelope,
  type Reply,
} from '../protocol';

interface NativeChannel {
  postMessage(data: string): void;
}

type Pending = (reply: Reply) => void;

type Payload<E> = E extends Envelope ? Omit<E, 'mark' | 'token'> : never;

type Getter = (this: unknown) => unknown;

/**
 * The built-ins the bridge relies on, taken when it is installed: a page that replaces them
 * later (to read the token, or to fake a tap) changes nothing the bridge uses.
 */
interface Intrinsics {
  readonly apply: typeof Reflect.apply;
  readonly stringify: typeof JSON.stringify;
  readonly defineProperty: typeof Object.defineProperty;
  readonly keys: typeof Object.keys;
  readonly create: typeof Object.create;
  readonly setPrototypeOf: typeof Object.setPrototypeOf;
  readonly isArray: typeof Array.isArray;
  readonly Promise: PromiseConstructor;
  readonly hasOwn: (object: object, key: string) => boolean;
  readonly now: () => number;
  /** The engine's transient user activation; undefined where the engine has no such API. */
  readonly isActive: (() => boolean) | undefined;
  readonly messageData: Getter | undefined;
  readonly messageOrigin: Getter | undefined;
  readonly messageSource: Getter | undefined;
  readonly postTo: ((target: Window, message: unknown, origin: string) => void) | undefined;
  /** The app's channel as the engine set it up; undefined where there is none. */
  readonly post: ((data: string) => void) | undefined;
  readonly MouseEvent: typeof MouseEvent;
  readonly Element: typeof Element;
  readonly URL: typeof URL;
  /** The built-ins the bridge wraps, as the engine gave them. */
  readonly click: (this: HTMLElement) => void;
  readonly dispatchEvent: (this: EventTarget, event: Event) => boolean;
  readonly open: typeof window.open;
  readonly play: (this: HTMLMediaElement) => Promise<void>;
}

// The built-ins are taken loose on purpose: each is applied to its own object with `apply`.
/* eslint-disable @typescript-eslint/unbound-method */
function takeIntrinsics(): Intrinsics {
  const apply = Reflect.apply;
  const hasOwnProperty = Object.prototype.hasOwnProperty;
  const getterOf = (proto: object | undefined, name: string): Getter | undefined =>
    proto ? (Object.getOwnPropertyDescriptor(proto, name)?.get as Getter | undefined) : undefined;
  const activation = navigator.userActivation as UserActivation | undefined;
  const activeGetter = activation
    ? (getterOf(activation, 'isActive') ??
      getterOf(Object.getPrototypeOf(activation) as object, 'isActive'))
    : undefined;
  const messageProto =
    typeof MessageEvent === 'function' ? (MessageEvent.prototype as object) : undefined;
  const postMessage = window.postMessage as (message: unknown, origin: string) => void;
  const native = (window as unknown as { ReactNativeWebView?: NativeChannel }).ReactNativeWebView;
  const nativePost =
    native && typeof native.postMessage === 'function' ? native.postMessage : undefined;
  return {
    apply,
    stringify: JSON.stringify,
    defineProperty: Object.defineProperty,
    keys: Object.keys,
    create: Object.create,
    setPrototypeOf: Object.setPrototypeOf,
    isArray: Array.isArray,
    Promise,
    hasOwn: (object, key) => apply(hasOwnProperty, object, [key]) === true,
    now: Date.now,
    isActive:
      activation && activeGetter ? () => apply(activeGetter, activation, []) === true : undefined,
    messageData: getterOf(messageProto, 'data'),
    messageOrigin: getterOf(messageProto, 'origin'),
    messageSource: getterOf(messageProto, 'source'),
    postTo: (target, message, origin) => apply(postMessage, target, [message, origin]),
    post: native && nativePost ? (data) => apply(nativePost, native, [data]) : undefined,
    MouseEvent,
    Element,
    URL,
    click: HTMLElement.prototype.click,
    dispatchEvent: EventTarget.prototype.dispatchEvent,
    open: window.open,
    play: HTMLMediaElement.prototype.play,
  };
}
/* eslint-enable @typescript-eslint/unbound-method */

/** Installs the bridge in this document. */
export function install(config: BridgeConfig): void {
  const win = window as unknown as Record<string, unknown> & Window;
  if (win[PAGE_API_NAME] !== undefined || win[REPLY_NAME] !== undefined) return;
  const top = viewTop(config.viewDepth ?? 0);
  if (!top) return;
  const intrinsics = takeIntrinsics();
  if (top === window) installTop(config, intrinsics);
  else installInFrame(config, top, isSameOriginAs(top), intrinsics);
}

/** The view's top document: the window `depth` levels below the topmost one, if this is in it. */
function viewTop(depth: number): Window | undefined {
  const chain: Window[] = [window];
  // Reading `parent` is allowed across origins.
  while (chain[0] && chain[0].parent !== chain[0]) chain.unshift(chain[0].parent);
  return chain[depth];
}

function isSameOriginAs(top: Window): boolean {
  try {
    return top.location.origin === window.location.origin;
  } catch {
    // The top document is of another origin: reading its location throws.
    return false;
  }
}

/** The messages a frame sends its view's top document, and what comes back. */
type FrameRequest =
  | { mark: typeof FRAME_MARK; kind: 'media'; id: number; resources: string[] }
  | { mark: typeof FRAME_MARK; kind: 'geolocation'; id: number }
  | { mark: typeof FRAME_MARK; kind: 'call'; id: number; name: string; args: unknown[] }
  | { mark: typeof FRAME_MARK; kind: 'download'; url: string; filename: string };
interface FrameAnswer {
  mark: typeof FRAME_MARK;
  id: number;
  grant?: boolean;
  allow?: boolean;
  retain?: boolean;
  value?: unknown;
}

/** What the top document's bridge asks of the app on behalf of itself or one of its frames. */
interface TopBridge {
  readonly callHandler: (name: string, args: readonly unknown[]) => Promise<unknown>;
  readonly askMedia: (resources: string[], frame?: string) => Promise<boolean>;
  readonly askLocation: (frame?: string) => Promise<{ allow: boolean; retain: boolean }>;
  readonly reportDownload: (url: string, filename: string) => void;
}

function installTop(config: BridgeConfig, intrinsics: Intrinsics): void {
  const {
    stringify,
    defineProperty,
    keys,
    create,
    setPrototypeOf,
    isArray,
    hasOwn,
    now,
    isActive,
    post,
  } = intrinsics;
  const win = window as unknown as Record<string, unknown> & Window;
  const pending = new Map<number, Pending>();
  let nextId = 1;
  const pauseMedia = trackMedia(intrinsics);
  // The engine hides the page when its view leaves the screen: the page pauses itself there,
  // while the app's own pause may wait for the app to come back.
  if (config.pauseMediaWhenHidden) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') pauseMedia();
    });
  }

  // The envelope is built afresh without a prototype (as are the bridge's own lists in it), so
  // nothing a page adds to the built-in objects (a toJSON, a setter) gets to see or change it.
  const send = (payload: Payload<Envelope>): void => {
    if (!post) return;
    const envelope = create(null) as Record<string, unknown>;
    envelope.mark = ENVELOPE_MARK;
    envelope.token = config.token;
    const fields = payload as Record<string, unknown>;
    const names = keys(fields);
    for (let index = 0; index < names.length; index++) {
      const name = names[index] as string;
      const value = fields[name];
      if (isArray(value)) setPrototypeOf(value, null);
      if (name !== 'mark' && name !== 'token') envelope[name] = value;
    }
    post(stringify(envelope));
  };

  const ask = <R extends Reply>(payload: (id: number) => Payload<Envelope>): Promise<R> =>
    new intrinsics.Promise((resolve) => {
      const id = nextId++;
      pending.set(id, resolve as Pending);
      send(payload(id));
    });

  // The app's scripts come in through this function; it cannot be replaced or removed.
  defineProperty(win, REPLY_NAME, {
    value: (key: unknown, reply: Reply | null) => {
      if (key !== config.replyKey || typeof reply !== 'object' || reply === null) return;
      if (reply.kind === 'pauseMedia') {
        pauseMedia();
        return;
      }
      if (reply.kind === 'result') {
        const value =
          hasOwn(reply, 'value') && typeof reply.value === 'string' ? reply.value : undefined;
        send(
          value === undefined
            ? { kind: 'result', id: reply.id }
            : { kind: 'result', id: reply.id, value },
        );
        return;
      }
      const resolve = pending.get(reply.id);
      if (!resolve) return;
      pending.delete(reply.id);
      resolve(
        reply.kind === 'call' && !hasOwn(reply, 'value') ? { kind: 'call', id: reply.id } : reply,
      );
    },
    enumerable: false,
    writable: false,
    configurable: false,
  });

  let nextPart = 1;
  // Long texts (a file's base64) go over in pieces, one per task, so the page never stalls on
  // encoding one huge message; the call then names the pieces in place of the text.
  const sendInPieces = async (text: string): Promise<ChunkedText> => {
    const part = nextPart++;
    const count = Math.ceil(text.length / CHUNK_LENGTH);
    for (let index = 0; index < count; index++) {
      const data = text.slice(index * CHUNK_LENGTH, (index + 1) * CHUNK_LENGTH);
      send({ kind: 'part', part, index, count, data });
      await nextTask();
    }
    return { [CHUNKED_KEY]: part };
  };

  // A blob goes over as the base64 text of its bytes, read a slice at a time (each slice makes
  // one piece), so no task of the page ever holds, or encodes, the whole file; the next few
  // slices are read while one is sent.
  const sendBlobInPieces = async (blob: Blob): Promise<ChunkedText> => {
    const part = nextPart++;
    const count = Math.max(1, Math.ceil(blob.size / BLOB_SLICE_BYTES));
    const slice = (index: number) =>
      readBase64(blob.slice(index * BLOB_SLICE_BYTES, (index + 1) * BLOB_SLICE_BYTES));
    const reading: Promise<string>[] = [];
    for (let index = 0; index < count && index < SLICES_IN_FLIGHT; index++)
      reading[index] = slice(index);
    for (let index = 0; index < count; index++) {
      const data = await (reading[index] as Promise<string>);
      if (index + SLICES_IN_FLIGHT < count)
        reading[index + SLICES_IN_FLIGHT] = slice(index + SLICES_IN_FLIGHT);
      send({ kind: 'part', part, index, count, data });
    }
    return { [CHUNKED_KEY]: part };
  };

  /** A Blob argument reaches the handler as the base64 text of its bytes. */
  const callHandler = async (name: string, args: readonly unknown[]): Promise<unknown> => {
    // A plain loop over the arguments: no array method a page could replace sees them.
    const sent: unknown[] = [];
    for (let index = 0; index < args.length; index++) {
      const arg = args[index];
      if (arg instanceof Blob) sent[index] = await sendBlobInPieces(arg);
      else
        sent[index] =
          typeof arg === 'string' && arg.length > CHUNK_LENGTH ? await sendInPieces(arg) : arg;
    }
    const reply = await ask<Extract<Reply, { kind: 'call' }>>((id) => ({
      kind: 'call',
      id,
      name,
      args: sent,
    }));
    return reply.value;
  };

  // Taps and keys the engine counts as the user's: when the last one was, so that a save the
  // user started still counts after the page's own slow work (see `tapAgo`).
  let lastTap: number | undefined;
  const noteTap = (event: Event) => {
    if (!event.isTrusted) return;
    // The app hears of a tap as it begins, well before the navigation it may lead to.
    if (config.reportTaps && TAP_STARTS.includes(event.type)) send({ kind: 'tap' });
    if (isActive === undefined || isActive()) lastTap = now();
  };
  for (const type of [
    'pointerdown',
    'pointerup',
    'mousedown',
    'touchstart',
    'touchend',
    'keydown',
    'click',
  ]) {
    window.addEventListener(type, noteTap, { capture: true, passive: true });
  }
  const tapAgo = (): number | undefined => {
    if (isActive?.()) return 0;
    if (lastTap === undefined) return undefined;
    const ago = now() - lastTap;
    return ago > 0 ? ago : 0;
  };
  const reportDownload = (url: string, filename: string) => {
    const ago = tapAgo();
    send(
      ago === undefined
        ? { kind: 'download', url, filename }
        : { kind: 'download', url, filename, tapAgoMs: ago },
    );
  };

  const top: TopBridge = {
    callHandler,
    askMedia: async (resources, frame) => {
      const reply = await ask<Extract<Reply, { kind: 'media' }>>((id) =>
        frame === undefined
          ? { kind: 'media', id, resources }
          : { kind: 'media', id, resources, frame },
      );
      return reply.grant === true;
    },
    askLocation: async (frame) => {
      const reply = await ask<Extract<Reply, { kind: 'geolocation' }>>((id) =>
        frame === undefined ? { kind: 'geolocation', id } : { kind: 'geolocation', id, frame },
      );
      return { allow: reply.allow === true, retain: reply.retain === true };
    },
    reportDownload,
  };

  const api = Object.freeze({
    /**
     * Calls a named handler of the app with the given arguments; resolves with its result. A
     * Blob argument reaches the handler as the base64 text of its bytes.
     */
    callHandler: (name: string, ...args: unknown[]) => callHandler(name, args),
  });
  defineProperty(win, PAGE_API_NAME, {
    value: api,
    enumerable: false,
    writable: false,
    configurable: false,
  });

  wrapMedia(intrinsics, (resources) => top.askMedia(resources));
  wrapGeolocation(intrinsics, () => top.askLocation());
  if (config.reportWindowClose) window.close = () => send({ kind: 'close' });
  if (config.reportStart) send({ kind: 'started', url: location.href });
  reportScrollTop(send);
  serveFrames(intrinsics, top);
  routeDownloadLinks(reportDownload);
  routeDownloads(intrinsics, reportDownload);
  if (config.shownSchemes) {
    routeAppLinks(intrinsics, config.shownSchemes, (url) => send({ kind: 'appLink', url }));
  }
}

/**
 * A frame asks its view's top document, which names the origin the browser gives it. A frame of
 * the top's own origin also gets the page API and download link routing through it. The user's
 * taps in the frame go to the app over the frame's own channel, where the engine has one in
 * every frame (Android's message listener): the app knows the message for a frame's.
 */
function installInFrame(
  config: BridgeConfig,
  top: Window,
  sameOrigin: boolean,
  intrinsics: Intrinsics,
): void {
  const { apply, messageData, messageSource, postTo, defineProperty, post, stringify } = intrinsics;
  if (config.reportTaps && post) {
    const tap = stringify({ mark: ENVELOPE_MARK, token: config.token, kind: 'tap' });
    const noteTap = (event: Event) => {
      if (event.isTrusted) post(tap);
    };
    for (const type of TAP_STARTS)
      window.addEventListener(type, noteTap, { capture: true, passive: true });
  }
  if (!messageData || !messageSource || !postTo) return;
  const waiting = new Map<number, (answer: FrameAnswer) => void>();
  let nextId = 1;
  window.addEventListener('message', (event: MessageEvent) => {
    if (apply(messageSource, event, []) !== top) return;
    const data = apply(messageData, event, []) as FrameAnswer | null;
    if (
      typeof data !== 'object' ||
      data === null ||
      data.mark !== FRAME_MARK ||
      typeof data.id !== 'number'
    )
      return;
    waiting.get(data.id)?.(data);
    waiting.delete(data.id);
  });
  const askTop = (request: (id: number) => FrameRequest) =>
    new intrinsics.Promise<FrameAnswer>((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      postTo(top, request(id), '*');
    });
  wrapMedia(intrinsics, async (resources) => {
    const answer = await askTop((id) => ({ mark: FRAME_MARK, kind: 'media', id, resources }));
    return answer.grant === true;
  });
  wrapGeolocation(intrinsics, async () => {
    const answer = await askTop((id) => ({ mark: FRAME_MARK, kind: 'geolocation', id }));
    return { allow: answer.allow === true, retain: answer.retain === true };
  });
  if (!sameOrigin) return;
  const api = Object.freeze({
    callHandler: async (name: string, ...args: unknown[]) =>
      (await askTop((id) => ({ mark: FRAME_MARK, kind: 'call', id, name, args }))).value,
  });
  defineProperty(window, PAGE_API_NAME, {
    value: api,
    enumerable: false,
    writable: false,
    configurable: false,
  });
  const report = (url: string, filename: string) =>
    postTo(top, { mark: FRAME_MARK, kind: 'download', url, filename }, '*');
  routeDownloadLinks(report);
  routeDownloads(intrinsics, report);
}

/** The top document passes its frames' requests on, with the origin the browser gives them. */
function serveFrames(intrinsics: Intrinsics, top: TopBridge): void {
  const { apply, messageData, messageOrigin, messageSource, postTo } = intrinsics;
  if (!messageData || !messageOrigin || !messageSource || !postTo) return;
  window.addEventListener('message', (event: MessageEvent) => {
    const data = apply(messageData, event, []) as FrameRequest | null;
    const source = apply(messageSource, event, []) as Window | null;
    const origin = apply(messageOrigin, event, []) as string;
    if (typeof data !== 'object' || data === null || data.mark !== FRAME_MARK) return;
    if (!source || source === window || !isFrameOf(source)) return;
    const id = (data as { id?: unknown }).id;
    const answer = (fields: Omit<FrameAnswer, 'mark' | 'id'>) => {
      if (typeof id === 'number') postTo(source, { mark: FRAME_MARK, id, ...fields }, origin);
    };
    const ownOrigin = origin === location.origin;
    switch (data.kind) {
      case 'media': {
        const resources: string[] = [];
        if (Array.isArray(data.resources)) {
          for (const resource of data.resources)
            if (resource === CAMERA || resource === MICROPHONE) resources.push(resource);
        }
        void top.askMedia(resources, origin).then((grant) => answer({ grant }));
        break;
      }
      case 'geolocation':
        void top.askLocation(origin).then((reply) => answer(reply));
        break;
      case 'call':
        if (ownOrigin && typeof data.name === 'string' && Array.isArray(data.args)) {
          void top.callHandler(data.name, data.args).then((value) => answer({ value }));
        }
        break;
      case 'download':
        if (ownOrigin && typeof data.url === 'string' && typeof data.filename === 'string') {
          top.reportDownload(data.url, data.filename);
        }
        break;
    }
  });
}

/** Whether `source` is a window inside this document (a frame, or a frame of a frame). */
function isFrameOf(source: Window): boolean {
  for (let frame: Window | null = source; frame && frame !== frame.parent; frame = frame.parent) {
    if (frame.parent === window) return true;
  }
  return false;
}

/** Bytes of a blob per piece: three bytes make four base64 characters, so a full piece. */
const BLOB_SLICE_BYTES = (CHUNK_LENGTH / 4) * 3;
/** Slices of a blob read at once: the reads then keep up with the sending. */
const SLICES_IN_FLIGHT = 3;

/** The base64 text of a (small) blob's bytes, encoded by the browser off the page's thread. */
function readBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      // readAsDataURL gives a text: "data:<type>;base64," and the digits.
      const dataUrl = typeof reader.result === 'string' ? reader.result : '';
      resolve(dataUrl.slice(dataUrl.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('the blob could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** Resolves in a new task; unlike a zero timeout, nested calls are not slowed to 4 ms each. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(0);
  });
}

/**
 * Whether a `video` or `audio` member asks for the device, the way the engine reads it: absent
 * and false ask for nothing, null and every object (whatever `typeof` says of it) ask, other
 * values by their truth.
 */
function asksFor(value: unknown): boolean {
  if (value === undefined) return false;
  if (value === null) return true;
  const type = typeof value;
  return type === 'object' || type === 'function' || type === 'undefined' || !!value;
}

/**
 * The page's constraints, read once into a plain copy that says exactly what was decided: the
 * engine gets this copy, so a getter that answers differently on a second read changes nothing.
 */
function readConstraints(constraints: unknown): {
  copy: MediaStreamConstraints;
  resources: string[];
} {
  if (
    (typeof constraints !== 'object' && typeof constraints !== 'function') ||
    constraints === null
  ) {
    return { copy: {}, resources: [] };
  }
  const source = constraints as Record<string, unknown>;
  const video: unknown = source.video;
  const audio: unknown = source.audio;
  const peerIdentity: unknown = source.peerIdentity;
  const wantsVideo = asksFor(video);
  const wantsAudio = asksFor(audio);
  const member = (value: unknown, wanted: boolean) =>
    wanted
      ? typeof value === 'object' && value !== null
        ? (value as MediaTrackConstraints)
        : true
      : false;
  const copy: MediaStreamConstraints = {
    video: member(video, wantsVideo),
    audio: member(audio, wantsAudio),
  };
  if (typeof peerIdentity === 'string') copy.peerIdentity = peerIdentity;
  const resources = wantsVideo
    ? wantsAudio
      ? [CAMERA, MICROPHONE]
      : [CAMERA]
    : wantsAudio
      ? [MICROPHONE]
      : [];
  return { copy, resources };
}

/** Gates camera and microphone on the prototype, so every way to the engine's call passes it. */
function wrapMedia(
  intrinsics: Intrinsics,
  decide: (resources: string[]) => Promise<boolean>,
): void {
  const { apply, defineProperty } = intrinsics;
  const denied = () => new DOMException('Permission denied', 'NotAllowedError');
  if (typeof MediaDevices === 'function') {
    const proto = MediaDevices.prototype as unknown as Record<string, unknown>;
    const original = proto.getUserMedia;
    if (typeof original === 'function') {
      const gated = async function (this: unknown, constraints?: unknown): Promise<MediaStream> {
        const { copy, resources } = readConstraints(constraints);
        if (!(await decide(resources))) throw denied();
        return (await apply(original, this, [copy])) as MediaStream;
      };
      defineProperty(proto, 'getUserMedia', {
        value: gated,
        writable: true,
        configurable: true,
        enumerable: true,
      });
    }
  }
  // The old callback form, where an engine still has it.
  const navigatorProto = Object.getPrototypeOf(navigator) as Record<string, unknown>;
  for (const name of ['getUserMedia', 'webkitGetUserMedia']) {
    const legacy = navigatorProto[name];
    if (typeof legacy !== 'function') continue;
    const gated = function (
      this: unknown,
      constraints: unknown,
      success: unknown,
      failure: unknown,
    ) {
      const { copy, resources } = readConstraints(constraints);
      void decide(resources).then((ok) => {
        if (ok) apply(legacy, this, [copy, success, failure]);
        else if (typeof failure === 'function') apply(failure, undefined, [denied()]);
      });
    };
    defineProperty(navigatorProto, name, {
      value: gated,
      writable: true,
      configurable: true,
      enumerable: true,
    });
  }
}

/** Gates the location on the prototype; a retained answer holds for the rest of the document. */
function wrapGeolocation(
  intrinsics: Intrinsics,
  decide: () => Promise<{ allow: boolean; retain: boolean }>,
): void {
  if (typeof Geolocation !== 'function') return;
  const { apply, defineProperty } = intrinsics;
  const proto = Geolocation.prototype as unknown as Record<string, unknown>;
  const getCurrent = proto.getCurrentPosition;
  const watch = proto.watchPosition;
  const clear = proto.clearWatch;
  if (
    typeof getCurrent !== 'function' ||
    typeof watch !== 'function' ||
    typeof clear !== 'function'
  )
    return;
  let remembered: boolean | undefined;
  const allowed = async () => {
    if (remembered !== undefined) return remembered;
    const answer = await decide();
    if (answer.retain) remembered = answer.allow;
    return answer.allow;
  };
  const denied = (error: unknown) => {
    if (typeof error !== 'function') return;
    apply(error, undefined, [
      {
        code: 1,
        message: 'User denied Geolocation',
        PERMISSION_DENIED: 1,
        POSITION_UNAVAILABLE: 2,
        TIMEOUT: 3,
      },
    ]);
  };
  const define = (name: string, value: unknown) =>
    defineProperty(proto, name, { value, writable: true, configurable: true, enumerable: true });

  define(
    'getCurrentPosition',
    function (this: unknown, success: unknown, error?: unknown, options?: unknown) {
      void allowed().then((ok) => {
        if (ok) apply(getCurrent, this, [success, error, options]);
        else denied(error);
      });
    },
  );
  const watches = new Map<number, { owner: unknown; real?: unknown }>();
  let nextWatch = 1;
  define(
    'watchPosition',
    function (this: unknown, success: unknown, error?: unknown, options?: unknown) {
      const id = nextWatch++;
      const entry: { owner: unknown; real?: unknown } = { owner: this };
      watches.set(id, entry);
      void allowed().then((ok) => {
        if (!watches.has(id)) return;
        if (ok) entry.real = apply(watch, this, [success, error, options]);
        else denied(error);
      });
      return id;
    },
  );
  define('clearWatch', function (this: unknown, id: unknown) {
    const entry = typeof id === 'number' ? watches.get(id) : undefined;
    if (!entry) return;
    watches.delete(id as number);
    if (entry.real !== undefined) apply(clear, entry.owner, [entry.real]);
  });
}

function reportScrollTop(send: (payload: Payload<Envelope>) => void): void {
  let atTop: boolean | undefined;
  let touchInScrolledBox = false;
  const report = () => {
    const page = document.scrollingElement ?? document.documentElement;
    const now = page.scrollTop <= 0 && !touchInScrolledBox;
    if (now === atTop) return;
    atTop = now;
    send({ kind: 'scroll', atTop: now });
  };
  // A pull that starts inside a box scrolled away from its own top scrolls that box, not the page.
  document.addEventListener(
    'touchstart',
    (event) => {
      touchInScrolledBox = insideScrolledBox(event.target);
      report();
    },
    { capture: true, passive: true },
  );
  document.addEventListener(
    'touchend',
    () => {
      touchInScrolledBox = false;
      report();
    },
    { capture: true, passive: true },
  );
  window.addEventListener('scroll', report, { capture: true, passive: true });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', report);
  else report();
}

function insideScrolledBox(target: EventTarget | null): boolean {
  const page = document.scrollingElement ?? document.documentElement;
  for (
    let node = target instanceof Element ? target : null;
    node && node !== page;
    node = node.parentElement
  ) {
    if (node.scrollTop > 0 && node.scrollHeight > node.clientHeight) return true;
  }
  return false;
}

/** The input events that begin a tap or a key press. */
const TAP_STARTS = ['pointerdown', 'touchstart', 'keydown'];

/** Links to these addresses are files of the page: the app saves them. */
function isPageFile(url: string): boolean {
  return url.startsWith('blob:') || url.startsWith('data:');
}

function routeDownloadLinks(report: (url: string, filename: string) => void): void {
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target.closest('a[href]') : null;
      if (!(target instanceof HTMLAnchorElement)) return;
      const url = target.href;
      const isDownload =
        target.hasAttribute('download') || url.startsWith('blob:') || url.startsWith('data:');
      if (!isDownload) return;
      event.preventDefault();
      report(url, target.getAttribute('download') ?? '');
    },
    true,
  );
}

/**
 * The ways to a file of the page that pass no click through the document: a link that was never
 * put into the page, clicked by `click()` or a dispatched click; the document sent to a blob: or
 * data: address (`location`), or asked to save one (the engine's download request); a blob:
 * window. Each is stopped and its address handed to `report`, as a download link's is.
 */
function routeDownloads(intrinsics: Intrinsics, report: (url: string, filename: string) => void) {
  const {
    apply,
    defineProperty,
    MouseEvent: Mouse,
    Element: Elem,
    click,
    dispatchEvent: dispatch,
    open,
  } = intrinsics;
  const downloadLink = (target: unknown): HTMLAnchorElement | undefined => {
    if (!(target instanceof Elem) || target.isConnected) return undefined;
    const link = target.closest('a[href]');
    if (!(link instanceof HTMLAnchorElement)) return undefined;
    return link.hasAttribute('download') || isPageFile(link.href) ? link : undefined;
  };
  // A click on a detached link reaches no listener of the document: one waits at the end of the
  // event's path instead, after the page's own, and stops the link unless the page did.
  const guarded = (
    target: Element,
    link: HTMLAnchorElement,
    bubbles: boolean,
    run: () => unknown,
  ) => {
    let root: Node = target;
    while (root.parentNode) root = root.parentNode;
    const last = bubbles ? root : target;
    const stop = (event: Event) => {
      // A click that cannot be stopped follows the link: the engine's download request, below.
      if (event.defaultPrevented || !event.cancelable) return;
      event.preventDefault();
      report(link.href, link.getAttribute('download') ?? '');
    };
    last.addEventListener('click', stop);
    try {
      return run();
    } finally {
      last.removeEventListener('click', stop);
    }
  };
  defineProperty(HTMLElement.prototype, 'click', {
    value: function (this: HTMLElement) {
      const link = downloadLink(this);
      if (!link) return apply(click, this, []);
      guarded(this, link, true, () => apply(click, this, []));
    },
    writable: true,
    configurable: true,
    enumerable: true,
  });
  defineProperty(EventTarget.prototype, 'dispatchEvent', {
    value: function (this: EventTarget, event: Event) {
      const link =
        event instanceof Mouse && event.type === 'click' ? downloadLink(this) : undefined;
      if (!link) return apply(dispatch, this, [event]);
      return guarded(this as Element, link, event.bubbles, () => apply(dispatch, this, [event]));
    },
    writable: true,
    configurable: true,
    enumerable: true,
  });

  const navigation = (window as unknown as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (event: Event) => {
    const navigate = event as Event & {
      destination: { url: string };
      downloadRequest?: string | null;
    };
    const url = navigate.destination.url;
    const filename = navigate.downloadRequest;
    if (!navigate.cancelable || (typeof filename !== 'string' && !isPageFile(url))) return;
    navigate.preventDefault();
    report(url, filename ?? '');
  });

  window.open = function (...args: Parameters<typeof window.open>) {
    const url = args[0];
    let href: string | undefined;
    try {
      href =
        url === undefined || url === ''
          ? undefined
          : new intrinsics.URL(String(url), document.baseURI).href;
    } catch {
      // Not an address the engine could open either: it gets to say so.
      href = undefined;
    }
    if (href === undefined || !href.startsWith('blob:')) return apply(open, window, args);
    report(href, '');
    return null;
  };
}

/**
 * The top document's own navigations to other apps (links it follows, scripts that send it):
 * stopped and handed to the app, so that what reaches the engine's client is its frames'.
 */
function routeAppLinks(
  intrinsics: Intrinsics,
  shownSchemes: readonly string[],
  report: (url: string) => void,
): void {
  const elsewhere = (href: string) => {
    const colon = href.indexOf(':');
    return colon > 0 && !shownSchemes.includes(href.slice(0, colon + 1).toLowerCase());
  };
  document.addEventListener(
    'click',
    (event) => {
      if (event.defaultPrevented || !(event.target instanceof intrinsics.Element)) return;
      const link = event.target.closest('a[href]');
      if (!(link instanceof HTMLAnchorElement) || !elsewhere(link.href)) return;
      // A link into another window goes to the engine's window handling, as before.
      if (link.target && link.target !== '_self') return;
      event.preventDefault();
      report(link.href);
    },
    true,
  );
  const navigation = (window as unknown as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (event: Event) => {
    const navigate = event as Event & { destination: { url: string } };
    if (!navigate.cancelable || !elsewhere(navigate.destination.url)) return;
    navigate.preventDefault();
    report(navigate.destination.url);
  });
}

/**
 * Keeps the media the page plays, in the page or not (`new Audio()`), so that all of it can be
 * paused; returns the function that pauses it, with the media of the page's same-origin frames.
 */
function trackMedia(intrinsics: Intrinsics): () => void {
  const { apply, defineProperty, play } = intrinsics;
  const playing = new Set<HTMLMediaElement>();
  const untrack = (event: Event) => playing.delete(event.target as HTMLMediaElement);
  const track = (media: HTMLMediaElement) => {
    if (playing.has(media)) return;
    playing.add(media);
    media.addEventListener('pause', untrack, { once: true });
    media.addEventListener('emptied', untrack, { once: true });
  };
  // Media that starts by itself in the page; play events do not bubble, but pass the capture.
  document.addEventListener(
    'play',
    (event) => {
      if (event.target instanceof HTMLMediaElement) track(event.target);
    },
    true,
  );
  defineProperty(HTMLMediaElement.prototype, 'play', {
    value: function (this: HTMLMediaElement) {
      track(this);
      return apply(play, this, []);
    },
    writable: true,
    configurable: true,
    enumerable: true,
  });
  return () => {
    for (const media of [...playing]) media.pause();
    const documents: Document[] = [document];
    for (let index = 0; index < window.frames.length; index++) {
      try {
        const frameDocument = window.frames[index]?.document;
        if (frameDocument) documents.push(frameDocument);
      } catch {
        // A frame of another site: its media is its own.
      }
    }
    for (const each of documents) {
      each.querySelectorAll('audio, video').forEach((media) => (media as HTMLMediaElement).pause());
    }
  };
}
