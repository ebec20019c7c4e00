import type { HttpClientPort, HttpRequestLimits, HttpResponse } from '../../../core/ports';

/** What the client reads of a streamed body; a standard `ReadableStream` fits it. */
export interface FetchBodyStream {
  getReader(): {
    read(): Promise<{ readonly done: boolean; readonly value?: Uint8Array }>;
    cancel(): Promise<void>;
  };
}

/** What the client reads of a fetch `Response`. */
export interface FetchResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  /** Absent or null where the platform's fetch cannot stream (React Native's). */
  readonly body?: FetchBodyStream | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** The shape of `fetch` the client calls; the global `fetch` fits it. */
export type FetchFunction = (
  url: string,
  init: { readonly method: 'GET'; readonly signal: AbortSignal },
) => Promise<FetchResponse>;

/**
 * Plain GET requests over the standard fetch API. It needs nothing but `fetch` and
 * `AbortController`, so it runs the same on a device and on Node.
 *
 * @param fetchImpl - the fetch to send with; by default the global `fetch` at the time of each
 * request, so a fetch that a debugger or polyfill installs later is the one used.
 */
export function fetchHttpClient(
  fetchImpl: FetchFunction = (url, init) => fetch(url, init),
): HttpClientPort {
  return {
    get: async (url, limits = {}) => {
      const controller = new AbortController();
      const exchange = getWithin(fetchImpl, url, controller, limits.maxBytes);
      if (limits.timeoutMs === undefined) return exchange;
      const timeoutMs = limits.timeoutMs;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // The race settles the request even where a fetch ignores the abort signal; the abort then
      // stops whatever transfer is still running.
      const deadline = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          const error = new Error(`GET ${url}: no answer within ${timeoutMs} ms`);
          reject(error);
          controller.abort(error);
        }, timeoutMs);
      });
      try {
        return await Promise.race([exchange, deadline]);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

async function getWithin(
  fetchImpl: FetchFunction,
  url: string,
  controller: AbortController,
  maxBytes: HttpRequestLimits['maxBytes'],
): Promise<HttpResponse> {
  const response = await fetchImpl(url, { method: 'GET', signal: controller.signal });
  const tooLarge = (size: number) => {
    controller.abort();
    return new Error(`GET ${url}: body of ${size} bytes exceeds ${maxBytes} bytes`);
  };
  const declared = response.headers.get('content-length');
  if (maxBytes !== undefined && declared !== null && Number(declared) > maxBytes) {
    throw tooLarge(Number(declared));
  }
  const body = await readBody(response, maxBytes);
  // The declared length may be missing or wrong, so the bytes that came are counted too.
  if (maxBytes !== undefined && body.byteLength > maxBytes) throw tooLarge(body.byteLength);
  return { status: response.status, contentType: response.headers.get('content-type') ?? '', body };
}

/** Reads the whole body, stopping a streamed one as soon as it passes `maxBytes`. */
async function readBody(
  response: FetchResponse,
  maxBytes: number | undefined,
): Promise<Uint8Array> {
  if (!response.body || maxBytes === undefined) {
    return new Uint8Array(await response.arrayBuffer());
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!value) continue;
    chunks.push(value);
    length += value.byteLength;
    if (length > maxBytes) {
      await reader.cancel();
      break;
    }
  }
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}
