import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { PROJECT_ROOT } from '../config';

/** Runs one of the backend's commands as `npm run` does, in a process of its own. */
export function command(file: string, args: string[], env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', file), ...args], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Everything a process prints, as it comes, and its end. */
export interface Watched {
  readonly child: ChildProcess;
  output(): string;
  /** Resolves with the first match of `pattern` in what it printed; rejects if it ends first. */
  printed(pattern: RegExp): Promise<RegExpExecArray>;
  /** Resolves with its exit code (null when killed) once it exits. */
  readonly exited: Promise<number | null>;
}

export function watch(child: ChildProcess): Watched {
  let output = '';
  const waiters: (() => void)[] = [];
  const heard = (chunk: Buffer) => {
    output += chunk.toString('utf8');
    for (const waiter of [...waiters]) waiter();
  };
  child.stdout?.on('data', heard);
  child.stderr?.on('data', heard);
  let ended = false;
  const exited = new Promise<number | null>((resolve) =>
    child.on('exit', (code) => {
      ended = true;
      for (const waiter of [...waiters]) waiter();
      resolve(code);
    }),
  );
  return {
    child,
    output: () => output,
    exited,
    printed: (pattern) =>
      new Promise((resolve, reject) => {
        const check = () => {
          const match = pattern.exec(output);
          if (match || ended) waiters.splice(waiters.indexOf(check), 1);
          if (match) resolve(match);
          else if (ended) reject(new Error(`ended without printing ${pattern}: ${output}`));
        };
        waiters.push(check);
        check();
      }),
  };
}
