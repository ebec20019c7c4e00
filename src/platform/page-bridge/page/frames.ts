// Frames: a frame's requests go up to its view's top document, which passes them on to the app
// with the origin the browser gives the frame, and sends the answer back down.
import { CAMERA, FRAME_MARK, MICROPHONE, PAGE_API_NAME, type BridgeConfig } from '../protocol';
import type { TopBridge } from './context';
import { routeDownloadLinks, routeDownloads } from './downloads';
import type { Intrinsics } from './intrinsics';
import { wrapGeolocation } from './location';
import { wrapMedia } from './media';
import { reportFrameTaps } from './taps';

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

/**
 * A frame asks its view's top document, which names the origin the browser gives it. A frame of
 * the top's own origin also gets the page API and download link routing through it. The user's
 * taps in the frame go to the app over the frame's own channel, where the engine has one in
 * every frame (Android's message listener): the app knows the message for a frame's.
 */
export function installInFrame(
  config: BridgeConfig,
  top: Window,
  sameOrigin: boolean,
  intrinsics: Intrinsics,
): void {
  const { apply, messageData, messageSource, postTo, defineProperty } = intrinsics;
  if (config.reportTaps) reportFrameTaps(config, intrinsics);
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
export function serveFrames(intrinsics: Intrinsics, top: TopBridge): void {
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
