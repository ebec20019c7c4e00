// The page side of the app: runs at document start in every frame of the main web view. Same-
// origin documents get the named-handler call, evaluation replies, the scroll signal, download
// link routing and permission checks; cross-origin frames only get their camera, microphone and
// location requests passed up to the top document, which names their true origin.
import {
  CAMERA,
  CHUNK_LENGTH,
  CHUNKED_KEY,
  type ChunkedText,
  ENVELOPE_MARK,
  FRAME_MARK,
  MICROPHONE,
  PAGE_API_NAME,
  type BridgeConfig,
  type Envelope,
  type Reply,
} from './protocol';

interface NativeChannel {
  postMessage(data: string): void;
}

type Pending = (reply: Reply) => void;

type Payload<E> = E extends Envelope ? Omit<E, 'mark' | 'token' | 'frameUrl'> : never;

/** Installs the bridge in this document. */
export function install(config: BridgeConfig): void {
  const win = window as unknown as Record<string, unknown> & Window;
  if (win[PAGE_API_NAME] !== undefined) return;
  const top = viewTop(config.viewDepth ?? 0);
  if (!top) return;
  if (top === window) installTop(config);
  else if (isSameOriginAs(top)) installInSameOriginFrame(config, top);
  else installInForeignFrame(top);
}

/** The view's top document: the window `depth` levels below the topmost one, if this is in it. */
function viewTop(depth: number): Window | undefined {
  const chain: Window[] = [window];
  // Reading `parent` is allowed across origins.
  while (chain[0] && chain[0].parent !== chain[0]) chain.unshift(chain[0].parent);
  return chain[depth];
}

/** What the top document's bridge shares with its same-origin frames. */
interface Internal {
  readonly api: object;
  readonly send: (payload: Payload<Envelope>) => void;
  readonly askMedia: (origin: string, resources: string[]) => Promise<boolean>;
  readonly askLocation: (origin: string) => Promise<{ allow: boolean; retain: boolean }>;
}

const internalName = (config: BridgeConfig) => `${config.replyName}:internal`;

function isSameOriginAs(top: Window): boolean {
  try {
    return top.location.origin === window.location.origin;
  } catch {
    // The top document is of another origin: reading its location throws.
    return false;
  }
}

function installTop(config: BridgeConfig): void {
  const win = window as unknown as Record<string, unknown> & Window;
  const pending = new Map<number, Pending>();
  let nextId = 1;

  const channel = (): NativeChannel | undefined => win.ReactNativeWebView as NativeChannel | undefined;

  const send = (payload: Payload<Envelope>): void => {
    const envelope = { mark: ENVELOPE_MARK, token: config.token, frameUrl: location.href, ...payload };
    channel()?.postMessage(JSON.stringify(envelope));
  };

  const ask = <R extends Reply>(payload: (id: number) => Payload<Envelope>): Promise<R> =>
    new Promise((resolve) => {
      const id = nextId++;
      pending.set(id, resolve as Pending);
      send(payload(id));
    });

  // The app's answers come in through this function, called by scripts it runs in the page.
  Object.defineProperty(win, config.replyName, {
    value: (reply: Reply) => {
      const resolve = pending.get(reply.id);
      if (!resolve || !reply || typeof reply !== 'object') return;
      pending.delete(reply.id);
      resolve(reply);
    },
    enumerable: false,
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

  const api = Object.freeze({
    /** Calls a named handler of the app with the given arguments; resolves with its result. */
    callHandler: async (name: string, ...args: unknown[]) => {
      const sent = await Promise.all(
        args.map((arg) =>
          typeof arg === 'string' && arg.length > CHUNK_LENGTH ? sendInPieces(arg) : arg,
        ),
      );
      const reply = await ask<Extract<Reply, { kind: 'call' }>>((id) => ({ kind: 'call', id, name, args: sent }));
      return reply.value;
    },
  });
  Object.defineProperty(win, PAGE_API_NAME, { value: api, enumerable: false });

  const askMedia = (origin: string, resources: string[]) =>
    ask<Extract<Reply, { kind: 'media' }>>((id) => ({ kind: 'media', id, origin, resources })).then(
      (reply) => reply.grant,
    );
  const askLocation = (origin: string) =>
    ask<Extract<Reply, { kind: 'geolocation' }>>((id) => ({ kind: 'geolocation', id, origin }));

  const internal: Internal = { api, send, askMedia, askLocation };
  Object.defineProperty(win, internalName(config), { value: internal, enumerable: false });

  wrapMedia((resources) => askMedia(location.origin, resources));
  wrapGeolocation(() => askLocation(location.origin));
  if (config.reportWindowClose) window.close = () => send({ kind: 'close' });
  reportScrollTop(send);
  relayForeignFrames(askMedia, askLocation);
  routeDownloadLinks(send);
}

/** A same-origin frame works through the top document's bridge: the app answers only there. */
function installInSameOriginFrame(config: BridgeConfig, topWindow: Window): void {
  const top = topWindow as unknown as Record<string, Internal | undefined>;
  const internal = top[internalName(config)];
  if (!internal) {
    installInForeignFrame(topWindow);
    return;
  }
  Object.defineProperty(window, PAGE_API_NAME, { value: internal.api, enumerable: false });
  wrapMedia((resources) => internal.askMedia(location.origin, resources));
  wrapGeolocation(() => internal.askLocation(location.origin));
  routeDownloadLinks(internal.send);
}

/** Resolves in a new task; unlike a zero timeout, nested calls are not slowed to 4 ms each. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(0);
  });
}

function installInForeignFrame(top: Window): void {
  const waiting = new Map<number, (answer: { grant?: boolean; allow?: boolean; retain?: boolean }) => void>();
  let nextId = 1;
  window.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { mark?: string; id?: number; grant?: boolean; allow?: boolean; retain?: boolean } | null;
    if (event.source !== top || data?.mark !== FRAME_MARK || typeof data.id !== 'number') return;
    waiting.get(data.id)?.(data);
    waiting.delete(data.id);
  });
  const askTop = (kind: 'media' | 'geolocation', resources: string[]) =>
    new Promise<{ grant?: boolean; allow?: boolean; retain?: boolean }>((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      top.postMessage({ mark: FRAME_MARK, kind, id, resources }, '*');
    });
  wrapMedia((resources) => askTop('media', resources).then((answer) => answer.grant === true));
  wrapGeolocation(() =>
    askTop('geolocation', []).then((answer) => ({ allow: answer.allow === true, retain: answer.retain === true })),
  );
}

/** The top document passes its cross-origin frames' requests on, with their true origin. */
function relayForeignFrames(
  askMedia: (origin: string, resources: string[]) => Promise<boolean>,
  askLocation: (origin: string) => Promise<{ allow: boolean; retain: boolean }>,
): void {
  window.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { mark?: string; kind?: string; id?: number; resources?: unknown } | null;
    const source = event.source as Window | null;
    if (data?.mark !== FRAME_MARK || typeof data.id !== 'number' || !source || source === window) return;
    const id = data.id;
    const answer = (fields: object) => source.postMessage({ mark: FRAME_MARK, id, ...fields }, event.origin);
    if (data.kind === 'media') {
      const resources = Array.isArray(data.resources)
        ? data.resources.filter((r): r is string => typeof r === 'string')
        : [];
      void askMedia(event.origin, resources).then((grant) => answer({ grant }));
    } else if (data.kind === 'geolocation') {
      void askLocation(event.origin).then((reply) => answer({ allow: reply.allow, retain: reply.retain }));
    }
  });
}

function wrapMedia(decide: (resources: string[]) => Promise<boolean>): void {
  const media = navigator.mediaDevices as MediaDevices | undefined;
  if (!media || typeof media.getUserMedia !== 'function') return;
  const original = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints?: MediaStreamConstraints) => {
    const resources: string[] = [];
    if (constraints?.video) resources.push(CAMERA);
    if (constraints?.audio) resources.push(MICROPHONE);
    if (!(await decide(resources))) {
      throw new DOMException('Permission denied', 'NotAllowedError');
    }
    return original(constraints);
  };
}

function wrapGeolocation(decide: () => Promise<{ allow: boolean; retain: boolean }>): void {
  const geolocation = navigator.geolocation as Geolocation | undefined;
  if (!geolocation) return;
  const getCurrent = geolocation.getCurrentPosition.bind(geolocation);
  const watch = geolocation.watchPosition.bind(geolocation);
  const clear = geolocation.clearWatch.bind(geolocation);
  let remembered: boolean | undefined;
  const allowed = async () => {
    if (remembered !== undefined) return remembered;
    const answer = await decide();
    if (answer.retain) remembered = answer.allow;
    return answer.allow;
  };
  const denied = (error?: PositionErrorCallback | null) =>
    error?.({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });

  geolocation.getCurrentPosition = (success, error, options) => {
    void allowed().then((ok) => (ok ? getCurrent(success, error, options) : denied(error)));
  };
  const watches = new Map<number, number | undefined>();
  let nextWatch = 1;
  geolocation.watchPosition = (success, error, options) => {
    const id = nextWatch++;
    watches.set(id, undefined);
    void allowed().then((ok) => {
      if (!watches.has(id)) return;
      if (ok) watches.set(id, watch(success, error, options));
      else denied(error);
    });
    return id;
  };
  geolocation.clearWatch = (id) => {
    const real = watches.get(id);
    watches.delete(id);
    if (real !== undefined) clear(real);
  };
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
  for (let node = target instanceof Element ? target : null; node && node !== page; node = node.parentElement) {
    if (node.scrollTop > 0 && node.scrollHeight > node.clientHeight) return true;
  }
  return false;
}

function routeDownloadLinks(send: (payload: Payload<Envelope>) => void): void {
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target.closest('a[href]') : null;
      if (!(target instanceof HTMLAnchorElement)) return;
      const url = target.href;
      const isDownload = target.hasAttribute('download') || url.startsWith('blob:') || url.startsWith('data:');
      if (!isDownload) return;
      event.preventDefault();
      send({ kind: 'download', url, filename: target.getAttribute('download') ?? '' });
    },
    true,
  );
}
