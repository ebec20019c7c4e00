// What the app's screen shows, read from the preview's page, so that each preview command can
// answer what the app did with it (and fail when it did nothing) instead of only what it sent.
import type { Page } from 'playwright-core';

/** What is on the app's screen. */
export interface AppStatus {
  /** The app closed itself (back past its history, or "Yes" to the exit question). */
  readonly closed: boolean;
  readonly errorScreen: boolean;
  /** The text of the open dialog, if one is open. */
  readonly dialog: string | undefined;
  readonly popup: boolean;
  readonly picker: boolean;
  /** The notification cards over the app, by title. */
  readonly notifications: readonly string[];
  /** The address the web view on show holds. */
  readonly url: string | undefined;
}

const READ_PAGE = `(() => {
  const shown = (element) => Boolean(element && element.getClientRects().length > 0);
  const one = (id) => document.querySelector('[data-testid="' + id + '"]');
  const dialog = one('dialog-barrier');
  return {
    closed: shown(one('app-closed')),
    errorScreen: shown(one('error-screen')),
    dialog: shown(dialog) ? dialog.innerText.replace(/\\s+/g, ' ').trim() : undefined,
    popup: shown(one('popup')),
    picker: shown(one('file-picker')),
    notifications: [...document.querySelectorAll('[data-testid="notification"]')].map(
      (card) => (card.firstElementChild ? card.firstElementChild.textContent : card.textContent) || '',
    ),
  };
})()`;

/** Reads what the app's page shows; a page that is gone shows nothing yet. */
export async function readAppStatus(page: Page): Promise<AppStatus> {
  const views = page.frames().filter((frame) => /^tessaro-view-/.test(frame.name()));
  // A view frame holds about:blank until its first page commits.
  const framed = views
    .filter((frame) => !frame.isDetached())
    .at(-1)
    ?.url();
  const url = framed === 'about:blank' ? undefined : framed;
  const shown = (await page.evaluate(READ_PAGE).catch(() => undefined)) as
    Omit<AppStatus, 'url'> | undefined;
  return {
    closed: false,
    errorScreen: false,
    dialog: undefined,
    popup: false,
    picker: false,
    notifications: [],
    ...shown,
    url: shown?.closed ? undefined : url,
  };
}

/** Whether two readings differ in what the user sees (the notification cards aside). */
export function sameScreen(a: AppStatus, b: AppStatus): boolean {
  return (
    a.closed === b.closed &&
    a.errorScreen === b.errorScreen &&
    a.dialog === b.dialog &&
    a.popup === b.popup &&
    a.picker === b.picker &&
    a.url === b.url
  );
}

/** Between two screens: no page on show yet, and nothing else drawn. */
function starting(status: AppStatus): boolean {
  return (
    !status.closed &&
    !status.errorScreen &&
    status.dialog === undefined &&
    !status.popup &&
    !status.picker &&
    status.url === undefined
  );
}

/** One line for what the screen shows. */
export function describeStatus(status: AppStatus): string {
  if (status.closed) {
    return 'the app is closed (npm run preview:tap -- "Open it again" opens it again)';
  }
  if (status.picker) return 'the file picker is open';
  if (status.dialog !== undefined) return `a dialog is open: "${status.dialog}"`;
  if (status.popup) return 'a popup window is open';
  if (status.errorScreen) {
    return `the error screen is on show (npm run preview:tap -- "Try Again" reloads the page)`;
  }
  return status.url ? `the app shows ${status.url}` : 'the app is starting';
}

/** What changed between two readings, as the app's doing. */
export function describeChange(before: AppStatus, after: AppStatus): string {
  if (after.closed && !before.closed) return 'the app closed itself';
  if (before.closed && !after.closed) return `the app opened again: ${describeStatus(after)}`;
  if (before.picker && !after.picker) return `the file picker closed; ${describeStatus(after)}`;
  if (before.dialog !== undefined && after.dialog === undefined) {
    return `the dialog closed; ${describeStatus(after)}`;
  }
  if (after.dialog !== undefined && after.dialog !== before.dialog) {
    return `the app asks: "${after.dialog}"`;
  }
  if (before.popup && !after.popup) return `the popup window closed; ${describeStatus(after)}`;
  if (after.popup && !before.popup) return 'a popup window opened';
  if (after.errorScreen && !before.errorScreen) {
    return `the app shows its error screen (npm run preview:tap -- "Try Again" reloads the page)`;
  }
  if (before.errorScreen && !after.errorScreen)
    return `the error screen went: ${describeStatus(after)}`;
  if (after.url !== before.url) return `the app shows ${after.url ?? 'no page'}`;
  return describeStatus(after);
}

/** How long a command waits for the app to show what it did. */
export const SETTLE_MS = 3000;

/**
 * Waits until the screen differs from `before` (or `done` holds), for at most `patienceMs`;
 * resolves with the last reading. The app answers a command within a frame or two; a change
 * that has not come by then did not come.
 */
export async function settle(
  read: () => Promise<AppStatus>,
  before: AppStatus,
  done: (status: AppStatus) => boolean = (status) =>
    !sameScreen(before, status) && !starting(status),
  patienceMs = SETTLE_MS,
): Promise<AppStatus> {
  const end = Date.now() + patienceMs;
  let status = await read();
  while (!done(status) && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    status = await read();
  }
  return status;
}
