import { link, mkdir, open, rm } from 'node:fs/promises';
import path from 'node:path';

import { numberedName } from '../../core';
import { randomToken } from './random';

/**
 * Files of a folder that become visible only when complete. Each is written as a private file
 * of its own in a hidden folder inside it (so on the same file system), then given its final
 * name by a hard link, which fails rather than replace a file, and the private name removed.
 */
export class FolderStaging {
  /** Where files are written until they are finished. */
  readonly privateFolder: string;

  constructor(readonly folder: string) {
    this.privateFolder = path.join(folder, '.downloading');
  }

  /** A new, empty private file that nothing else writes to. */
  async create(): Promise<string> {
    await mkdir(this.privateFolder, { recursive: true });
    const file = path.join(this.privateFolder, `${randomToken()}.part`);
    // "wx" fails rather than take over a file that is there, however unlikely the clash.
    await (await open(file, 'wx')).close();
    return file;
  }

  /**
   * Gives a finished private file the first free name of `name`, "name (1)", ... in the folder,
   * and removes its private name; resolves with the new path. Names taken meanwhile by anyone
   * are skipped, never replaced. On failure the private file stays where it was.
   */
  async publish(staged: string, name: string): Promise<string> {
    // The core hands over plain names; a path's folders would still not lead out of this one.
    const base = path.basename(name);
    for (let n = 0; ; n++) {
      const target = path.join(this.folder, n === 0 ? base : numberedName(base, n));
      try {
        await link(staged, target);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
        throw error;
      }
      await this.discard(staged);
      return target;
    }
  }

  /** Removes a private file; one that is already gone counts as removed. */
  async discard(staged: string): Promise<void> {
    await rm(staged, { force: true });
  }
}
