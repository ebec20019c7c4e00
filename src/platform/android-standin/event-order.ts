/**
 * How the stand-in orders what crosses between the native views and the JS side.
 *
 * - `device`: as React Native 0.85 (new architecture) and react-native-webview do it on a device,
 *   with the waits the device allows drawn from `seed`:
 *   - direct events (load start, progress, finish, errors) reach the JS side at the next frame:
 *     FabricEventDispatcher.dispatchEvent hands them to the renderer's queue and
 *     scheduleDispatchOfBatchedEvents posts ScheduleDispatchFrameCallback to ReactChoreographer
 *     (TIMERS_EVENTS), which flushes one frame's events together;
 *   - page messages and navigation questions do not wait for a frame: RNCWebView.onMessage posts
 *     to the web view's thread and calls the RNCWebViewMessagingModule JS module, which goes
 *     straight to the JS thread, as RNCWebViewClient.shouldOverrideUrlLoading's call does;
 *   - commands run at the next frame, before that frame's prop updates:
 *     FabricUIManager.dispatchCommand queues them with MountItemDispatcher.addViewCommandMountItem,
 *     and MountItemDispatcher.dispatchMountItems runs "all ViewCommands first", then the mount
 *     items (the props of the commits);
 *   - while the activity is paused nothing is mounted and no direct event is flushed:
 *     ReactHostImpl.onHostPause moves the ReactContext to onHostPause, whose listeners
 *     FabricUIManager.onHostPause (DispatchUIFrameCallback.pause: no commands, no props) and
 *     FabricEventDispatcher.onHostPause (cancelDispatchOfBatchedEvents) stop until onHostResume;
 *     messages still reach the JS side;
 *   - without the document-start feature, the bridge the library evaluates from onPageStarted
 *     comes after a hop to the renderer and back, which may land after DOMContentLoaded.
 * - `inOrder`: every event and message in the order sent, props before the commands of a commit,
 *   commands at once, nothing held in the background, the late bridge at DOMContentLoaded.
 */
export type EventOrder =
  { readonly kind: 'device'; readonly seed: number } | { readonly kind: 'inOrder' };

/** The waits of one device, drawn from its order's seed. */
export class DeviceWaits {
  private state: number;

  constructor(readonly order: EventOrder) {
    this.state = order.kind === 'device' ? order.seed >>> 0 || 1 : 1;
  }

  get device(): boolean {
    return this.order.kind === 'device';
  }

  /**
   * How long until the next frame. The worst case the device allows: a whole frame (16 ms, so
   * that a message sent just after an event overtakes it), or more when a busy UI thread misses
   * one.
   */
  frameMs(): number {
    return this.device ? 16 + Math.floor(this.next() * 24) : 0;
  }

  /** The late bridge's hop after DOMContentLoaded: none, or up to two frames. */
  bridgeHopMs(): number {
    return this.device ? Math.floor(this.next() * 40) : 0;
  }

  /** mulberry32: the same seed gives the same waits. */
  private next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
}

/**
 * The order the end-to-end table runs in: `STANDIN_ORDER=inOrder` for today's order, otherwise
 * the device's with `STANDIN_SEED` (a number) or a fresh seed.
 */
export function orderFromEnvironment(
  env: Readonly<Record<string, string | undefined>>,
): EventOrder {
  if (env.STANDIN_ORDER === 'inOrder') return { kind: 'inOrder' };
  const seed = Number(env.STANDIN_SEED);
  return {
    kind: 'device',
    seed: Number.isInteger(seed) && seed > 0 ? seed : 1 + Math.floor(Math.random() * 1e9),
  };
}
