import { isPushMessagingConfigured } from '../settings';
import type { MessagingScreen } from './screen';
import type { MessagingPorts } from './ports';
import type { WebViewController } from '../home/ports';
import { isSiteOrigin } from '../url/site';
import {
  getFirebaseAccessToken,
  receiveFirebaseNotificationInBackground,
  receiveFirebaseNotificationInForeground,
} from './push';

/** Where the reports go: an HTTPS origin fixed when the app is built. */
export interface BackendConfig {
  readonly origin: string;
}

/** The wait before the first report of a home screen, and between identity retries. */
export const REPORT_DELAY_MS = 10_000;
/** The app-load report is sent only when the last accepted one is older than this. */
export const REPORT_INTERVAL_MS = 172_800_000;
/**
 * Only a report's status counts, so its body is never read; a backend that does not answer in
 * time ends the run as a failure, which the next run repeats.
 */
export const REPORT_LIMITS = { timeoutMs: 15_000, statusOnly: true } as const;

/** The preferences of the reports. */
export const PREFERENCE_KEYS = {
  token: 'firebase_token',
  lastLoadTime: 'api_last_load_time',
  identity: 'push_notification_user_identity',
} as const;

/** The name of the identity in page URLs, scripts and cookies. */
export const IDENTITY_NAME = 'tessaro_push_notification_user_identity';
/** The page expression that reads the identity variable. */
export const IDENTITY_EXPRESSION = `typeof ${IDENTITY_NAME} !== 'undefined' ? ${IDENTITY_NAME} : ''`;

/** What the reports reach. */
export interface BackendDeps {
  readonly ports: MessagingPorts;
  readonly backend: BackendConfig;
}

/**
 * Percent-encodes a query value as UTF-8: every character but RFC 3986's unreserved ones
 * (letters, digits, "-", ".", "_", "~") is escaped, so no value can add or change query
 * parameters. A lone surrogate, which UTF-8 cannot hold (a page can hand one over as its
 * identity), is sent as U+FFFD, the replacement character, instead of failing.
 */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(wellFormed(value)).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

const REPLACEMENT_CHARACTER = '\ufffd';

/** The text with every unpaired surrogate replaced by U+FFFD (`String#toWellFormed`). */
function wellFormed(text: string): string {
  let result = '';
  let copied = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0xd800 || code > 0xdfff) continue;
    const next = text.charCodeAt(i + 1);
    if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      i++;
      continue;
    }
    result += text.slice(copied, i) + REPLACEMENT_CHARACTER;
    copied = i + 1;
  }
  return copied === 0 ? text : result + text.slice(copied);
}

/** The app-load report's address. */
export function appLoadUrl(
  origin: string,
  key: string,
  latestToken: string,
  oldToken: string,
): string {
  const q = encodeQueryComponent;
  return `${origin}/api/app_load.php?key=${q(key)}&latest_token=${q(latestToken)}&old_token=${q(oldToken)}`;
}

/** The identity report's address; the identity is already encoded. */
export function identityUrl(
  origin: string,
  key: string,
  token: string,
  encodedIdentity: string,
): string {
  const q = encodeQueryComponent;
  return `${origin}/api/firebase_user_identity.php?key=${q(key)}&token=${q(token)}&identity=${encodedIdentity}`;
}

/**
 * The run of the backend reports, once per home screen: 10 seconds after the screen starts, the
 * messaging set-up (when push is configured), then the app-load report when the last accepted
 * one is more than 48 hours old. The token and time are stored only when the backend answers 200.
 * The run rejects when the report fails (no network, no answer within 15 seconds).
 */
export async function loadRestApi(state: MessagingScreen, deps: BackendDeps): Promise<void> {
  const { preferences, timers, clock } = state.ports;
  await wait(timers, REPORT_DELAY_MS);
  if (state.isDisposed) return;
  const oldToken = (await preferences.getString(PREFERENCE_KEYS.token)) ?? '';
  const lastTime = (await preferences.getInt(PREFERENCE_KEYS.lastLoadTime)) ?? 0;
  const now = Math.trunc(clock.now());
  if (isPushMessagingConfigured(state.settings)) {
    const pushDeps = { ports: deps.ports, clock };
    state.identity.setPushToken(await getFirebaseAccessToken(pushDeps));
    await receiveFirebaseNotificationInForeground(
      pushDeps,
      { preferences, navigator: deps.ports.navigator },
      state,
    );
    await receiveFirebaseNotificationInBackground(pushDeps);
  }
  if (now - lastTime <= REPORT_INTERVAL_MS) return;
  const url = appLoadUrl(
    deps.backend.origin,
    state.settings.app_key,
    state.identity.pushToken,
    oldToken,
  );
  const response = await deps.ports.http.get(url, REPORT_LIMITS);
  if (response.status !== 200) return;
  await preferences.setString(PREFERENCE_KEYS.token, state.identity.pushToken);
  await preferences.setInt(PREFERENCE_KEYS.lastLoadTime, now);
}

/**
 * Reports the signed-in user of a loaded page of the site itself (its address as the engine
 * reports it), when push is configured: from the URL's query, else the page's variable, else
 * its cookie, read at once from the page that loaded. The identity is kept until the backend has
 * taken it, whatever loads next; while the push token is unknown one retry waits 10 seconds and
 * then only sends what was kept, reading nothing from the page shown by then. An identity the
 * backend has already accepted, or refused as malformed (400), is not sent again.
 */
export async function handleDetectFirebaseUserIdentity(
  state: MessagingScreen,
  deps: BackendDeps,
  controller: WebViewController,
  url: string | undefined,
): Promise<void> {
  if (!isPushMessagingConfigured(state.settings) || state.isDisposed) return;
  // Only the site's own pages say who the user is: another site could claim anyone.
  if (url === undefined || !isSiteOrigin(state.settings.app_url, url)) return;
  const identity = await detectIdentity(controller, url);
  if (identity !== undefined) state.identity.keep(identity);
  await reportKeptIdentity(state, deps);
}

/** Sends the kept identity once the push token is known; until then one retry waits for it. */
async function reportKeptIdentity(state: MessagingScreen, deps: BackendDeps): Promise<void> {
  const identity = state.identity.toReport;
  if (identity === undefined || state.isDisposed) return;
  if (state.identity.pushToken === '') {
    state.identity.retryLater(REPORT_DELAY_MS, () => {
      reportKeptIdentity(state, deps).catch(() => undefined);
    });
    return;
  }
  const encoded = encodeQueryComponent(identity);
  const { preferences } = state.ports;
  if (((await preferences.getString(PREFERENCE_KEYS.identity)) ?? '') === encoded) {
    state.identity.reported(identity);
    return;
  }
  const address = identityUrl(
    deps.backend.origin,
    state.settings.app_key,
    state.identity.pushToken,
    encoded,
  );
  const response = await deps.ports.http.get(address, REPORT_LIMITS);
  // A 400 refuses the value itself (a control character, its length): sending it again on every
  // page load would only be refused again. Other failures may pass later, so they are retried.
  if (response.status !== 200 && response.status !== 400) return;
  await preferences.setString(PREFERENCE_KEYS.identity, encoded);
  state.identity.reported(identity);
}

async function detectIdentity(
  controller: WebViewController,
  url: string,
): Promise<string | undefined> {
  const fromQuery = queryValue(url, IDENTITY_NAME);
  if (fromQuery) return fromQuery;
  const fromPage = textForm(await controller.evaluateJavascript(IDENTITY_EXPRESSION));
  if (fromPage) return fromPage;
  const cookie = (await controller.getCookies(url)).find((c) => c.name === IDENTITY_NAME);
  if (!cookie || cookie.value === '') return undefined;
  try {
    return decodeURIComponent(cookie.value) || undefined;
  } catch {
    // A cookie value with a broken escape is not an identity.
    return undefined;
  }
}

/**
 * The first value of a query parameter, decoded as query values are ("+" is a blank); undefined
 * when absent, empty or badly escaped.
 */
export function queryValue(url: string, name: string): string | undefined {
  const query = /\?([^#]*)/.exec(url)?.[1];
  if (query === undefined) return undefined;
  for (const pair of query.split('&')) {
    const equals = pair.indexOf('=');
    const key = equals < 0 ? pair : pair.slice(0, equals);
    if (decodeQuery(key) !== name) continue;
    const value = equals < 0 ? '' : decodeQuery(pair.slice(equals + 1));
    return value || undefined;
  }
  return undefined;
}

function decodeQuery(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replaceAll('+', ' '));
  } catch {
    return undefined;
  }
}

function textForm(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value || undefined;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  try {
    return JSON.stringify(value) || undefined;
  } catch {
    // A value without a text form (a cycle) is no identity.
    return undefined;
  }
}

function wait(timers: { setTimeout(callback: () => void, ms: number): () => void }, ms: number) {
  return new Promise<void>((resolve) => timers.setTimeout(resolve, ms));
}
