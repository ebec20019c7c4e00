/*
 * Drives the control endpoint over real loopback HTTP, with actions that only record what they
 * were asked to do, and checks the control file on disk. One endpoint, started before the tests,
 * leaves its port and secret in module variables, from which a helper builds a request that would
 * be admitted. A case overrides the part it is about, then mostly compares both the answer and the
 * record, so that a refusal passes only if no action ran. The control file cases need no endpoint
 * and work in a fresh temporary folder each.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { rawRequest, type RawRequest } from './raw-http';
import {
  BODY_LIMIT,
  nothingDone,
  readControlFile,
  SECRET_HEADER,
  startControl,
  writeControlFile,
  type ControlAccess,
  type ControlActions,
  type PushFields,
} from './control';

let server: Server;
let access: ControlAccess;
let port: number;
const done: string[] = [];

/**
 * Kept at module level because the slow-body case starts a second endpoint with the same actions,
 * so both write to one record.
 */
let actions: ControlActions;

beforeAll(async () => {
  actions = {
    // The comma expression records first, then yields the answer. JSON.stringify keeps key order,
    // so the expected strings below depend on `run` building title, body, redirect, image in that
    // order.
    push: (fields: PushFields) => (done.push(`push ${JSON.stringify(fields)}`), 'pushed'),
    pushToUser: (user, fields) => (
      done.push(`push to ${user} ${JSON.stringify(fields)}`),
      Promise.resolve('sent')
    ),
    link: (url) => (done.push(`link ${url}`), 'linked'),
    back: () => (done.push('back'), 'back pressed'),
    tap: (target) => {
      done.push(`tap ${JSON.stringify(target)}`);
      // Recorded before the throw, so `done` is not empty here even though the answer is a
      // refusal. The throw is synchronous, but `run` is async and turns it into a rejection that
      // `serve` answers with 409.
      if ('text' in target && target.text === 'Nothing')
        throw nothingDone('nothing is labelled so');
      return Promise.resolve('pressed');
    },
    shade: (request) => (done.push(`shade ${JSON.stringify(request)}`), Promise.resolve('listed')),
    // 0x89 alone is not valid UTF-8, so bytes passed through a text conversion on the way out
    // would not survive unchanged.
    screenshot: () => (done.push('screenshot'), Promise.resolve(Uint8Array.of(0x89, 0x50))),
    network: (online) => (done.push(`network ${String(online)}`), Promise.resolve('switched')),
    crash: () => (done.push('crash'), Promise.resolve('crashed')),
  };
  // Port 0 lets the system pick a free port, so the real one has to be read back from the origin.
  const started = await startControl(0, actions);
  server = started.server;
  access = started.access;
  port = Number(new URL(access.origin).port);
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
// Empties the array in place: the action closures and the assertions must keep sharing the same
// one.
beforeEach(() => (done.length = 0));

type Sent = Partial<RawRequest>;

/** A request to the endpoint with its own Host and the secret, unless the case changes them. */
function send({ path: target = '/back', headers = {}, body = '{}', ...rest }: Sent) {
  // The case's headers are spread last so that they win, and an explicit undefined replaces the
  // valid secret. The '{}' default applies only to an omitted body; null is passed on as null.
  return rawRequest(port, {
    ...rest,
    path: target,
    body,
    headers: { host: `127.0.0.1:${port}`, [SECRET_HEADER]: access.secret, ...headers },
  });
}

// `admit` checks Host, Origin, method, secret and announced length in that order, so each case
// spoils one thing and its status tells which check refused. The wrong secret has 64 characters
// like the real one (32 bytes in hex), so it gets past the length comparison to `timingSafeEqual`.
describe('the preview control endpoint', () => {
  it.each<[string, Sent, number]>([
    ['without the secret', { headers: { [SECRET_HEADER]: undefined } }, 401],
    ['with a wrong secret', { headers: { [SECRET_HEADER]: 'x'.repeat(64) } }, 401],
    ['to another Host (a rebound name)', { headers: { host: `evil.test:${port}` } }, 421],
    ['to localhost', { headers: { host: `localhost:${port}` } }, 421],
    ['to another port', { headers: { host: `127.0.0.1:${port + 1}` } }, 421],
    ['from a web page', { headers: { origin: 'http://127.0.0.1:5173' } }, 403],
    ['from an opaque origin', { headers: { origin: 'null' } }, 403],
    ['with GET', { method: 'GET', body: '' }, 405],
    ['with PUT', { method: 'PUT' }, 405],
    ['to an unknown command', { path: '/eval' }, 404],
    ['with a body that is not JSON', { body: 'back please' }, 400],
    ['with a JSON array', { body: '[]' }, 400],
  ])('refuses a request %s and does nothing', async (_case, sent, status) => {
    const answer = await send(sent);
    expect(answer.status).toBe(status);
    expect(answer.text).not.toBe('');
    expect(done).toEqual([]);
  });

  // The announced 209715200 bytes exceed 65536, so `admit` refuses from the header alone, though
  // no body is given.
  it('refuses a body announced beyond the limit without reading it', async () => {
    const answer = await send({
      path: '/link',
      headers: { 'content-length': String(200 * 1024 * 1024) },
      body: null,
    });
    expect(answer.status).toBe(413);
    expect(done).toEqual([]);
  });

  // A chunked request has no content-length, so `admit` counts 0 and lets it in; the running total
  // in `readBody` must catch it. The padding alone fills the limit, and the rest of the JSON
  // passes it.
  it('stops reading a streamed body once it passes the limit', async () => {
    const url = `https://quillory.example/${'x'.repeat(BODY_LIMIT)}`;
    const answer = await send({
      path: '/link',
      headers: { 'transfer-encoding': 'chunked' },
      body: JSON.stringify({ url }),
      streaming: true,
    });
    expect(answer.status).toBe(413);
    expect(done).toEqual([]);
  });

  // These bodies are well-formed objects, so the refusal comes from `run`. The case with a user
  // shows that addresses are checked before the choice between `push` and `pushToUser`.
  it.each([
    ['/push', { title: 'T', body: 'B', redirect: 'javascript:alert(document.cookie)' }, 'redirect'],
    ['/push', { title: 'T', body: 'B', redirect: 'file:///etc/passwd' }, 'redirect'],
    ['/push', { title: 'T', body: 'B', redirect: 'quillory.example/x' }, 'redirect'],
    ['/push', { title: 'T', body: 'B', image: 'file:///home/me/.ssh/id_rsa' }, 'image'],
    ['/push', { user: 'u1', title: 'T', body: 'B', redirect: 'javascript:alert(1)' }, 'redirect'],
    ['/link', { url: 'javascript:alert(1)' }, 'preview:link'],
    ['/link', { url: 'data:text/html,hi' }, 'preview:link'],
    ['/link', { url: 'not a link' }, 'preview:link'],
    ['/link', { url: 'https://quillory.example/a\nb' }, 'preview:link'],
    ['/link', {}, 'needs a URL'],
    ['/network', { state: 'down' }, 'on or off'],
    ['/network', {}, 'on or off'],
    ['/tap', {}, 'a label'],
    ['/tap', { x: '1', y: 2 }, 'a label'],
  ])('refuses %s with %j, saying why', async (target, fields, words) => {
    const answer = await send({ path: target, body: JSON.stringify(fields) });
    expect(answer.status).toBe(400);
    expect(answer.text).toContain(words);
    expect(done).toEqual([]);
  });

  // Left-out push fields reach the action as empty strings, while a left-out shade tap leaves the
  // key out altogether.
  it.each([
    [
      '/push',
      { title: 'Due', body: 'Pay', redirect: 'https://quillory.example/loan' },
      'push {"title":"Due","body":"Pay","redirect":"https://quillory.example/loan","image":""}',
    ],
    [
      '/push',
      { title: 'Due', body: '' },
      'push {"title":"Due","body":"","redirect":"","image":""}',
    ],
    [
      '/push',
      { user: 'u1', title: 'Due', body: 'Pay' },
      'push to u1 {"title":"Due","body":"Pay","redirect":"","image":""}',
    ],
    [
      '/link',
      { url: 'com.quillory.app://quillory.example/x' },
      'link com.quillory.app://quillory.example/x',
    ],
    ['/link', { url: 'https://10.0.0.2/x' }, 'link https://10.0.0.2/x'],
    ['/back', {}, 'back'],
    ['/network', { state: 'off' }, 'network false'],
    ['/network', { state: 'on' }, 'network true'],
    ['/crash', {}, 'crash'],
    ['/tap', { text: 'Try Again' }, 'tap {"text":"Try Again"}'],
    ['/tap', { x: 200, y: 400 }, 'tap {"x":200,"y":400}'],
    ['/shade', {}, 'shade {}'],
    ['/shade', { tap: '2' }, 'shade {"tap":"2"}'],
  ])('carries out %s with %j', async (target, fields, action) => {
    const answer = await send({ path: target, body: JSON.stringify(fields) });
    expect(answer.status).toBe(200);
    // Comparing the whole array also proves that the command ran exactly one action.
    expect(done).toEqual([action]);
  });

  it('drops a request whose body does not all arrive in time, doing nothing', async () => {
    // Needs its own endpoint for the short timeout; the shared one waits 5000 ms. Only 34 of the
    // 100 announced bytes are sent, so 'end' does not come and the timer refuses.
    const slow = await startControl(0, actions, { bodyTimeoutMs: 500 });
    try {
      const slowPort = Number(new URL(slow.access.origin).port);
      const answer = await rawRequest(slowPort, {
        path: '/link',
        headers: {
          host: `127.0.0.1:${slowPort}`,
          [SECRET_HEADER]: slow.access.secret,
          'content-length': '100',
        },
        body: '{"url": "https://quillory.example/',
        streaming: true,
      });
      expect(answer.status).toBe(408);
      expect(answer.text).toContain('must arrive within 500 ms');
      expect(done).toEqual([]);
    } finally {
      await new Promise((resolve) => slow.server.close(resolve));
    }
  });

  it('answers 409 with the reason when the app did nothing with a command', async () => {
    const answer = await send({ path: '/tap', body: JSON.stringify({ text: 'Nothing' }) });
    expect(answer.status).toBe(409);
    expect(answer.text).toBe('nothing is labelled so');
  });

  it('sends the screenshot back instead of writing where a request says', async () => {
    const file = path.join(tmpdir(), `control-test-${process.pid}.png`);
    const answer = await send({ path: '/screenshot', body: JSON.stringify({ file }) });
    // The text holds one character per byte: 0x89, then 0x50, which is 'P'.
    expect(answer).toEqual({ status: 200, type: 'image/png', text: '\x89P' });
    // `statSync` throws for a missing path, so throwing means nothing was written there.
    expect(() => statSync(file)).toThrow();
  });
});

describe('the control file', () => {
  let folder: string;
  beforeEach(() => (folder = mkdtempSync(path.join(tmpdir(), 'control-file-'))));
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('is readable by its owner only, also when an earlier one was not', () => {
    const file = path.join(folder, 'control.json');
    // The mode option applies only when a file is created, so overwriting this one would keep
    // 0644; `writeControlFile` has to remove it first.
    writeFileSync(file, '{}', { mode: 0o644 });
    writeControlFile({ origin: 'http://127.0.0.1:1234', secret: 's3cret' }, file);
    // The mask drops the file type bits that `mode` also carries.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readControlFile(file)).toEqual({ origin: 'http://127.0.0.1:1234', secret: 's3cret' });
  });

  // The first text parses but lacks a secret, so the type check rejects it; the other two make
  // `JSON.parse` throw.
  it.each([['{"origin":"http://127.0.0.1:1"}'], ['{"origin": "http://127'], ['']])(
    'names no preview when it holds %j',
    (text) => {
      const file = path.join(folder, 'control.json');
      writeFileSync(file, text);
      expect(readControlFile(file)).toBeUndefined();
    },
  );

  it('names no preview when there is none', () => {
    expect(readControlFile(path.join(folder, 'control.json'))).toBeUndefined();
  });
});
