import type {
  HttpClientPort,
  HttpRequestLimits,
  HttpResponse,
  TimersPort,
} from '../../../core/ports';
import { systemTimers } from '../../system-time';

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
 * Plain GET requests over the standard fetch API, for engines whose fetch streams bodies (Node,
 * which runs the desktop preview and the browser tests). React Native's fetch holds the whole
 * body before it answers, so the device uses `xhrHttpClient` instead.
 *
 * @param fetchImpl - the fetch to send with; by default the global `fetch` at the time of each
 * request, so a fetch that a debugger or polyfill installs later is the one used.
 * @param timers - where the time-outs run.
 */
export function fetchHttpClient(
  fetchImpl: FetchFunction = (url, init) => fetch(url, init),
  timers: TimersPort = systemTimers,
): HttpClientPort {
  return {
    get: (url, limits = {}) => {
      const controller = new AbortController();
      return withinTime(
        url,
        limits.timeoutMs,
        timers,
        exchange(fetchImpl, url, controller, limits),
        (error) => controller.abort(error),
      );
    },
  };
}

/**
 * Settles `request` with its own outcome, or rejects once `timeoutMs` has passed and calls
 * `abort`, which stops the transfer. The rejection does not wait for the abort to take effect,
 * so a transfer that ignores it still ends the caller's wait.
 */
export async function withinTime<T>(
  url: string,
  timeoutMs: number | undefined,
  timers: TimersPort,
  request: Promise<T>,
  abort: (reason: Error) => void,
): Promise<T> {
  if (timeoutMs === undefined) return request;
  let cancel: () => void = () => undefined;
  const deadline = new Promise<never>((_, reject) => {
    cancel = timers.setTimeout(() => {
      const error = new Error(`GET ${url}: no answer within ${timeoutMs} ms`);
      reject(error);
      abort(error);
    }, timeoutMs);
  });
  try {
    return await Promise.race([request, deadline]);
  } finally {
    cancel();
  }
}

/** The error of a body above the limit. */
export function bodyTooLarge(url: string, size: number, maxBytes: number | undefined): Error {
  return new Error(`GET ${url}: body of ${size} bytes exceeds ${maxBytes} bytes`);
}

async function exchange(
  fetchImpl: FetchFunction,
  url: string,
  controller: AbortController,
  { maxBytes, statusOnly }: HttpRequestLimits,
): Promise<HttpResponse> {
  const response = await fetchImpl(url, { method: 'GET', signal: controller.signal });
  const contentType = response.headers.get('content-type') ?? '';
  if (statusOnly) {
    // The head is all that is wanted: the abort drops the body unread and ends the transfer.
    controller.abort();
    return { status: response.status, contentType, body: new Uint8Array() };
  }
  const tooLarge = (size: number) => {
    controller.abort();
    return bodyTooLarge(url, size, maxBytes);
  };
  const declared = response.headers.get('content-length');
  if (maxBytes !== undefined && declared !== null && Number(declared) > maxBytes) {
    throw tooLarge(Number(declared));
  }
  const body = await readBody(response, maxBytes);
  // The declared length may be missing or wrong, so the bytes that came are counted too.
  if (maxBytes !== undefined && body.byteLength > maxBytes) throw tooLarge(body.byteLength);
  return { status: response.status, contentType, body };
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
