/** What a bounded fetch brought back. */
export interface Fetched {
  /** The address the answer came from, after redirects. */
  readonly url: URL;
  readonly status: number;
  /** The media type without parameters, in lower case ("text/html"); empty when none is sent. */
  readonly type: string;
  /** The character set the answer names, in lower case; empty when it names none. */
  readonly charset: string;
  readonly body: Buffer;
  /** The body was longer than the cap and was cut there. */
  readonly truncated: boolean;
}

/** How long one request may take, headers and body together. */
export const REQUEST_TIMEOUT_MS = 10_000;

/**
 * Reads one address over http or https, following redirects, within `REQUEST_TIMEOUT_MS` and at
 * most `maxBytes` of body. Addresses of other schemes are never requested.
 *
 * @throws Error with a readable reason: another scheme, a time-out, a network failure.
 */
export async function fetchBounded(
  url: URL,
  options: { maxBytes: number; userAgent: string; accept: string },
): Promise<Fetched> {
  if (!isWebAddress(url)) throw new Error(`${url.href} is not an http or https address`);
  const signal = AbortSignal.timeout(REQUEST_TIMEOUT_MS);
  let response: Response;
  try {
    response = await fetch(url, {
      redirect: 'follow',
      signal,
      headers: { 'user-agent': options.userAgent, accept: options.accept },
    });
  } catch (error) {
    throw new Error(`${url.href} could not be fetched: ${reason(error, signal)}`, {
      cause: error,
    });
  }
  try {
    const { body, truncated } = await readCapped(response, options.maxBytes);
    const [type = '', ...parameters] = (response.headers.get('content-type') ?? '').split(';');
    const charset = parameters
      .map((parameter) => /^\s*charset\s*=\s*"?([^";\s]+)/i.exec(parameter)?.[1])
      .find((value) => value !== undefined);
    return {
      url: new URL(response.url || url.href),
      status: response.status,
      type: type.trim().toLowerCase(),
      charset: charset?.toLowerCase() ?? '',
      body,
      truncated,
    };
  } catch (error) {
    throw new Error(`${url.href} could not be read: ${reason(error, signal)}`, { cause: error });
  }
}

/** Tells whether an address is one the tool may request: http or https with a host. */
export function isWebAddress(url: URL): boolean {
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
}

async function readCapped(
  response: Response,
  maxBytes: number,
): Promise<{ body: Buffer; truncated: boolean }> {
  const reader = response.body?.getReader();
  if (!reader) return { body: Buffer.alloc(0), truncated: false };
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return { body: Buffer.concat(chunks), truncated: false };
    const room = maxBytes - size;
    if (value.byteLength > room) {
      chunks.push(value.subarray(0, room));
      // The rest is not wanted: stop the transfer instead of draining it.
      await reader.cancel();
      return { body: Buffer.concat(chunks), truncated: true };
    }
    chunks.push(value);
    size += value.byteLength;
  }
}

function reason(error: unknown, signal: AbortSignal): string {
  if (signal.aborted) return `no answer within ${REQUEST_TIMEOUT_MS / 1000} s`;
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
  return cause instanceof Error ? cause.message : String(cause);
}
