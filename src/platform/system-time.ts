import type { ClockPort, TimersPort } from '../core/ports';

/** The JavaScript engine's wall clock. */
export const systemClock: ClockPort = { now: () => Date.now() };

/** The JavaScript engine's timers. */
export const systemTimers: TimersPort = {
  setTimeout: (callback, delayMs) => {
    const timer = setTimeout(callback, delayMs);
    return () => clearTimeout(timer);
  },
};

/** An integer kept as decimal text, or undefined when the text is absent or not one. */
export function storedInt(text: string | null): number | undefined {
  const value = text === null ? Number.NaN : Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}
