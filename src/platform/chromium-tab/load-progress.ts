/** The phases of one top-level load, in the order the engine goes through them. */
export type LoadPhase = 'started' | 'committed' | 'domContentLoaded' | 'stopped';

/**
 * Chromium reports no load percentage, only phases. These are the percentages the app sees for
 * them: a load starts low, passes the middle once the document arrives, and reaches 100 only when
 * the engine stops loading, so a loader threshold below 100 behaves as with Android's estimate.
 */
export const PHASE_PERCENT: Readonly<Record<LoadPhase, number>> = {
  started: 10,
  committed: 30,
  domContentLoaded: 80,
  stopped: 100,
};

/**
 * The progress of the load in progress, derived from its phases: it never goes down within one
 * load, and each percentage is reported once.
 */
export class LoadProgress {
  private reported = 0;

  /** A new load begins: progress starts over. */
  reset(): void {
    this.reported = 0;
  }

  /** The percentage to report for `phase`, or undefined when it would not move progress on. */
  advance(phase: LoadPhase): number | undefined {
    const percent = PHASE_PERCENT[phase];
    if (percent <= this.reported) return undefined;
    this.reported = percent;
    return percent;
  }
}
