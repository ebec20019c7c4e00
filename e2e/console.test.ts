import type { Locator, Page } from 'playwright-core';

import {
  startConsoleWorld,
  WORLD_ADMIN_TOKEN,
  WORLD_DEVICES,
  type ConsoleWorld,
} from '../backend/src/test-support/console-world';
import { launchChromium, type LaunchedChromium } from '../src/platform/chromium/browser';

// The limit holds for a hook as well as for a case, so starting the servers and the browser has
// the same two minutes.
jest.setTimeout(120_000);

let world: ConsoleWorld;
let browser: LaunchedChromium;
let page: Page;
/** Every request the page made that left the backends. */
let outside: string[];

beforeAll(async () => {
  world = await startConsoleWorld();
  browser = await launchChromium();
});
afterAll(async () => {
  // Jest runs this hook even when `beforeAll` threw, so either variable can still be undefined
  // whatever its type says.
  await browser?.close();
  await world?.close();
});
beforeEach(async () => {
  // The context is shared by the file. Without this, the session cookie of the case before would
  // open the console already signed in.
  await browser.context.clearCookies();
  page = await browser.context.newPage();
  outside = [];
  // Two consoles count as inside: the one with an admin token and the one without. Origins include
  // the port, so another local server would count as outside.
  const origins = new Set([new URL(world.url).origin, new URL(world.offUrl).origin]);
  // Attached before the case navigates, so the request for the first document is checked too.
  page.on('request', (request) => {
    if (!origins.has(new URL(request.url()).origin)) outside.push(request.url());
  });
});
afterEach(async () => {
  // Closing the page first ends its traffic, so the list is complete when it is compared.
  await page.close();
  expect(outside).toEqual([]);
});

/**
 * Returns right after the click without waiting for an outcome, so a case can expect the refusal
 * as well as the console.
 */
async function signIn(token = WORLD_ADMIN_TOKEN): Promise<void> {
  await page.goto(world.url);
  await page.getByLabel('Admin token').fill(token);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/**
 * Waits for the heading, so a case does not start on the forms while the sign-in is still under
 * way.
 */
async function signedIn(): Promise<void> {
  await signIn();
  await page.getByRole('heading', { name: 'Devices' }).waitFor();
}

/** Fills the send form for one user of the app, and sends. */
async function sendToUser(user: string, title: string, redirect = ''): Promise<Locator> {
  await page.getByLabel('Title').fill(title);
  await page.getByLabel('Body').fill(`${title}: the body`);
  if (redirect !== '') await page.getByLabel('Page address (opened by a tap)').fill(redirect);
  await page.getByLabel('One user').check();
  await page.getByLabel('User identity').fill(user);
  // Names match by substring unless `exact` is set, and "Send" is also part of the dialog's "Send
  // to … devices" button.
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  // The locator is evaluated at each use, so it may be returned before the entry exists. It finds
  // the entry by its title alone: two sends with the same title in this file would make it
  // ambiguous, and Playwright refuses to act on two matches.
  return page.locator('li[data-send]', { has: page.getByRole('heading', { name: title }) });
}

/** The counts a send's entry shows once it reached `state`. */
async function countsWhen(item: Locator, state: string): Promise<Record<string, string>> {
  // `and` asks the entry itself, not something inside it, to carry the state.
  await item.and(page.locator(`[data-state="${state}"]`)).waitFor();
  const counts: Record<string, string> = {};
  for (const name of ['sent', 'failed', 'removed', 'pending']) {
    // The text is read once with no retry for a particular value, so the counts mean something
    // only after the wait for the state.
    counts[name] = (await item.locator(`[data-count="${name}"]`).textContent()) ?? '';
  }
  counts.percent = (await item.locator('[data-percent]').textContent()) ?? '';
  return counts;
}

/**
 * A user may own several devices: the cases below expect two deliveries for ann and one for bob.
 */
const tokensOf = (user: string) =>
  WORLD_DEVICES.filter(([, owner]) => owner === user).map(([token]) => token);

describe('the owner console in Chromium', () => {
  it('is off, with a page that says how to switch it on, when no admin token is set', async () => {
    // `goto` rejects on network errors but not on an error status, so the 403 arrives as an
    // ordinary response.
    const response = await page.goto(world.offUrl);
    expect(response?.status()).toBe(403);
    await page.getByRole('heading', { name: 'The console is off' }).waitFor();
    expect(await page.textContent('main')).toContain('BACKEND_ADMIN_TOKEN');
  });

  it('refuses a wrong token, holds the next try, then signs in with a strict cookie', async () => {
    await signIn('not-the-token');
    await page.getByRole('alert').getByText('That is not the admin token.').waitFor();
    const button = page.getByRole('button', { name: 'Sign in' });
    // Read once, without retrying: the button has to be disabled by the time the alert is visible.
    expect(await button.isDisabled()).toBe(true);
    // The page lets the next try through once the backend's wait is over.
    await page.waitForFunction(
      () => document.querySelector<HTMLButtonElement>('#sign-in button')?.disabled === false,
    );
    await page.getByLabel('Admin token').fill(WORLD_ADMIN_TOKEN);
    await button.click();
    await page.getByRole('heading', { name: 'Devices' }).waitFor();
    // The whole list is compared, so a second cookie would fail the case. `httpOnly` hides the
    // session from page scripts, and `Strict` keeps it out of requests that other sites start.
    expect(await browser.context.cookies()).toEqual([
      expect.objectContaining({
        name: 'console_session',
        httpOnly: true,
        sameSite: 'Strict',
        path: '/console',
      }),
    ]);

    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByLabel('Admin token').waitFor();
    // Fetched from within the page, so a session cookie that survived the sign-out would go along
    // and the answer would not be 401.
    const status = await page.evaluate(async () => (await fetch('/console/api/sends')).status);
    expect(status).toBe(401);
  });

  it('shows the devices per app and a user’s devices with shortened tokens', async () => {
    await signedIn();
    const row = page.locator('tr[data-app]');
    expect(await row.locator('[data-count="total"]').textContent()).toBe(
      String(WORLD_DEVICES.length),
    );
    // Devices without a user count in the total but not here.
    expect(await row.locator('[data-count="identified"]').textContent()).toBe(
      String(WORLD_DEVICES.filter(([, user]) => user).length),
    );
    expect(await row.locator('[data-count="day"]').textContent()).toBe(
      String(WORLD_DEVICES.length),
    );
    await page.getByRole('img', { name: /devices seen per day/ }).waitFor();

    await page.getByLabel('Find a user’s devices').fill('ann');
    await page.getByRole('button', { name: 'Search' }).click();
    const table = page.getByRole('table', { name: 'Devices of ann' });
    // `allTextContents` does not wait for matches; without this line it could return an empty
    // list.
    await table.waitFor();
    const shown = await table.locator('tbody code').allTextContents();
    expect(shown).toHaveLength(tokensOf('ann').length);
    // A token is shown as its first six and last six characters: `abcdefghijklmnop` would read
    // `abcdef…klmnop`.
    for (const token of tokensOf('ann'))
      expect(shown).toContain(`${token.slice(0, 6)}…${token.slice(-6)}`);
    expect(await table.textContent()).not.toContain(tokensOf('ann')[0]);
  });

  // One address for each answer: the app's own site, another site, and an address with a bare
  // space in its path.
  it.each([
    ['https://quillory.example/offers', 'opens in the app'],
    ['https://elsewhere.example/news', 'opens in the browser'],
    ['https://quillory.example/a b', 'ignored'],
  ])('answers what the app does with the page %s: %s', async (address, answer) => {
    await signedIn();
    await page.getByLabel('Page address (opened by a tap)').fill(address);
    // The answer follows the typing, so it is awaited here before the preview's text is read once
    // below.
    await page.locator('.target').getByText(answer, { exact: true }).waitFor();
    expect(
      await page.getByRole('figure', { name: 'Preview of the notification' }).textContent(),
    ).toContain(`A tap: ${answer}.`);
  });

  it('sends to a user: the stand-in gets each device’s message, the page shows 100 %', async () => {
    await signedIn();
    await page.getByLabel('Title').fill('Rates are down');
    await page
      .getByRole('figure', { name: 'Preview of the notification' })
      .getByText('Rates are down')
      .waitFor();
    const item = await sendToUser('ann', 'Rates are down', 'https://quillory.example/offers');
    // The counts are strings because they are read as page text.
    expect(await countsWhen(item, 'done')).toEqual({
      sent: '2',
      failed: '0',
      removed: '0',
      pending: '0',
      percent: '100 %',
    });
    const delivered = world.standIn.messages.filter(
      (m) => m.notification.title === 'Rates are down',
    );
    // Both sides are sorted, so the order of delivery does not matter.
    expect(delivered.map((m) => m.token).sort()).toEqual(tokensOf('ann').sort());
    expect(delivered[0]?.data?.redirect_to).toBe('https://quillory.example/offers');
  });

  it('resumes a send the push service stopped, up to its end', async () => {
    await signedIn();
    world.acceptCredentials(false);
    try {
      const item = await sendToUser('bob', 'Your loan is approved');
      await countsWhen(item, 'stopped');
      await item.getByText(/Stopped: the push service refused the request/).waitFor();
      // Has to come before the resume, or the push service would refuse the request again.
      world.acceptCredentials(true);
      await item.getByRole('button', { name: 'Resume “Your loan is approved”' }).click();
      expect(await countsWhen(item, 'done')).toMatchObject({ sent: '1', percent: '100 %' });
    } finally {
      // Repeated for the case where a step above threw before credentials were accepted again.
      world.acceptCredentials(true);
    }
  });

  it('lists why devices failed, and sends them again on resume', async () => {
    await signedIn();
    // Just the first of cy's devices fails, so the send ends as done with one sent and one failed.
    const [failing] = tokensOf('cy');
    world.failFor(failing ?? '', true);
    try {
      const item = await sendToUser('cy', 'Statement ready');
      expect(await countsWhen(item, 'done')).toMatchObject({ sent: '1', failed: '1' });
      await item
        .getByRole('list', { name: 'Why devices failed' })
        .getByText(/1 × .*after 2 attempts/)
        .waitFor();
      world.failFor(failing ?? '', false);
      await item.getByRole('button', { name: 'Resume “Statement ready”' }).click();
      // The entry is already `done` before the resume, so waiting for that state alone could
      // return at once with the old counts. The failed count of 0 tells the second run from the
      // first.
      await item
        .and(page.locator('[data-state="done"]'))
        .locator('[data-count="failed"]', { hasText: '0' })
        .waitFor();
      expect(await countsWhen(item, 'done')).toMatchObject({ sent: '2', failed: '0' });
    } finally {
      world.failFor(failing ?? '', false);
    }
  });

  it('asks before a send to everyone, naming the number of devices', async () => {
    await signedIn();
    await page.getByLabel('Title').fill('Maintenance tonight');
    await page.getByLabel(/Everyone of the app/).check();
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    const dialog = page.getByRole('dialog', {
      name: `Send to all ${WORLD_DEVICES.length} devices of Quillory?`,
    });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(world.standIn.messages.some((m) => m.notification.title === 'Maintenance tonight')).toBe(
      false,
    );

    // The form keeps its title and audience after Cancel, so pressing Send again is enough.
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await dialog.getByRole('button', { name: `Send to ${WORLD_DEVICES.length} devices` }).click();
    const item = page.locator('li[data-send]', {
      has: page.getByRole('heading', { name: 'Maintenance tonight' }),
    });
    // Expects every device to succeed, which holds only if the cases before restored the
    // credentials and the failing device.
    expect(await countsWhen(item, 'done')).toMatchObject({ sent: String(WORLD_DEVICES.length) });
  });

  it('works from the keyboard alone, the confirmation closing on Escape', async () => {
    await page.goto(world.url);
    // Nothing is focused first: the keys reach the token field only if the page focuses it on
    // load.
    await page.keyboard.type(WORLD_ADMIN_TOKEN);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Devices' }).waitFor();
    await page.getByLabel('Title').focus();
    await page.keyboard.type('Keyboard only');
    await page.getByLabel('One user').focus();
    // Arrow keys move through the audience choices, as in any radio group.
    await page.keyboard.press('ArrowDown');
    // Two steps down from "One user" reach "Everyone of the app".
    await page.keyboard.press('ArrowDown');
    expect(await page.getByLabel(/Everyone of the app/).isChecked()).toBe(true);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    // With the focus on Cancel, a second Enter by habit closes the dialog instead of sending to
    // everyone.
    expect(
      await dialog
        .getByRole('button', { name: 'Cancel' })
        .evaluate((b) => b === document.activeElement),
    ).toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    expect(world.standIn.messages.some((m) => m.notification.title === 'Keyboard only')).toBe(
      false,
    );
  });

  it.each([
    ['no CSRF token', undefined],
    ['a wrong CSRF token', 'forged'],
  ])('refuses a change with %s, and records nothing', async (_name, csrf) => {
    await signedIn();
    const before = (await world.backend.sends.list(500)).length;
    // The request runs inside the signed-in page and carries its session cookie, so the CSRF
    // header is what decides. For the `undefined` row the header is left out altogether, not sent
    // empty.
    const status = await page.evaluate(async (token) => {
      const response = await fetch('/console/api/sends', {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { 'x-csrf-token': token } : {}),
        },
        body: JSON.stringify({ audience: 'all', confirmed: true, title: 'Forged', body: '' }),
      });
      return response.status;
    }, csrf);
    expect(status).toBe(403);
    // The status alone would not show that nothing was stored, so the number of recorded sends is
    // compared as well.
    expect((await world.backend.sends.list(500)).length).toBe(before);
  });
});
