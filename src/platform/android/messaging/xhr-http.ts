import type { HttpClientPort, HttpResponse, TimersPort } from '../../../core/ports';
import { systemTimers } from '../../system-time';
import { bodyTooLarge, withinTime } from './http';

/** What the client uses of an `XMLHttpRequest`; React Native's and the browsers' fit it. */
export interface XhrRequest {
  open(method: 'GET', url: string): void;
  send(): void;
  abort(): void;
  responseType: XMLHttpRequestResponseType;
  readonly readyState: number;
  readonly status: number;
  readonly response: unknown;
  getResponseHeader(name: string): string | null;
  onreadystatechange: ((event: Event) => void) | null;
  onprogress: ((event: ProgressEvent) => void) | null;
  onload: ((event: ProgressEvent) => void) | null;
  onerror: ((event: ProgressEvent) => void) | null;
  ontimeout: ((event: ProgressEvent) => void) | null;
}

/** `XMLHttpRequest.HEADERS_RECEIVED`: the status and headers are there, the body is not. */
const HEADERS_RECEIVED = 2;

/**
 * Plain GET requests over `XMLHttpRequest`, for React Native on Android. Its fetch hands over a
 * response only once the native side has read the whole body into memory, so a limit checked
 * there comes too late; this client sees the head and the body's progress as they arrive and
 * aborts, which cancels the native transfer: a status-only request as soon as its head is in, a
 * capped one when the declared length or the bytes received so far pass the cap (the native
 * side reports progress about every 100 ms, so a little more may have arrived by then).
 *
 * @param createRequest - makes each request; by default the global `XMLHttpRequest`.
 * @param timers - where the time-outs run.
 */
export function xhrHttpClient(
  createRequest: () => XhrRequest = () => new XMLHttpRequest(),
  timers: TimersPort = systemTimers,
): HttpClientPort {
  return {
    get: (url, { timeoutMs, maxBytes, statusOnly } = {}) => {
      const xhr = createRequest();
      let stop: (error: Error) => void = () => xhr.abort();
      const exchange = new Promise<HttpResponse>((resolve, reject) => {
        const answer = (body: Uint8Array): HttpResponse => ({
          status: xhr.status,
          contentType: xhr.getResponseHeader('content-type') ?? '',
          body,
        });
        let settled = false;
        const settle = (abort: boolean, outcome: () => void) => {
          if (settled) return;
          settled = true;
          xhr.onreadystatechange = xhr.onprogress = xhr.onload = null;
          xhr.onerror = xhr.ontimeout = null;
          if (abort) xhr.abort();
          outcome();
        };
        stop = (error) => settle(true, () => reject(error));
        /** Stops the request when `size` passes the cap; tells whether it did. */
        const overLimit = (size: number): boolean => {
          if (maxBytes === undefined || !(size > maxBytes)) return false;
          settle(true, () => reject(bodyTooLarge(url, size, maxBytes)));
          return true;
        };

        xhr.onreadystatechange = () => {
          if (xhr.readyState !== HEADERS_RECEIVED) return;
          if (!statusOnly) {
            overLimit(Number(xhr.getResponseHeader('content-length') ?? 0));
            return;
          }
          // Read before the abort, which resets the request's status and headers.
          const head = answer(new Uint8Array());
          settle(true, () => resolve(head));
        };
        xhr.onprogress = ({ loaded }) => overLimit(loaded);
        xhr.onload = () => {
          const { response } = xhr;
          const body =
            response instanceof ArrayBuffer ? new Uint8Array(response) : new Uint8Array();
          if (!overLimit(body.byteLength)) {
            settle(false, () => resolve(answer(statusOnly ? new Uint8Array() : body)));
          }
        };
        xhr.onerror = xhr.ontimeout = () =>
          settle(false, () => reject(new Error(`GET ${url}: network failure`)));
        xhr.open('GET', url);
        xhr.responseType = 'arraybuffer';
        xhr.send();
      });
      return withinTime(url, timeoutMs, timers, exchange, (error) => stop(error));
    },
  };
}
