import { request as httpRequest, type OutgoingHttpHeaders } from 'node:http';

/** A request as a local process or a browser could send it, header by header. */
export interface RawRequest {
  readonly method?: string;
  readonly path: string;
  /** Every header is sent as given (an undefined one is left out), Host included. */
  readonly headers: OutgoingHttpHeaders;
  /** The body; null: the request is sent with its headers alone and never finished. */
  readonly body: string | null;
  /** The body is written but the request not finished, as a sender still streaming. */
  readonly streaming?: boolean;
}

/** The answer to a raw request; the body as bytes in latin1, so binary bodies compare. */
export interface RawAnswer {
  readonly status: number;
  readonly text: string;
  readonly type?: string;
}

/**
 * Sends one request to 127.0.0.1:`port` (fetch would not send a foreign Host or an Origin) and
 * resolves with the answer as soon as it has come, also while the request is still being sent.
 */
export function rawRequest(port: number, sent: RawRequest): Promise<RawAnswer> {
  const { method = 'POST', path, body, streaming = false } = sent;
  const headers = Object.fromEntries(
    Object.entries(sent.headers).filter(([, value]) => value !== undefined),
  );
  return new Promise((resolve, reject) => {
    let answered = false;
    const request = httpRequest({ host: '127.0.0.1', port, method, path, headers }, (response) => {
      answered = true;
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          text: Buffer.concat(chunks).toString('latin1'),
          ...(response.headers['content-type'] ? { type: response.headers['content-type'] } : {}),
        }),
      );
    });
    // A server that refused may close the connection of a request still being sent.
    request.on('error', (error) => (answered ? undefined : reject(error)));
    if (body === null) request.flushHeaders();
    else if (streaming) request.write(body);
    else request.end(body);
  });
}
