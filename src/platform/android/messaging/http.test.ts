/*
 * Tests `fetchHttpClient` against a fake fetch, so no request leaves the process. The fake builds
 * one response that hands its body over either whole or chunk by chunk, and counts the reads. The
 * first group covers what is sent, what is returned and how the size limit stops a transfer. The
 * second runs on fake timers and covers the deadline, which must end the wait even when the fetch
 * or the body never settles.
 */
import { fetchHttpClient, type FetchFunction, type FetchResponse } from './http';

/**
 * Hides the global `URL` class within this module.
 */
const URL = 'https://quillory.example/images/loan.png';
const bytes = (length: number, fill = 7) => new Uint8Array(length).fill(fill);

/** How the fake hands its body over: all at once (React Native) or in chunks (Node, browsers). */
type Delivery = 'buffered' | 'streamed';

interface FakeAnswer {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly chunks?: readonly Uint8Array[];
  readonly delivery?: Delivery;
}

/** A response whose reads are counted, so a test can tell how much of the body was taken. */
function fakeResponse({
  status = 200,
  headers = {},
  chunks = [],
  delivery = 'buffered',
}: FakeAnswer) {
  // Names are lower-cased here and again on lookup, so the fake matches headers without regard to
  // case, as real `Headers` do.
  const lowerCased = new Map(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  const whole = () => {
    const joined = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
    // `reduce` carries the write offset: chunks of 3 and 2 bytes land at 0 and 3. The comma
    // expression copies the chunk, then yields the next offset.
    chunks.reduce((offset, c) => (joined.set(c, offset), offset + c.byteLength), 0);
    return joined.buffer;
  };
  // Shared by the reads of one response, so a fake body can be streamed once; a second reader
  // would go on where the first stopped.
  let next = 0;
  const read = jest.fn(() =>
    Promise.resolve(next < chunks.length ? { done: false, value: chunks[next++] } : { done: true }),
  );
  const cancel = jest.fn(() => Promise.resolve());
  const getReader = jest.fn(() => ({ read, cancel }));
  const arrayBuffer = jest.fn(() => Promise.resolve(whole()));
  const response: FetchResponse = {
    status,
    headers: { get: (name) => lowerCased.get(name.toLowerCase()) ?? null },
    body: delivery === 'streamed' ? { getReader } : null,
    arrayBuffer,
  };
  return { response, read, cancel, getReader, arrayBuffer };
}

function answering(answer: FakeAnswer) {
  const fake = fakeResponse(answer);
  const fetchImpl = jest.fn<ReturnType<FetchFunction>, Parameters<FetchFunction>>(() =>
    Promise.resolve(fake.response),
  );
  return { ...fake, fetchImpl, client: fetchHttpClient(fetchImpl) };
}

/**
 * The signal passed with the first request, through which a test sees whether the client aborted
 * it.
 */
const signalOf = (fetchImpl: jest.Mock<unknown, Parameters<FetchFunction>>) =>
  fetchImpl.mock.calls[0]?.[1].signal;

const DELIVERIES: Delivery[] = ['buffered', 'streamed'];

describe('fetchHttpClient', () => {
  it.each(DELIVERIES)('sends a plain GET (%s)', async (delivery) => {
    const { client, fetchImpl } = answering({ delivery });
    await client.get(URL, { maxBytes: 10 });

    expect(fetchImpl).toHaveBeenCalledTimes(1);
    const [url, init] = fetchImpl.mock.calls[0] ?? [];
    expect(url).toBe(URL);
    // Comparing the whole key list makes the test fail if the client starts sending anything more,
    // such as headers or credentials.
    expect(Object.keys(init ?? {}).sort()).toEqual(['method', 'signal']);
    expect(init?.method).toBe('GET');
  });

  it.each<[string, FakeAnswer, { status: number; contentType: string; body: Uint8Array }]>([
    [
      'an image, buffered',
      { headers: { 'Content-Type': 'image/png' }, chunks: [bytes(3, 1), bytes(2, 2)] },
      { status: 200, contentType: 'image/png', body: new Uint8Array([1, 1, 1, 2, 2]) },
    ],
    [
      'an image, streamed',
      {
        headers: { 'content-type': 'image/jpeg', 'content-length': '5' },
        chunks: [bytes(3, 1), bytes(2, 2)],
        delivery: 'streamed',
      },
      { status: 200, contentType: 'image/jpeg', body: new Uint8Array([1, 1, 1, 2, 2]) },
    ],
    [
      'an error status without content type',
      { status: 404, chunks: [new Uint8Array([110, 111])] },
      { status: 404, contentType: '', body: new Uint8Array([110, 111]) },
    ],
    [
      'an empty body',
      { status: 204, delivery: 'streamed' },
      { status: 204, contentType: '', body: new Uint8Array() },
    ],
  ])('passes on status, content type and body of %s', async (_, answer, expected) => {
    const { client } = answering(answer);
    const response = await client.get(URL, { maxBytes: 100 });
    expect(response.status).toBe(expected.status);
    expect(response.contentType).toBe(expected.contentType);
    expect(response.body).toBeInstanceOf(Uint8Array);
    expect(Array.from(response.body)).toEqual(Array.from(expected.body));
  });

  // Without a limit the client calls `arrayBuffer` even when a stream is offered, so this case
  // does not go through the reader.
  it('reads a body of any size when no limit is given', async () => {
    const { client } = answering({ chunks: [bytes(50_000)], delivery: 'streamed' });
    await expect(client.get(URL)).resolves.toMatchObject({ body: bytes(50_000) });
  });

  // The limit is inclusive: 6 + 4 = 10 bytes pass with `maxBytes` 10.
  it.each(DELIVERIES)('takes a body of exactly the limit (%s)', async (delivery) => {
    const { client } = answering({ chunks: [bytes(6), bytes(4)], delivery });
    await expect(client.get(URL, { maxBytes: 10 })).resolves.toMatchObject({ body: bytes(10) });
  });

  it.each(DELIVERIES)(
    'rejects a declared length above the limit before reading the body (%s)',
    async (delivery) => {
      const fake = answering({
        headers: { 'Content-Length': '11' },
        chunks: [bytes(11)],
        delivery,
      });
      await expect(fake.client.get(URL, { maxBytes: 10 })).rejects.toThrow(/exceeds 10 bytes/);
      // Neither way of reading was touched, so the header alone led to the rejection.
      expect(fake.arrayBuffer).not.toHaveBeenCalled();
      expect(fake.getReader).not.toHaveBeenCalled();
      expect(signalOf(fake.fetchImpl)?.aborted).toBe(true);
    },
  );

  // The declared length cannot settle these cases: it is absent, or 4 and so within the limit. The
  // 6 + 5 = 11 bytes received are what exceed 10.
  it.each<[string, Readonly<Record<string, string>>]>([
    ['no declared length', {}],
    ['a declared length that is too small', { 'content-length': '4' }],
  ])('rejects a buffered body above the limit with %s', async (_, headers) => {
    const fake = answering({ headers, chunks: [bytes(6), bytes(5)] });
    await expect(fake.client.get(URL, { maxBytes: 10 })).rejects.toThrow(/exceeds 10 bytes/);
    expect(signalOf(fake.fetchImpl)?.aborted).toBe(true);
  });

  it('stops reading a streamed body as soon as it passes the limit', async () => {
    const fake = answering({
      chunks: [bytes(6), bytes(6), bytes(6), bytes(6)],
      delivery: 'streamed',
    });
    await expect(fake.client.get(URL, { maxBytes: 10 })).rejects.toThrow(/exceeds 10 bytes/);
    // The running length is 6 after the first read and 12 after the second, which passes 10, so
    // the last two chunks stay unread.
    expect(fake.read).toHaveBeenCalledTimes(2);
    expect(fake.cancel).toHaveBeenCalledTimes(1);
    expect(fake.arrayBuffer).not.toHaveBeenCalled();
  });

  it('rejects on a network failure', async () => {
    const client = fetchHttpClient(() => Promise.reject(new TypeError('Network request failed')));
    await expect(client.get(URL, { timeoutMs: 1000 })).rejects.toThrow('Network request failed');
  });
});

describe('fetchHttpClient with a timeout', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // `hanging` is shared by the tests below and `signalOf` reads its first call; without
    // clearing, it would find the already aborted signal of an earlier test. The implementation
    // survives `mockClear`.
    hanging.mockClear();
  });
  afterEach(() => jest.useRealTimers());

  /** A fetch that never answers, failing only when its request is aborted, as `fetch` does. */
  const hanging = jest.fn<ReturnType<FetchFunction>, Parameters<FetchFunction>>(
    (_, { signal }) =>
      new Promise((_resolve, reject) =>
        signal.addEventListener('abort', () => reject(new Error('aborted'))),
      ),
  );

  it.each<[string, FetchFunction]>([
    ['a fetch that honours the abort signal', hanging],
    ['a fetch that ignores the abort signal', () => new Promise(() => undefined)],
    [
      'a body that never finishes',
      () =>
        Promise.resolve(fakeResponse({}).response).then((response) => ({
          ...response,
          // The head arrives but the body never does, so the deadline has to cover reading the
          // body as well as waiting for the answer.
          arrayBuffer: () => new Promise<ArrayBuffer>(() => undefined),
        })),
    ],
  ])('rejects once the time is up, with %s', async (_, fetchImpl) => {
    let settled = false;
    const request = fetchHttpClient(fetchImpl).get(URL, { timeoutMs: 5000 });
    // Handling both outcomes also keeps the rejection from counting as unhandled when the timer
    // fires before the final `expect` attaches.
    void request.then(
      () => (settled = true),
      () => (settled = true),
    );

    // One millisecond short of the limit nothing may have settled; the next step reaches exactly
    // 5000.
    await jest.advanceTimersByTimeAsync(4999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    // The time-out message must win even for `hanging`, which rejects with "aborted" itself: the
    // client rejects its deadline before it aborts.
    await expect(request).rejects.toThrow('no answer within 5000 ms');
  });

  it('aborts the request when the time is up', async () => {
    const request = fetchHttpClient(hanging).get(URL, { timeoutMs: 200 });
    // The signal is available at once because the client calls the fetch synchronously, before its
    // first `await`.
    const signal = signalOf(hanging);
    expect(signal?.aborted).toBe(false);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const rejected = expect(request).rejects.toThrow('no answer within 200 ms');
    await jest.advanceTimersByTimeAsync(200);
    await rejected;
    expect(signal?.aborted).toBe(true);
  });

  it('leaves no timer behind after an answer in time', async () => {
    const { client } = answering({ chunks: [bytes(2)] });
    await expect(client.get(URL, { timeoutMs: 5000 })).resolves.toMatchObject({ status: 200 });
    // A deadline left running would keep its timer pending for the rest of the 5000 ms; the count
    // shows it was cancelled once the answer came.
    expect(jest.getTimerCount()).toBe(0);
  });
});
