import {
  SHOULD_OVERRIDE_URL_LOADING_TIMEOUT_MS,
  ShouldOverrideUrlLoadingLock,
} from '../src/platform/android-standin';

/** Holds this thread (the app's JavaScript thread) without yielding, as a long task does. */
function stall(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

describe("the stand-in's navigation lock", () => {
  it.each([
    ['an answer in time decides', 0, true, 'doNotOverride'],
    ['an answer in time decides', 0, false, 'shouldOverride'],
    // Four times the lock's time: the clock's own thread has ended the wait long before.
    ['an answer after a stall longer than the lock is dropped', 1000, false, 'undecided'],
  ])('%s (stall %i ms)', async (_, stallMs, shouldStart, outcome) => {
    const table = new ShouldOverrideUrlLoadingLock();
    const lock = table.newLock();
    const answer = lock.wait(SHOULD_OVERRIDE_URL_LOADING_TIMEOUT_MS);
    if (stallMs > 0) stall(stallMs);
    table.answer(shouldStart, lock.id);
    await expect(answer).resolves.toBe(outcome);
  });

  it('lets the load through unanswered once its time is up, and drops a later answer', async () => {
    const table = new ShouldOverrideUrlLoadingLock();
    const lock = table.newLock();
    await expect(lock.wait(50)).resolves.toBe('undecided');
    table.answer(false, lock.id);
    const next = table.newLock();
    const answer = next.wait(SHOULD_OVERRIDE_URL_LOADING_TIMEOUT_MS);
    table.answer(false, next.id);
    await expect(answer).resolves.toBe('shouldOverride');
  });
});
