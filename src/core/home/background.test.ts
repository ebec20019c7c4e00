/*
 * Checks that work nobody waits for reports its failure to the debug log and otherwise stays
 * silent. Each case hands `startInBackground` a promise that is already settled, or none, and
 * flushes before looking, because a rejection is handled only in a later microtask.
 */
import { flushPromises } from '../../platform/fake';
import { startInBackground } from './background';

function recordingLog() {
  const lines: string[] = [];
  return { lines, debug: (line: string) => lines.push(line) };
}

describe('work started in the background', () => {
  // The long message shows the cut: "Error: " takes 7 characters and 293 of the 400 x's follow,
  // 300 in all before the ellipsis.
  it.each<[string, unknown, string]>([
    ['an error', new TypeError('no view'), 'Reloading failed: TypeError: no view'],
    ['a thrown text', 'gone', 'Reloading failed: gone'],
    ['a long message', new Error('x'.repeat(400)), `Reloading failed: Error: ${'x'.repeat(293)}…`],
  ])('writes %s it fails with to the debug log', async (_name, failure, line) => {
    const log = recordingLog();
    // A page's script or a library may reject with anything, not only an Error.
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
    startInBackground(log, 'Reloading', Promise.reject(failure));
    await flushPromises();
    expect(log.lines).toEqual([line]);
  });

  it('writes nothing for work that succeeds or was never started', async () => {
    const log = recordingLog();
    startInBackground(log, 'Reloading', Promise.resolve('done'));
    // Callers pass undefined when an optional call such as `port?.signOut(...)` had nothing to
    // call.
    startInBackground(log, 'Reloading', undefined);
    await flushPromises();
    expect(log.lines).toEqual([]);
  });

  it('leaves no unhandled rejection when the log itself throws', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const log = {
        debug: () => {
          throw new Error('log closed');
        },
      };
      startInBackground(log, 'Reloading', Promise.reject(new Error('no view')));
      await flushPromises();
      // The first flush lets the log throw inside the failure handler; the second leaves time for
      // a rejection caused by that throw to be reported.
      await flushPromises();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the whole process, so it is removed even when an expectation fails.
      process.off('unhandledRejection', unhandled);
    }
  });
});
