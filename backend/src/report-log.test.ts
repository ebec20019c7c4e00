/*
 * Checks that `reportLog` writes the first 20 of 25 reports arriving at one clock reading, builds
 * no text for the other five, and announces that number ahead of the first report a second later.
 */
import { reportLog } from './server';

describe('the log of accepted reports', () => {
  it('logs each while they are few, then counts them, and says how many it left out', () => {
    const lines: string[] = [];
    let now = 5_000;
    const built: number[] = [];
    const logAccepted = reportLog(
      (line) => lines.push(line),
      () => now,
    );
    for (let i = 0; i < 25; i++) {
      logAccepted(() => {
        built.push(i);
        return `report ${i}`;
      });
    }
    // A line it does not write is never built.
    expect(built).toHaveLength(20);
    expect(lines).toEqual(Array.from({ length: 20 }, (_, i) => `report ${i}`));
    now += 1_000;
    logAccepted(() => 'report 25');
    expect(lines.slice(20)).toEqual([
      '5 more accepted reports in the second before (not logged each)',
      'report 25',
    ]);
  });
});
