import type { ClockPort, TimersPort } from '../../core/ports';

/** The JavaScript engine's wall clock. */
export const systemClock: ClockPort = { now: () => Date.now() };

/** The JavaScript engine's timers. */
export const systemTimers: TimersPort = {
  setTimeout: (callback, delayMs) => {
    const timer = setTimeout(callback, delayMs);
    return () => clearTimeout(timer);
  },
};

/**
 * The system's timers (or `base`, a stand-in that moves time when a test says), with a way to
 * cancel every one still pending (a screen that goes).
 */
export function cancellableTimers(
  base: TimersPort = systemTimers,
): TimersPort & { cancelAll(): void } {
  const pending = new Set<() => void>();
  return {
    setTimeout: (callback, delayMs) => {
      const cancel = base.setTimeout(() => {
        pending.delete(cancel);
        callback();
      }, delayMs);
      pending.add(cancel);
      return () => {
        pending.delete(cancel);
        cancel();
      };
    },
    cancelAll: () => {
      for (const cancel of [...pending]) cancel();
    },
  };
}

/** An integer kept as decimal text, or undefined when the text is absent or not one. */
export function storedInt(text: string | null): number | undefined {
  const value = text === null ? Number.NaN : Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}
