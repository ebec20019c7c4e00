// The location: the engine's calls wait for the app's answer, which the page cannot fake.
import type { Intrinsics } from './intrinsics';

/** Gates the location on the prototype; a retained answer holds for the rest of the document. */
export function wrapGeolocation(
  intrinsics: Intrinsics,
  decide: () => Promise<{ allow: boolean; retain: boolean }>,
): void {
  if (typeof Geolocation !== 'function') return;
  const { apply, defineProperty } = intrinsics;
  const proto = Geolocation.prototype as unknown as Record<string, unknown>;
  // The engine's functions are read here, before the defines below replace them; read later, each
  // gate would call itself.
  const getCurrent = proto.getCurrentPosition;
  const watch = proto.watchPosition;
  const clear = proto.clearWatch;
  if (
    typeof getCurrent !== 'function' ||
    typeof watch !== 'function' ||
    typeof clear !== 'function'
  )
    return;
  // Stays undefined until an answer comes with retain. A retained refusal is stored as false,
  // which is not undefined, so later calls are refused without asking again; calls made before
  // that answer arrives each ask.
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
  // Maps the ids handed to the page to the engine's own. The page needs an id at once, while the
  // engine's exists only after the app allows the watch.
  const watches = new Map<number, { owner: unknown; real?: unknown }>();
  let nextWatch = 1;
  define(
    'watchPosition',
    function (this: unknown, success: unknown, error?: unknown, options?: unknown) {
      const id = nextWatch++;
      const entry: { owner: unknown; real?: unknown } = { owner: this };
      watches.set(id, entry);
      void allowed().then((ok) => {
        // clearWatch may have removed the entry while the answer was pending; the engine's watch
        // then never starts and the error callback stays silent.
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
    // A watch still waiting or refused has no engine id, so removing its entry is enough. The
    // owner is kept because the engine's clearWatch runs on the object that started the watch.
    if (entry.real !== undefined) apply(clear, entry.owner, [entry.real]);
  });
}
