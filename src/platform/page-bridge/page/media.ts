// Camera and microphone: every way to the engine's call is gated on the app's answer; and the
// media the page plays, kept so that the app can pause all of it.
import { CAMERA, MICROPHONE } from '../protocol';
import type { Intrinsics } from './intrinsics';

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
export function wrapMedia(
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

/**
 * Pauses the page's media when the engine hides the page (its view left the screen): the page
 * pauses itself there, while the app's own pause may wait for the app to come back.
 */
export function pauseWhenHidden(pauseMedia: () => void): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') pauseMedia();
  });
}

/**
 * Keeps the media the page plays, in the page or not (`new Audio()`), so that all of it can be
 * paused; returns the function that pauses it, with the media of the page's same-origin frames.
 */
export function trackMedia(intrinsics: Intrinsics): () => void {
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
