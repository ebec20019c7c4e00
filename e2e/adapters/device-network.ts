import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';

import type { SiteHosts } from '../../src/platform/chromium';

/** How many redirects a request follows, as the device's HTTP stack does. */
const MAX_REDIRECTS = 5;

/**
 * `fetch` as the device's network does it: the site's hosts resolve to their local servers.
 * React Native's test preset replaces `fetch` with one whose native side does nothing, so this
 * one talks HTTP itself and answers with the environment's own Response.
 */
export function deviceFetch(hosts: SiteHosts) {
  const send = (url: string, init: RequestInit, redirects: number): Promise<Response> =>
    new Promise((resolve, reject) => {
      const target = new URL(hosts.rewrite(url));
      // The server sees the host that was asked for, as when it resolves to it.
      const headers = {
        ...Object.fromEntries(new Headers(init.headers).entries()),
        host: new URL(url).host,
      };
      const outgoing = httpRequest(
        target,
        { method: init.method ?? 'GET', headers },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('error', reject);
          incoming.on('end', () => {
            const status = incoming.statusCode ?? 0;
            const location = incoming.headers.location;
            if (status >= 300 && status < 400 && location && redirects < MAX_REDIRECTS) {
              const next = new URL(location, url);
              // As OkHttp does, credentials do not follow a redirect to another host.
              const onward =
                next.host === new URL(url).host
                  ? init
                  : { ...init, headers: withoutAuthorization(init.headers) };
              resolve(send(next.href, onward, redirects + 1));
              return;
            }
            const body = Buffer.concat(chunks);
            resolve(
              new Response(status === 204 || status === 304 ? null : body, {
                status,
                statusText: incoming.statusMessage ?? '',
                headers: headerPairs(incoming.headers),
              }),
            );
          });
        },
      );
      outgoing.on('error', reject);
      outgoing.end();
    });
  return (input: string | URL | Request, init: RequestInit = {}): Promise<Response> =>
    send(
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
      init,
      0,
    );
}

function headerPairs(headers: IncomingHttpHeaders): [string, string][] {
  return Object.entries(headers).flatMap(([name, value]) =>
    value === undefined
      ? []
      : Array.isArray(value)
        ? value.map((v): [string, string] => [name, v])
        : [[name, value]],
  );
}

function withoutAuthorization(headers: HeadersInit | undefined): Headers {
  const kept = new Headers(headers);
  kept.delete('authorization');
  return kept;
}
