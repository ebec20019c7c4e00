/** What the answer to one navigation question is, as the library's lock holds it. */
export type LockState = 'undecided' | 'shouldOverride' | 'doNotOverride';

/** One pending navigation question. */
export interface NavigationLock {
  readonly id: number;
  /**
   * Waits for the answer as RNCWebViewClient.shouldOverrideUrlLoading does: at most `timeoutMs`,
   * after which the lock is dropped and the answer is "undecided" (the library then allows).
   */
  wait(timeoutMs: number): Promise<LockState>;
}

/**
 * The lock table of RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock: the native side opens a
 * lock per navigation, sends its id with the event, and the JS side answers through the module's
 * `shouldStartLoadWithLockIdentifier`. An answer for a lock that timed out is dropped, as there.
 */
export class ShouldOverrideUrlLoadingLock {
  private nextId = 1;
  private readonly locks = new Map<number, { state: LockState; wake?: () => void }>();

  /** RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock.getNewLock. */
  newLock(): NavigationLock {
    const id = this.nextId++;
    const entry: { state: LockState; wake?: () => void } = { state: 'undecided' };
    this.locks.set(id, entry);
    return {
      id,
      wait: (timeoutMs) =>
        new Promise<LockState>((resolve) => {
          const settle = () => {
            clearTimeout(timer);
            this.locks.delete(id);
            resolve(entry.state);
          };
          const timer = setTimeout(settle, timeoutMs);
          if (entry.state !== 'undecided') settle();
          else entry.wake = settle;
        }),
    };
  }

  /** RNCWebViewModuleImpl.shouldStartLoadWithLockIdentifier. */
  answer(shouldStart: boolean, id: number): void {
    const entry = this.locks.get(id);
    if (!entry) return;
    entry.state = shouldStart ? 'doNotOverride' : 'shouldOverride';
    entry.wake?.();
  }
}

/**
 * The one lock table of the process: the library keeps it in a static field shared by every web
 * view, and its native module answers into it without knowing the view.
 */
export const shouldOverrideUrlLoadingLock = new ShouldOverrideUrlLoadingLock();
