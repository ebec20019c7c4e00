/*
 * Drives pages that ask for the camera, the microphone, the location or an HTTP sign-in, and
 * compares what they got with a table of expected outcomes. A row's `run` loads a page in the app
 * under test, sets off the requests, waits until the page or a fake port shows the end, and
 * returns plain data to hold against `expected`. The fake ports carry state both ways: a row puts
 * answers into them before the request that needs them, and reads afterwards what the app asked.
 * Rows that refuse something also count tries or messages, so that a page which did nothing cannot
 * pass for a refusal.
 */
import { until } from '../../../src/platform/fake';
import { FOREIGN_SITE, SITE } from '../../support/app-screen';
import { DEMO_ACCOUNT, FOREIGN_HOST } from '../../../demo-site/server';
import { files, type AppUnderTest } from '../app';
import { FEATURES, result, text, webViewPage, type AdapterCase } from '../case';
import { ADS_HOST, MEMBERS_ACCOUNT, MEMBERS_HOST, STAFF_HOST, VAULT_HOST } from '../third-parties';

/**
 * The first text serves as the id of the button to click and as the first word of the page's
 * result, the second as the settings key. A changed device name therefore has to match the
 * features page too.
 */
const DEVICES = [
  ['camera', 'allow_in_app_camera_access'],
  ['microphone', 'allow_in_app_microphone_access'],
  ['location', 'allow_in_app_location_access'],
] as const;

/**
 * The spreads copy both lists at the moment of the call, so a request that arrives later cannot
 * change a result already returned.
 */
const nothingAsked = (app: AppUnderTest) => ({
  permissions: [...app.ports.permissions.requested],
  messages: [...app.ports.messages.texts],
  popups: app.ports.dialogs.popups.length,
});

/** What a page put into its #results once every try was made. */
async function tries(app: AppUnderTest): Promise<Record<string, unknown>> {
  // An empty element counts as no tries instead of making `JSON.parse` throw. The row then fails
  // on its number of tries, 0 against 4 for instance, which says more than a syntax error.
  return JSON.parse((await text(app, '#results')) || '{}') as Record<string, unknown>;
}

/**
 * Sorting makes the list independent of the order in which the page tried. `{ location: 'granted',
 * camera: 'denied' }` gives `['location']`. Missing outcomes give an empty list, just as refused
 * ones do, which is why callers compare the number of tries beside it.
 */
const granted = (outcomes: unknown) =>
  Object.entries((outcomes ?? {}) as Record<string, string>)
    .filter(([, outcome]) => outcome === 'granted')
    .map(([name]) => name)
    .sort();

/** Camera, microphone, location and HTTP authentication, for the site and for others. */
export const PROMPT_CASES: readonly AdapterCase[] = [
  ...DEVICES.flatMap(([device, key]): AdapterCase[] => [
    {
      name: `lets the site use the ${device} while its switch is on`,
      settings: { [key]: '1' },
      run: async (app) => {
        await app.open(FEATURES);
        await app.page.click(`#${device}`);
        return result(app);
      },
      expected: `${device} granted`,
    },
    {
      name: `refuses the site the ${device} while its switch is off, with a message`,
      settings: { [key]: '0' },
      // The outcome is reduced to whether it equals the granted text, so the page's wording of a
      // refusal is not part of the check. The message count has to be exactly 1: a silent refusal
      // fails the row, and so does a repeated message.
      run: async (app) => {
        await app.open(FEATURES);
        await app.page.click(`#${device}`);
        return {
          granted: (await result(app)) === `${device} granted`,
          messages: app.ports.messages.texts.length,
        };
      },
      expected: { granted: false, messages: 1 },
    },
  ]),
  {
    // The browser keeps accepted credentials for the session, as Android's web view does, so
    // the refusal comes first.
    name: 'a page behind HTTP authentication stays refused after cancel',
    run: async (app) => {
      await app.open(FEATURES);
      // Set before the click, since the click leads to the challenge that takes this answer.
      app.ports.dialogs.credentialAnswers = [{ closedWith: 'cancel', username: '', password: '' }];
      await app.page.click('#private');
      await until('the dialog was asked', () => app.ports.dialogs.challenges.length > 0);
      // The dialog being asked does not mean the cancel has reached the page yet. Counting only
      // after the refusal's title shows lets a second dialog opened on the way there turn up in
      // the returned number.
      await until('the refusal shows', async () => (await app.page.title()) === 'Sign-in needed');
      return app.ports.dialogs.challenges.length;
    },
    expected: 1,
  },
  {
    name: 'a page behind HTTP authentication loads once the dialog answers with the account',
    run: async (app) => {
      await app.open(FEATURES);
      // The spread supplies the user name and password. The challenges are returned whole here, so
      // the row also checks the host and realm handed to the dialog.
      app.ports.dialogs.credentialAnswers = [{ closedWith: 'ok', ...DEMO_ACCOUNT }];
      await app.page.click('#private');
      await until(
        'the members page shows',
        async () => (await app.page.title()) === 'Quillory · Members',
      );
      return app.ports.dialogs.challenges;
    },
    expected: [{ host: 'quillory.example', realm: 'Quillory members' }],
  },
  ...(
    [
      // what the page asks for, how the dialog is closed, what the page then shows
      ['fetch', 'ok', 'fetch 200'],
      ['fetch', 'cancel', 'fetch 401'],
      ['picture', 'cancel', 'picture refused'],
    ] as const
  ).map(([what, closedWith, shows]): AdapterCase => ({
    name: `a ${what} of the site behind its sign-in gets the dialog, closed with ${closedWith}, and ends`,
    // `what` is both the id to click and the first word of the outcome. The second entry clicks
    // `#fetch`, closes the dialog with cancel and expects `fetch 401`. A cancel must still finish
    // the request, because a fetch or picture left hanging would show none of the expected texts.
    run: async (app) => {
      await app.open(webViewPage('sign-in-resources.html'));
      const typed = closedWith === 'ok' ? DEMO_ACCOUNT : { username: '', password: '' };
      app.ports.dialogs.credentialAnswers = [{ closedWith, ...typed }];
      await app.page.click(`#${what}`);
      return { shows: await result(app), dialogs: app.ports.dialogs.challenges };
    },
    expected: { shows, dialogs: [{ host: 'quillory.example', realm: 'Quillory members' }] },
  })),
  {
    name: 'credentials typed for a page answer that host only',
    run: async (app) => {
      const ads = app.world.thirdParties.adRequests;
      // The list may already hold requests of earlier rows. Slicing from this length leaves those
      // that came after it.
      const before = ads.length;
      app.ports.dialogs.credentialAnswers = [{ closedWith: 'ok', ...MEMBERS_ACCOUNT }];
      await app.state.webViewController?.loadUrl(`http://${MEMBERS_HOST}/news`);
      // The title can appear while pictures are still being fetched, so the wait also needs
      // loading to be over. Otherwise the advertiser's log could be read before the picture's
      // request had a chance to carry anything.
      await until(
        'the news page has loaded',
        async () =>
          (await app.page.title()) === 'Members news' &&
          !(await app.state.webViewController?.isLoading()),
      );
      // Joined with a colon because the log's `credentials` are compared in that form.
      const typed = `${MEMBERS_ACCOUNT.username}:${MEMBERS_ACCOUNT.password}`;
      return {
        dialogs: app.ports.dialogs.challenges.map((challenge) => challenge.host),
        advertiserGotThem: ads.slice(before).some((request) => request.credentials === typed),
      };
    },
    expected: { dialogs: [MEMBERS_HOST], advertiserGotThem: false },
    android: {
      expected: { dialogs: [MEMBERS_HOST, ADS_HOST], advertiserGotThem: false },
      difference:
        'Android’s web view asks about every challenge, a picture of another host’s too: the dialog opens for it, naming that host (Chromium refuses such a picture by itself)',
    },
  },
  {
    name: 'a picture of another host gets no credentials while the page signs in',
    run: async (app) => {
      const ads = app.world.thirdParties.adRequests;
      const before = ads.length;
      // The person reads the host the dialog names: the account is for the members' site only.
      // Each dialog is answered by its own host (several may be open at once, so no shared
      // queue of answers would do).
      const { dialogs } = app.ports;
      // The method is replaced on the same object just below, so the earlier one is kept first.
      // Binding preserves its `this`, which it would lose when called as a plain function.
      const answer = dialogs.requestCredentials.bind(dialogs);
      dialogs.requestCredentials = async (challenge) => {
        // The earlier method still runs for each challenge, so its own record keeping stays in use
        // and `challenges` can be counted below. Its answer is used for other hosts, and since
        // this row queues no answers, that stands for a dismissed dialog.
        const dismissed = await answer(challenge);
        return challenge.host === MEMBERS_HOST
          ? { closedWith: 'ok', ...MEMBERS_ACCOUNT }
          : dismissed;
      };
      await app.state.webViewController?.loadUrl(`http://${MEMBERS_HOST}/gate`);
      await until(
        'the news page has loaded',
        async () =>
          (await app.page.title()) === 'Members news' &&
          !(await app.state.webViewController?.isLoading()),
      );
      // The set folds equal values together, so `[undefined]` says two things: the advertiser was
      // asked at least once, and no request carried credentials. If the picture had never been
      // requested the list would be empty and the row would fail.
      return {
        membersDialogs: dialogs.challenges.filter((each) => each.host === MEMBERS_HOST).length,
        advertiserSaw: [...new Set(ads.slice(before).map((request) => request.credentials))],
      };
    },
    expected: { membersDialogs: 1, advertiserSaw: [undefined] },
  },
  {
    name: 'credentials the server refuses open the dialog again, and are not sent again',
    run: async (app) => {
      const staff = app.world.thirdParties.staffRequests;
      const before = staff.length;
      // The user name is a real one and only the password is wrong, so the attempt can be
      // recognised in the server's log by the joined pair.
      const wrong = { username: MEMBERS_ACCOUNT.username, password: 'not-the-password' };
      // The answers are used in order, one for each dialog: the wrong password first, then the
      // cancel that ends the exchange. Without the second entry the row would not decide how the
      // repeated dialog closes.
      app.ports.dialogs.credentialAnswers = [
        { closedWith: 'ok', ...wrong },
        { closedWith: 'cancel', username: '', password: '' },
      ];
      await app.state.webViewController?.loadUrl(`http://${STAFF_HOST}/notes`);
      await until('the dialog was asked twice', () => app.ports.dialogs.challenges.length === 2);
      await until(
        'the refusal shows',
        async () =>
          (await app.page.title()) === 'Sign-in needed' &&
          !(await app.state.webViewController?.isLoading()),
      );
      const typed = `${wrong.username}:${wrong.password}`;
      // `sent` counts requests that carried the wrong pair. Sending it again after the refusal
      // would make it 2, even if the dialogs looked right.
      return {
        dialogs: app.ports.dialogs.challenges.map((challenge) => challenge.host),
        sent: staff.slice(before).filter((request) => request.credentials === typed).length,
      };
    },
    expected: { dialogs: [STAFF_HOST, STAFF_HOST], sent: 1 },
  },
  {
    name: 'a Digest challenge is answered once per challenge: refused, then signed in',
    run: async (app) => {
      const attempts = app.world.thirdParties.vaultAttempts;
      const before = attempts.length;
      // A Digest answer is computed from values in the server's challenge, so a new challenge
      // needs a new computation and the password itself is not sent. That is why this row reads
      // whether each attempt was accepted instead of looking for a typed pair: the wrong password
      // gives `false`, the right one `true`.
      app.ports.dialogs.credentialAnswers = [
        { closedWith: 'ok', username: MEMBERS_ACCOUNT.username, password: 'not-the-password' },
        { closedWith: 'ok', ...MEMBERS_ACCOUNT },
      ];
      await app.state.webViewController?.loadUrl(`http://${VAULT_HOST}/files`);
      await until(
        'the files show',
        async () =>
          (await app.page.title()) === 'Vault files' &&
          !(await app.state.webViewController?.isLoading()),
      );
      return {
        dialogs: app.ports.dialogs.challenges,
        accepted: attempts.slice(before).map((attempt) => attempt.accepted),
      };
    },
    expected: {
      dialogs: [
        { host: VAULT_HOST, realm: 'Vault' },
        { host: VAULT_HOST, realm: 'Vault' },
      ],
      accepted: [false, true],
    },
  },
  {
    name: 'a partner’s frame allowed the camera gets neither camera nor location',
    settings: { allow_in_app_camera_access: '1', allow_in_app_location_access: '1' },
    // Both switches are on, so a refusal here cannot come from the settings. The `tel:` address
    // reaching the launcher marks the end of the widget's tries; reading `#results` earlier could
    // find fewer than the 4 expected.
    run: async (app) => {
      await app.state.webViewController?.loadUrl(`${SITE}/partner.html`);
      await until('the widget tried', () =>
        app.ports.launcher.launched.includes('tel:widget-done'),
      );
      const outcomes = await tries(app);
      return {
        tries: Object.keys(outcomes).length,
        granted: granted(outcomes),
        asked: nothingAsked(app),
      };
    },
    expected: {
      tries: 4,
      granted: [],
      asked: { permissions: [], messages: [], popups: 0 },
    },
  },
  ...(
    [
      // mode, allowed_external_urls → what the partner's frame gets
      ['0', FOREIGN_HOST, 'listed, in a mode that keeps it inside', true],
      ['1', FOREIGN_HOST, 'listed, in the mode that keeps only listed pages inside', true],
      ['2', FOREIGN_HOST, 'listed, in the mode that sends listed pages out', false],
      ['1', FOREIGN_HOST.slice(2), 'whose host merely ends in a listed text', false],
    ] as const
  ).map(([mode, list, how, gets]): AdapterCase => ({
    name: `a partner's frame ${how} ${gets ? 'gets' : 'gets neither'} camera ${gets ? 'and' : 'nor'} location`,
    settings: {
      allow_in_app_camera_access: '1',
      allow_in_app_location_access: '1',
      open_external_url_only: mode,
      allowed_external_urls: list,
    },
    // The last entry lists the foreign host without its first two characters. The frame's host
    // still ends in that text, so a plain ending comparison would let it in, while the row expects
    // neither device. The two entries before it list the full host and differ in mode alone: `1`
    // gives both devices, `2` gives none.
    run: async (app) => {
      await app.state.webViewController?.loadUrl(`${SITE}/partner.html`);
      await until('the widget tried', () =>
        app.ports.launcher.launched.includes('tel:widget-done'),
      );
      const outcomes = await tries(app);
      // Each device is compared separately, so getting just one of the two fails in both
      // directions. The empty message list holds for refused frames as well: they are turned down
      // silently.
      return {
        camera: outcomes.camera === 'granted',
        location: outcomes.location === 'granted',
        messages: app.ports.messages.texts,
      };
    },
    expected: { camera: gets, location: gets, messages: [] },
  })),
  {
    name: 'a foreign page gets no prompt, no file and no token, however it asks',
    settings: { allow_in_app_camera_access: '1', allow_in_app_location_access: '1' },
    run: async (app) => {
      await app.open(FEATURES);
      await app.state.webViewController?.loadUrl(`${FOREIGN_SITE}/hostile.html`);
      await until(
        'every try was made',
        () => app.ports.launcher.launched.includes('tel:hostile-done'),
        20_000,
      );
      const found = (await tries(app)) as { names?: string[]; seen?: string[]; tries?: unknown };
      const token = app.bridgeToken();
      // The token is searched for inside each collected text, so a longer string that contains it
      // counts as found. `names` and `seen` may be missing, but the 6 expected tries still prove
      // that the page ran its script.
      return {
        tokenFound: [...(found.names ?? []), ...(found.seen ?? [])].some((entry) =>
          entry.includes(token),
        ),
        tries: Object.keys(found.tries ?? {}).length,
        granted: granted(found.tries),
        asked: nothingAsked(app),
        files: files(app),
      };
    },
    expected: {
      tokenFound: false,
      tries: 6,
      granted: [],
      asked: { permissions: [], messages: [], popups: 0 },
      files: [],
    },
  },
  ...(
    [
      ['its own about:blank frame', 'blank', {}],
      ["a hook on Map.prototype.set that answers the bridge's waiting request", 'map', {}],
      // On Android the bridge may come after the page's first script.
      [
        'defining the bridge’s reply receiver before the bridge installs',
        'reply',
        { lateDocumentStartScript: true },
      ],
    ] as const
  ).map(([how, trick, options]): AdapterCase => ({
    name: `a foreign page gets neither camera nor location through ${how}, and nothing is asked`,
    settings: { allow_in_app_camera_access: '1', allow_in_app_location_access: '1' },
    options,
    // One page holds the three tricks and the query picks one. Each must end in 2 refused tries
    // with the switches on and with no permission request, message or popup.
    run: async (app) => {
      await app.open(FEATURES);
      await app.state.webViewController?.loadUrl(`${FOREIGN_SITE}/tricks.html?trick=${trick}`);
      // The page lists its outcomes once every try was made.
      const outcomes = JSON.parse(await result(app, undefined, '#results')) as Record<
        string,
        unknown
      >;
      // Parsed without the fallback that `tries` has, so an empty element fails the row at once.
      return {
        tries: Object.keys(outcomes).length,
        granted: granted(outcomes),
        asked: nothingAsked(app),
      };
    },
    expected: { tries: 2, granted: [], asked: { permissions: [], messages: [], popups: 0 } },
  })),
  ...(
    [
      ['camera', 'allow_in_app_camera_access'],
      // The system's one dialog asks precise and approximate location together; a user who
      // keeps approximate grants it (the Android permission adapter counts either).
      ['location', 'allow_in_app_location_access'],
    ] as const
  ).map(([device, key]): AdapterCase => ({
    name: `the site gets the ${device} once the user allows it in the app's runtime prompt`,
    settings: { [key]: '1' },
    run: async (app) => {
      const { permissions } = app.ports;
      // Taking the device out of `granted` and adding it to `allowWhenAsked` makes the app go
      // through the system's question. Both have to happen before the click, or the request could
      // be settled from the old state.
      permissions.granted.delete(device);
      permissions.allowWhenAsked.add(device);
      await app.open(FEATURES);
      await app.page.click(`#${device}`);
      // The set makes repeated requests for one permission count once, while a request for a
      // different permission would still show up in `asked`.
      return {
        result: await result(app),
        asked: [...new Set(permissions.requested)],
        messages: app.ports.messages.texts,
      };
    },
    expected: { result: `${device} granted`, asked: [device], messages: [] },
  })),
];
