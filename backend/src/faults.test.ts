import Database from 'better-sqlite3';

import { startFcmStandIn } from './fcm-stand-in';
import { appId, DeviceRegistry } from './registry';
import { startBackend } from './server';
import { openDatabase } from './sql/open';
import { testDatabases, type TestDatabase } from './test-support/databases';
import { command, watch } from './test-support/processes';
import { startTcpProxy, type TcpProxy } from './test-support/tcp-proxy';

jest.setTimeout(120_000);

const KEY = 'quillory0demo0key00000000000000000000000';
const report = (origin: string, token: string) =>
  fetch(`${origin}/api/app_load.php?key=${KEY}&latest_token=${token}&old_token=`);

describe('the backend when its database is in trouble', () => {
  it.each([
    [
      'an SQLite file in a folder that cannot be made',
      'sqlite:/etc/hostname/backend.db',
      /^Cannot open the SQLite file \/etc\/hostname\/backend\.db \(.+\): .*DATABASE_URL/,
    ],
    [
      'a PostgreSQL server that is not there',
      'postgres://ann:hunter2-secret@127.0.0.1:1/shop',
      /^Cannot reach PostgreSQL 127\.0\.0\.1:1\/shop \(.+\): check that the server runs/,
    ],
  ])(
    'names the database and what to do when it cannot start on %s',
    async (_case, url, message) => {
      const error = await openDatabase(url, { connectMs: 2_000 }).then(
        () => new Error('it opened'),
        (refused: Error) => refused,
      );
      expect(error.message).toMatch(message);
      expect(error.message).not.toContain('hunter2');
    },
  );

  it('answers 503 with Retry-After while another process holds SQLite’s write lock, then stores again', async () => {
    const [[, open]] = testDatabases() as [[string, () => Promise<TestDatabase>]];
    const data = await open();
    const file = data.url.slice('sqlite:'.length);
    const db = await openDatabase(data.url, { busyTimeoutMs: 100 });
    const backend = await startBackend({ db, appKeys: [KEY] });
    const other = new Database(file);
    try {
      expect((await report(backend.origin, 'before-lock')).status).toBe(200);
      other.exec('BEGIN IMMEDIATE');
      const locked = await report(backend.origin, 'while-locked');
      expect(locked.status).toBe(503);
      expect(locked.headers.get('retry-after')).toMatch(/^\d+$/);
      other.exec('COMMIT');
      expect((await report(backend.origin, 'after-lock')).status).toBe(200);
      const registry = new DeviceRegistry(db);
      expect(await registry.device('while-locked')).toBeUndefined();
      expect(await registry.device('after-lock')).toBeDefined();
    } finally {
      other.close();
      await backend.close();
      await db.close();
      await data.drop();
    }
  });
});

const postgres = testDatabases().filter(([name]) => name === 'PostgreSQL');
// PostgreSQL runs where TEST_POSTGRES_URL names one (CI always does); elsewhere these are skipped.
const withPostgres =
  postgres.length > 0 ? describe.each(postgres) : describe.skip.each(testDatabases());

withPostgres('the backend while %s goes away and comes back', (_name, open) => {
  let data: TestDatabase;
  let proxy: TcpProxy;
  let proxied: string;
  beforeAll(async () => {
    data = await open();
    const direct = new URL(data.url);
    proxy = await startTcpProxy(direct.hostname, Number(direct.port || 5432));
    const through = new URL(data.url);
    through.hostname = '127.0.0.1';
    through.port = String(proxy.port);
    proxied = through.href;
  });
  afterAll(async () => {
    await proxy.close();
    await data.drop();
  });
  beforeEach(async () => {
    proxy.set('pass');
    await data.db.run('DELETE FROM devices');
  });

  it('stays up under reports through a cut and a held network, answers 503 meanwhile, and loses nothing it answered 200 for', async () => {
    const service = watch(
      command('main.ts', [], {
        PORT: '0',
        DATABASE_URL: proxied,
        BACKEND_APP_KEYS: KEY,
        DATABASE_TIMEOUT_MS: '1000',
        BACKEND_REPORTS_PER_ADDRESS: '100000',
      }),
    );
    try {
      const origin = (await service.printed(/Backend listening on (\S+)/))[1] ?? '';
      const stored: string[] = [];
      const statuses = new Map<number, number>();
      const send = async (token: string) => {
        const answer = await report(origin, token);
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
        if (answer.status === 200) stored.push(token);
        else {
          expect(answer.status).toBe(503);
          expect(answer.headers.get('retry-after')).toMatch(/^\d+$/);
        }
        return answer.status;
      };
      // Reports in flight when the network is cut: the tenth answer is the signal.
      let answered = 0;
      await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          send(`cut-${i}`).then(() => {
            if (++answered === 10) proxy.set('cut');
          }),
        ),
      );
      expect(await send('while-cut')).toBe(503);
      proxy.set('hold');
      expect(await send('while-held')).toBe(503);
      proxy.set('pass');
      // The pool drops the connections that broke; the service recovers by itself.
      let status = 0;
      for (let i = 0; status !== 200 && i < 20; i++) status = await send(`after-${i}`);
      expect(status).toBe(200);
      for (let i = 0; i < 10; i++) expect(await send(`then-${i}`)).toBe(200);

      expect(service.child.exitCode).toBeNull();
      expect(statuses.get(503)).toBeGreaterThan(1);
      const registry = new DeviceRegistry(data.db);
      for (const token of stored) expect(await registry.device(token)).toBeDefined();
      expect(service.output()).toMatch(/-> 503 \(database: /);
    } finally {
      service.child.kill();
      await service.exited;
    }
  });

  it('goes on with a send when the network is cut midway: every device once, but requests in flight', async () => {
    const tokens = Array.from({ length: 1_000 }, (_, i) => `device-${String(i).padStart(4, '0')}`);
    await data.db.transaction(async (tx) => {
      for (let start = 0; start < tokens.length; start += 500) {
        const rows = tokens.slice(start, start + 500);
        await tx.run(
          `INSERT INTO devices (token, app, first_seen, last_seen) VALUES ${rows.map(() => '(?, ?, 0, 0)').join(', ')}`,
          rows.flatMap((token) => [token, appId(KEY)]),
        );
      }
    });
    const fcm = await startFcmStandIn({
      onMessage: () => {
        if (fcm.messages.length === 300) proxy.set('cut');
      },
    });
    try {
      const push = watch(
        command('push-cli.ts', ['--all', '--title', 'T', '--body', 'B'], {
          DATABASE_URL: proxied,
          FCM_ENDPOINT: fcm.origin,
          FCM_ACCESS_TOKEN: 'access',
          FCM_PROJECT_ID: 'quillory-app',
          DATABASE_TIMEOUT_MS: '1000',
        }),
      );
      // The command's own word that the database failed it, then the database is back.
      await push.printed(/failed \(.*\); trying again/);
      proxy.set('pass');
      expect(await push.exited).toBe(0);
      expect(push.output()).toContain('1000 sent, 0 failed, 0 removed');
      const counts = new Map<string, number>();
      for (const message of fcm.messages)
        counts.set(message.token, (counts.get(message.token) ?? 0) + 1);
      expect([...counts.keys()].sort()).toEqual(tokens);
      expect([...counts.values()].filter((n) => n > 1).length).toBeLessThanOrEqual(16);
    } finally {
      await fcm.close();
    }
  });
});
