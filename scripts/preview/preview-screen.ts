import type { Frame } from 'playwright-core';

import { until, type FakeTimers } from '../../src/platform/fake';
import type { Preview } from './start';

/** The web view frames of the app's page that are still there. */
export function viewFrames(preview: Preview): Frame[] {
  return preview.page
    .frames()
    .filter((candidate) => /^tessaro-view-/.test(candidate.name()) && !candidate.isDetached());
}

/** The frame of the web view on show: the newest home screen's (a push tap builds a new one). */
export function siteFrame(preview: Preview): Frame {
  const frame = viewFrames(preview).at(-1);
  if (!frame) throw new Error('no web view frame');
  return frame;
}

/** Waits until the web view on show has loaded `url`; gives its frame. */
export async function showing(preview: Preview, url: string): Promise<Frame> {
  // A page that replaces a dead one has no web view until its home screen is drawn again.
  await until(`the web view shows ${url}`, () => viewFrames(preview).at(-1)?.url() === url, 20_000);
  const frame = siteFrame(preview);
  await frame.waitForLoadState('load');
  return frame;
}

/**
 * Opens a new home screen, as the app does for a tapped notification, and waits until it alone
 * is on show with its start page loaded: a fresh history, no dialog, popup or drawer, no error.
 */
export async function freshHome(preview: Preview): Promise<void> {
  const before = new Set(viewFrames(preview));
  await preview.host.send({ type: 'route', route: '/home' });
  await until('a new home screen alone is on show', () => {
    const frames = viewFrames(preview);
    return frames.length === 1 && !before.has(frames[0]!);
  });
  await showing(preview, preview.settings.app_url);
  await preview.page.getByTestId('loader').waitFor({ state: 'hidden' });
}

/** Moves the screens' timers on, ten seconds at a time, until `check` holds. */
export async function passTime(
  timers: FakeTimers,
  what: string,
  check: () => boolean,
): Promise<void> {
  await until(what, () => {
    if (check()) return true;
    timers.advance(10_000);
    return false;
  });
}
