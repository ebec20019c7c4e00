import { Worker } from 'node:worker_threads';

/** What the answer to one navigation question is, as the library's lock holds it. */
export type LockState = 'undecided' | 'shouldOverride' | 'doNotOverride';

/** One pending navigation question. */
export interface NavigationLock {
  readonly id: number;
  /** The address asked about, for whoever watches the table. */
  readonly url?: string;
  /**
   * Waits for the answer as RNCWebViewClient.shouldOverrideUrlLoading does: at most `timeoutMs`,
   * after which the lock is dropped and the answer is "undecided" (the library then allows).
   */
  wait(timeoutMs: number): Promise<LockState>;
}

// A slot's state in the table both threads share.
const FREE = 0;
const OPEN = 1;
const DO_NOT_OVERRIDE = 2;
const SHOULD_OVERRIDE = 3;
const TIMED_OUT = 4;
const SLOTS = 4096;

// The clock of the thread that waits on Android (the UI thread): it ends a lock's wait when its
// time is up, on its own event loop, however busy the JavaScript thread is. Whichever of it and
// the answer changes the open slot first decides.
const CLOCK = `
const { parentPort, workerData } = require('node:worker_threads');
const states = new Int32Array(workerData);
parentPort.on('message', ({ id, slot, timeoutMs }) => {
  setTimeout(() => {
    if (Atomics.compareExchange(states, slot, ${OPEN}, ${TIMED_OUT}) === ${OPEN}) {
      parentPort.postMessage(id);
    }
  }, timeoutMs);
});
`;

const OUTCOMES: Readonly<Record<number, LockState>> = {
  [DO_NOT_OVERRIDE]: 'doNotOverride',
  [SHOULD_OVERRIDE]: 'shouldOverride',
};

/**
 * The lock table of RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock: the native side opens a
 * lock per navigation, sends its id with the event, and the JS side answers through the module's
 * `shouldStartLoadWithLockIdentifier`. An answer for a lock that timed out is dropped, as there.
 * The wait is timed on a thread of its own, as the UI thread times it on the device: an answer
 * the JavaScript thread sends late is late, even when that thread was too busy to notice.
 */
export class ShouldOverrideUrlLoadingLock {
  private nextId = 1;
  private readonly states = new Int32Array(new SharedArrayBuffer(4 * SLOTS));
  private readonly waiting = new Map<number, (state: LockState) => void>();
  private clock: Worker | undefined;

  /** RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock.getNewLock. */
  newLock(url?: string): NavigationLock {
    const id = this.nextId++;
    const slot = id % SLOTS;
    Atomics.store(this.states, slot, OPEN);
    return {
      id,
      url,
      wait: (timeoutMs) =>
        new Promise<LockState>((resolve) => {
          const settle = (state: LockState) => {
            this.waiting.delete(id);
            Atomics.store(this.states, slot, FREE);
            resolve(state);
          };
          const state = Atomics.load(this.states, slot);
          if (state !== OPEN) {
            settle(OUTCOMES[state] ?? 'undecided');
            return;
          }
          this.waiting.set(id, settle);
          this.startClock().postMessage({ id, slot, timeoutMs });
        }),
    };
  }

  /** RNCWebViewModuleImpl.shouldStartLoadWithLockIdentifier. */
  answer(shouldStart: boolean, id: number): void {
    const slot = id % SLOTS;
    const state = shouldStart ? DO_NOT_OVERRIDE : SHOULD_OVERRIDE;
    if (Atomics.compareExchange(this.states, slot, OPEN, state) !== OPEN) return;
    this.waiting.get(id)?.(OUTCOMES[state] ?? 'undecided');
  }

  private startClock(): Worker {
    if (this.clock) return this.clock;
    const clock = new Worker(CLOCK, { eval: true, workerData: this.states.buffer });
    clock.on('message', (id: number) => this.waiting.get(id)?.('undecided'));
    // The clock never keeps the process alive; a wait still open then has no one to end it.
    clock.unref();
    this.clock = clock;
    return clock;
  }
}

/**
 * The one lock table of the process: the library keeps it in a static field shared by every web
 * view, and its native module answers into it without knowing the view.
 */
export const shouldOverrideUrlLoadingLock = new ShouldOverrideUrlLoadingLock();
