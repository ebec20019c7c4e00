// One preview per folder: the commands find the preview through `.preview/control.json`, so two
// previews in one folder would take each other's place there. The first to start holds a lock
// file naming its process; a second start refuses while that process lives, and each preview
// removes only the files that name it.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The lock of the folder's running preview. */
export const LOCK_NAME = 'preview.lock';

/** What a lock file tells about the preview that holds it. */
export interface LockHolder {
  readonly pid: number;
  /** When it started, as an ISO time. */
  readonly started: string;
}

/** A held lock: `release` removes it and the control file, if they still name this process. */
export interface FolderLock {
  readonly file: string;
  release(controlFile?: string): void;
}

/** Another preview runs in the folder: its message names it and how to stop it. */
export class PreviewAlreadyRunning extends Error {
  constructor(
    readonly holder: LockHolder,
    folder: string,
  ) {
    super(
      `A preview already runs in ${folder}: process ${holder.pid}, started ${holder.started}. ` +
        `Its commands reach it through ${path.join(folder, 'control.json')}. Stop it (Ctrl+C ` +
        `in its terminal, or kill ${holder.pid}) before starting another here.`,
    );
  }
}

function readHolder(file: string): LockHolder | undefined {
  try {
    const fields = JSON.parse(readFileSync(file, 'utf8')) as Partial<LockHolder>;
    if (typeof fields.pid !== 'number' || !Number.isInteger(fields.pid) || fields.pid <= 0) {
      return undefined;
    }
    return { pid: fields.pid, started: typeof fields.started === 'string' ? fields.started : '?' };
  } catch {
    return undefined;
  }
}

/** Whether process `pid` is alive (one of another user counts as alive). */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The pid a file of this folder names, if it names one. */
function pidIn(file: string): number | undefined {
  try {
    const { pid } = JSON.parse(readFileSync(file, 'utf8')) as { pid?: unknown };
    return typeof pid === 'number' ? pid : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Takes the folder's lock for this process, or throws `PreviewAlreadyRunning`. A lock left by a
 * process that is gone (killed, or the machine restarted) is taken over.
 */
export function lockPreviewFolder(folder: string, pid: number = process.pid): FolderLock {
  const file = path.join(folder, LOCK_NAME);
  const mine: LockHolder = { pid, started: new Date().toISOString() };
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      // `wx`: made only when absent, so of two starts at once one alone gets it.
      writeFileSync(file, JSON.stringify(mine), { flag: 'wx', mode: 0o600 });
      return {
        file,
        release: (controlFile) => {
          if (controlFile !== undefined && pidIn(controlFile) === pid) {
            rmSync(controlFile, { force: true });
          }
          if (pidIn(file) === pid) rmSync(file, { force: true });
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = readHolder(file);
    if (holder && holder.pid !== pid && alive(holder.pid)) {
      throw new PreviewAlreadyRunning(holder, folder);
    }
    // Left by a preview that is gone, or cut short while written: it goes.
    rmSync(file, { force: true });
  }
  throw new Error(`Could not take the preview's lock ${file}`);
}
