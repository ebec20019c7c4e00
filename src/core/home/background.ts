/**
 * Starts work without waiting for it. Work started this way ends silently: its failure never
 * reaches the starter and never surfaces as an unhandled rejection.
 */
export function startInBackground(work: Promise<unknown> | undefined): void {
  work?.catch(() => undefined);
}
