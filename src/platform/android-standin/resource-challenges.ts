import type { AuthResponse, ChromiumTab, RequestPausedEvent } from '../chromium-tab/tab';
import type { EngineChallenge } from './engine-auth';

/**
 * The resources other than documents, whose challenges Chromium keeps to itself (documents'
 * responses are paused too, for their empty error bodies).
 */
const RESOURCE_TYPES = [
  'Stylesheet',
  'Image',
  'Media',
  'Font',
  'Script',
  'XHR',
  'Fetch',
  'EventSource',
  'Other',
] as const;

type ResponsePausedEvent = RequestPausedEvent & {
  request: { headers?: Record<string, string> };
};

/** What answering a resource's challenge needs. */
export interface ResourceChallengeOptions {
  /** The web view client's answer (RNCWebViewClient.onReceivedHttpAuthRequest). */
  readonly answer: (challenge: EngineChallenge) => Promise<AuthResponse>;
  /** Whether the client was already asked about this request's challenge (by the tab's views). */
  readonly wasAsked: (request: string) => boolean;
  /** The device's network. */
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
}

/**
 * Challenges of a page's pictures, scripts and other resources. Android's web view asks its
 * client about every challenge; Chromium asks DevTools only about the requests it pauses, and
 * refuses other hosts' resources by itself. So every request is paused (a same-site resource's
 * challenge then reaches the tab's views, as a document's does), and for the others the
 * stand-in takes each resource's 401, asks the client, and
 * when the client proceeds fetches the resource again with those credentials only (and the
 * page's cookies) and hands that answer to the page; a server that refuses them challenges the
 * same request again, which the client hears as refused. A client that cancels leaves the 401
 * as it came.
 */
export async function answerResourceChallenges(
  tab: ChromiumTab,
  options: ResourceChallengeOptions,
): Promise<void> {
  await tab.challengeEveryRequest();
  await tab.interceptResponses([...RESOURCE_TYPES, 'Document'], (event: ResponsePausedEvent) => {
    const answered =
      event.resourceType === 'Document'
        ? emptyErrorDocument(tab, event)
        : answer(tab, event, options);
    void answered.catch(() =>
      // The page went away while the resource was under way (a closed tab answers nothing).
      tab.send('Fetch.continueRequest', { requestId: event.requestId }),
    );
  });
}

async function answer(
  tab: ChromiumTab,
  event: ResponsePausedEvent,
  options: ResourceChallengeOptions,
): Promise<void> {
  const { page } = tab;
  const { requestId, request } = event;
  let status = event.responseStatusCode ?? 0;
  let headers = event.responseHeaders ?? [];
  // A request that ended meanwhile (its page went on) has nothing to let through; the tab's
  // commands never throw.
  const keep = () => tab.send('Fetch.continueRequest', { requestId });
  if (status !== 401 || request.method !== 'GET' || !basicChallenge(headers)) return void keep();
  if (options.wasAsked(requestId)) return void keep();

  let body: Buffer | undefined;
  while (status === 401) {
    const realm = realmOf(headers);
    const response = await options.answer({ request: requestId, url: request.url, realm });
    if (response.response !== 'ProvideCredentials') break;
    const cookies = await page.context().cookies(request.url);
    const again = await options.fetch(request.url, {
      headers: {
        ...request.headers,
        Authorization: `Basic ${Buffer.from(`${response.username}:${response.password}`).toString('base64')}`,
        ...(cookies.length > 0
          ? { Cookie: cookies.map(({ name, value }) => `${name}=${value}`).join('; ') }
          : {}),
      },
    });
    status = again.status;
    headers = [...again.headers.entries()].map(([name, value]) => ({ name, value }));
    body = Buffer.from(await again.arrayBuffer());
  }
  if (!body) return void keep();
  await tab.send('Fetch.fulfillRequest', {
    requestId,
    responseCode: status,
    responseHeaders: headers,
    body: body.toString('base64'),
  });
}

/**
 * A document answered with an HTTP error and no body: Chromium shows its own error page for it
 * (a failed load, net::ERR_HTTP_RESPONSE_CODE_FAILURE), while Android's web view shows the empty
 * document, which starts (the document-start script runs) and finishes like any other
 * (onPageFinished), after onReceivedHttpError. The stand-in hands Chromium an empty line for it.
 */
async function emptyErrorDocument(tab: ChromiumTab, event: ResponsePausedEvent): Promise<void> {
  const { requestId } = event;
  const status = event.responseStatusCode ?? 0;
  const keep = () => tab.send('Fetch.continueRequest', { requestId });
  // Challenges are the engine's to answer; other answers load as they came.
  if (status < 400 || status === 401 || status === 407) return void keep();
  const body = (await tab.send('Fetch.getResponseBody', { requestId })) as
    { body?: string; base64Encoded?: boolean } | undefined;
  if (body?.body !== '') return void keep();
  await tab.send('Fetch.fulfillRequest', {
    requestId,
    responseCode: status,
    responseHeaders: event.responseHeaders ?? [],
    body: Buffer.from('\n').toString('base64'),
  });
}

function header(headers: readonly { name: string; value: string }[], name: string): string {
  return headers.find((each) => each.name.toLowerCase() === name)?.value ?? '';
}

function basicChallenge(headers: readonly { name: string; value: string }[]): boolean {
  return /^\s*basic\b/i.test(header(headers, 'www-authenticate'));
}

function realmOf(headers: readonly { name: string; value: string }[]): string {
  return /realm\s*=\s*"([^"]*)"/i.exec(header(headers, 'www-authenticate'))?.[1] ?? '';
}
