// The page side of the app: runs in the documents of the main web view. The view's top document
// talks to the app: named-handler calls, evaluation results, the scroll signal, download link
// routing, and camera, microphone and location requests. Its frames pass their requests up to
// it, and it names the origin the browser gives each frame.
//
// Nothing here is a security boundary: the app judges every message by the document that sent
// it as the platform reports it. What this script adds is defence in depth: the session token
// stays in this closure (no global names it, and no built-in a page can replace later sees it),
// the gates sit on the prototypes, and what the page asks is read once, then passed on as read.
//
// One file per feature: intrinsics.ts (the built-ins, taken first), sending.ts (the channel),
// features.ts (what the top document installs), frames.ts, media.ts, location.ts, downloads.ts,
// app-links.ts, scrolling.ts and taps.ts. This file is the entry the build bundles.
import { PAGE_API_NAME, REPLY_NAME, type BridgeConfig, type Reply } from '../protocol';
import { isSameOriginAs, viewTop, type TopBridge } from './context';
import { installFeatures } from './features';
import { installInFrame } from './frames';
import { takeIntrinsics, type Intrinsics } from './intrinsics';
import { pauseWhenHidden, trackMedia } from './media';
import { openChannel } from './sending';
import { trackTaps } from './taps';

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

function installTop(config: BridgeConfig, intrinsics: Intrinsics): void {
  const win = window as unknown as Record<string, unknown> & Window;
  const pauseMedia = trackMedia(intrinsics);
  if (config.pauseMediaWhenHidden) pauseWhenHidden(pauseMedia);
  const { send, ask, callHandler } = openChannel(config, intrinsics, pauseMedia);
  const tapAgo = trackTaps(config, intrinsics, send);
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
  intrinsics.defineProperty(win, PAGE_API_NAME, {
    value: api,
    enumerable: false,
    writable: false,
    configurable: false,
  });

  installFeatures({ config, intrinsics, send, top });
}
