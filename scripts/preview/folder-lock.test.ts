/*
 * Checks the folder lock with real files and real process ids, since the lock judges a holder by
 * whether its process lives. A child process plays the other preview, and the dead or unreadable
 * holders are written by hand. Every test gets its own temporary folder, removed afterwards, so no
 * lock carries over to the next test.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { writeControlFile } from './control';
import { LOCK_NAME, lockPreviewFolder, PreviewAlreadyRunning } from './folder-lock';

let folder: string;
beforeEach(() => (folder = mkdtempSync(path.join(tmpdir(), 'preview-lock-'))));
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** A process that lives until killed, to hold a lock as another preview would. */
function otherProcess() {
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  return { pid: child.pid!, stop: () => child.kill() };
}

describe('one preview per folder', () => {
  it('refuses a second start while the first runs, naming it, and leaves its files be', () => {
    const other = otherProcess();
    try {
      const first = lockPreviewFolder(folder, other.pid);
      const control = path.join(folder, 'control.json');
      writeFileSync(control, JSON.stringify({ origin: 'x', secret: 'y', pid: other.pid }));
      let refusal: unknown;
      try {
        // Locks for this process's own pid by default. A holder with the same pid would be
        // replaced instead of refused, which is why the first lock was taken for the child.
        lockPreviewFolder(folder);
      } catch (error) {
        refusal = error;
      }
      expect(refusal).toBeInstanceOf(PreviewAlreadyRunning);
      expect((refusal as Error).message).toContain(`process ${other.pid}`);
      expect((refusal as Error).message).toContain(`kill ${other.pid}`);
      // The start that refused left the running preview's files as they were.
      expect(existsSync(control)).toBe(true);
      expect(JSON.parse(readFileSync(path.join(folder, LOCK_NAME), 'utf8')).pid).toBe(other.pid);
      // The release compares the files with the pid the lock was taken for, not with the process
      // calling it, so both go.
      first.release(control);
      expect(existsSync(control)).toBe(false);
      expect(existsSync(path.join(folder, LOCK_NAME))).toBe(false);
    } finally {
      other.stop();
    }
  });

  // `spawnSync` returns once its process has ended, so that pid is no longer alive, and the cut
  // JSON names no holder. Either way the first attempt deletes the file and the second creates it.
  it.each([
    ['a process that is gone', () => JSON.stringify({ pid: spawnSync('true').pid, started: 'x' })],
    ['a file cut short', () => '{"pid": 12'],
  ])('takes over a lock left by %s', (_case, content) => {
    writeFileSync(path.join(folder, LOCK_NAME), content());
    const lock = lockPreviewFolder(folder);
    expect(JSON.parse(readFileSync(lock.file, 'utf8')).pid).toBe(process.pid);
    lock.release();
  });

  it('stopping keeps a control file that another preview wrote', () => {
    const lock = lockPreviewFolder(folder);
    const control = path.join(folder, 'control.json');
    // Another preview's file in its place (this one never wrote one, or it was replaced).
    writeFileSync(control, JSON.stringify({ origin: 'x', secret: 'y', pid: process.pid + 1 }));
    lock.release(control);
    expect(existsSync(control)).toBe(true);
    writeControlFile({ origin: 'http://127.0.0.1:1', secret: 's' }, control);
    lockPreviewFolder(folder).release(control);
    expect(existsSync(control)).toBe(false);
  });
});
