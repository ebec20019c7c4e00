import type { DebugLogPort } from '../system/ports';

/**
 * Starts `work` without waiting for it. Its failure never reaches the starter and never surfaces
 * as an unhandled rejection: it is written to the debug log as "`what` failed: <error>".
 */
export function startInBackground(
  log: DebugLogPort,
  what: string,
  work: Promise<unknown> | undefined,
): void {
  work?.catch((error: unknown) => {
    try {
      log.debug(`${what} failed: ${describeError(error)}`);
    } catch {
      // A log that cannot write loses the line, not the app.
    }
  });
}

/** An error as one short line: its name and message, or the thrown value's text. */
export function describeError(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.length > 300 ? `${text.slice(0, 300)}…` : text;
}
