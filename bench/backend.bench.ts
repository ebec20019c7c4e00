// What the backend sustains: report requests per second against one service process (one
// JavaScript thread, so one core) on SQLite and, when a PostgreSQL URL is given, on PostgreSQL,
// side by side in one run; and the fan-out rate to a local stand-in of the push service, with
// one request at a time against the default concurrency.
//
// The reports' yardstick, in the same run: a plain Node HTTP server doing one SQLite upsert per
// report (no checks, no log), the floor of what the service could reach on this machine.
// Target: the service at least 0.8x that floor on SQLite. Its figures are timings, so it only
// reports; the exit code is 0 unless a run fails.
//
// Run: npm run bench:backend [-- --postgres postgres://USER:PASSWORD@HOST/DB]
//      (or with TEST_POSTGRES_URL set)
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { Pool } from 'pg';

import { fanOut } from '../backend/src/fan-out';
import { startFcmStandIn } from '../backend/src/fcm-stand-in';
import { FcmSender } from '../backend/src/fcm/sender';
import { appId, DeviceRegistry } from '../backend/src/registry';
import { openDatabase } from '../backend/src/sql/open';

const KEY = 'bench0app0key000000000000000000000000000';
const REQUESTS = 20_000;
const WARM_UP = 2_000;
const CLIENTS = 32;
const LOAD_WORKERS = 4;
const DEVICES = 2_000;
const FAN_OUT_DEVICES = 5_000;
const ROUND_TRIP_MS = 10;
const TARGET_FLOOR_RATIO = 0.8;

// The floor: each report read from its address and upserted into one table, answered "ok".
const PLAIN_SERVER = `
const { createServer } = require('node:http');
const Database = require('better-sqlite3');
const db = new Database(process.argv[1]);
db.pragma('journal_mode = WAL');
db.exec('CREATE TABLE IF NOT EXISTS devices (token TEXT PRIMARY KEY, app TEXT, last_seen INTEGER, user_identity TEXT)');
const upsert = db.prepare('INSERT INTO devices (token, app, last_seen, user_identity) VALUES (?, ?, ?, ?) ON CONFLICT (token) DO UPDATE SET app = excluded.app, last_seen = excluded.last_seen, user_identity = COALESCE(excluded.user_identity, devices.user_identity)');
const server = createServer((request, response) => {
  const query = new URL(request.url, 'http://localhost').searchParams;
  const token = query.get('latest_token') || query.get('token');
  upsert.run(token, query.get('key'), Date.now(), query.get('identity'));
  response.writeHead(200, { 'content-type': 'application/json' });
  response.end('{"status":"ok"}');
});
server.listen(0, '127.0.0.1', () => console.log('Backend listening on http://127.0.0.1:' + server.address().port));
`;

function flag(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

/**
 * Starts `npm run backend` on a free port (or, with `plainFile`, the plain floor on that SQLite
 * file); resolves with its address.
 */
async function startService(
  databaseUrl: string,
  plainFile?: string,
): Promise<{ origin: string; child: ChildProcess }> {
  const args =
    plainFile === undefined
      ? ['--import', 'tsx', path.join(__dirname, '../backend/src/main.ts')]
      : ['-e', PLAIN_SERVER, plainFile];
  const child = spawn(process.execPath, args, {
    cwd: path.join(__dirname, '..'),
    env: {
      ...process.env,
      PORT: '0',
      DATABASE_URL: databaseUrl,
      BACKEND_APP_KEYS: KEY,
      // One address sends every report here: the limits per address and app would refuse most.
      BACKEND_REPORTS_PER_ADDRESS: String(10 * REQUESTS),
      BACKEND_REPORTS_PER_APP: String(10 * REQUESTS),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const found = /Backend listening on (\S+)/.exec(output)?.[1];
      if (found) resolve(found);
    });
    child.on('exit', () => reject(new Error(`the backend ended: ${output}`)));
  });
  // Its per-request log lines are not part of what is measured.
  child.stdout?.resume();
  return { origin, child };
}

/** The i-th report: three app-load reports (some rotating) to one identity report. */
function reportPath(i: number): string {
  const token = `bench-token-${i % DEVICES}`;
  if (i % 4 === 3) {
    return `/api/firebase_user_identity.php?key=${KEY}&token=${token}&identity=user-${i % 100}`;
  }
  return `/api/app_load.php?key=${KEY}&latest_token=${token}&old_token=`;
}

/**
 * The load runs in worker threads, each with its own kept-alive connections, so the client side
 * is never what limits the figure: the one service process is.
 */
const LOAD_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { Agent, request } = require('node:http');
const { origin, paths, connections } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: connections });
let next = 0;
const get = (path) => new Promise((resolve, reject) => {
  const req = request(origin + path, { agent }, (response) => {
    response.resume();
    response.on('end', () => resolve(response.statusCode));
  });
  req.on('error', reject);
  req.end();
});
const client = async () => {
  while (next < paths.length) {
    const status = await get(paths[next++]);
    if (status !== 200) throw new Error('a report was answered ' + status);
  }
};
Promise.all(Array.from({ length: connections }, client)).then(
  () => { agent.destroy(); parentPort.postMessage('done'); },
  (error) => parentPort.postMessage(String(error)),
);
`;

/** Sends reports `from` to `from + count` over `CLIENTS` connections; resolves with reports per second. */
async function load(origin: string, from: number, count: number): Promise<number> {
  const workers = LOAD_WORKERS;
  const share = (w: number) =>
    Array.from({ length: count }, (_, i) => from + i)
      .filter((i) => i % workers === w)
      .map(reportPath);
  const shares = Array.from({ length: workers }, (_, w) => share(w));
  const start = performance.now();
  await Promise.all(
    shares.map(
      (paths) =>
        new Promise<void>((resolve, reject) => {
          const worker = new Worker(LOAD_WORKER, {
            eval: true,
            workerData: { origin, paths, connections: CLIENTS / workers },
          });
          worker.once('message', (message) =>
            message === 'done' ? resolve() : reject(new Error(String(message))),
          );
          worker.once('error', reject);
        }),
    ),
  );
  return count / ((performance.now() - start) / 1000);
}

async function reportsPerSecond(databaseUrl: string, plainFile?: string): Promise<number> {
  const { origin, child } = await startService(databaseUrl, plainFile);
  try {
    await load(origin, 0, WARM_UP);
    return await load(origin, WARM_UP, REQUESTS);
  } finally {
    child.kill();
  }
}

/** Fan-out to the stand-in: pushes per second at the given concurrency. */
async function fanOutRate(
  databaseUrl: string,
  {
    concurrency,
    devices,
    answerDelayMs,
  }: { concurrency: number; devices: number; answerDelayMs: number },
): Promise<number> {
  const db = await openDatabase(databaseUrl);
  const fcm = await startFcmStandIn({ answerDelayMs });
  try {
    await db.run('DELETE FROM devices');
    await db.transaction(async (tx) => {
      for (let i = 0; i < devices; i++) {
        await tx.run(
          'INSERT INTO devices (token, app, first_seen, last_seen) VALUES (?, ?, 0, 0)',
          [`fan-out-${i}`, appId(KEY)],
        );
      }
    });
    const sender = new FcmSender({
      endpoint: fcm.origin,
      projectId: 'bench',
      accessToken: () => Promise.resolve('bench'),
    });
    const start = performance.now();
    const summary = await fanOut(
      new DeviceRegistry(db),
      sender,
      { kind: 'all' },
      { title: 'Bench', body: 'A push' },
      { concurrency },
    );
    const seconds = (performance.now() - start) / 1000;
    if (summary.sent !== devices) throw new Error(`only ${summary.sent} pushes were sent`);
    return devices / seconds;
  } finally {
    await fcm.close();
    await db.close();
  }
}

async function main(): Promise<void> {
  const folder = mkdtempSync(path.join(tmpdir(), 'backend-bench-'));
  const sqlite = `sqlite:${path.join(folder, 'backend.db')}`;
  const env: Readonly<Record<string, string | undefined>> = process.env;
  const serverUrl = flag('--postgres') ?? (env.TEST_POSTGRES_URL || undefined);
  let postgres: { url: string; drop: () => Promise<void> } | undefined;
  if (serverUrl) {
    // A schema of its own, dropped afterwards, so the bench leaves the database as it was.
    const schema = `backend_bench_${randomBytes(6).toString('hex')}`;
    const admin = new Pool({ connectionString: serverUrl, max: 1 });
    await admin.query(`CREATE SCHEMA ${schema}`);
    const url = new URL(serverUrl);
    url.searchParams.set('options', `-c search_path=${schema}`);
    postgres = {
      url: url.href,
      drop: async () => {
        await admin.query(`DROP SCHEMA ${schema} CASCADE`);
        await admin.end();
      },
    };
  }
  try {
    console.log(
      `Report requests: ${REQUESTS} after ${WARM_UP} to warm up, ${CLIENTS} kept-alive connections ` +
        `from ${LOAD_WORKERS} client threads, ` +
        `${DEVICES} devices, one service process`,
    );
    const onSqlite = await reportsPerSecond(sqlite);
    const floor = await reportsPerSecond('', path.join(folder, 'plain.db'));
    const ratio = onSqlite / floor;
    console.log(`  SQLite      ${onSqlite.toFixed(0)} reports/s`);
    console.log(`  plain floor ${floor.toFixed(0)} reports/s (Node HTTP + one SQLite upsert)`);
    console.log(
      `  service / floor: ${ratio.toFixed(2)}x (target >= ${TARGET_FLOOR_RATIO}x: ${ratio >= TARGET_FLOOR_RATIO ? 'meets' : 'misses'})`,
    );
    if (postgres) {
      const onPostgres = await reportsPerSecond(postgres.url);
      console.log(`  PostgreSQL  ${onPostgres.toFixed(0)} reports/s`);
      console.log(`  PostgreSQL / SQLite: ${(onPostgres / onSqlite).toFixed(2)}`);
    } else {
      console.log('  PostgreSQL  skipped: pass --postgres URL (or set TEST_POSTGRES_URL)');
    }

    console.log(
      `Fan-out to the push service stand-in on SQLite, each answer after ${ROUND_TRIP_MS} ms as over a network`,
    );
    const one = await fanOutRate(sqlite, {
      concurrency: 1,
      devices: 300,
      answerDelayMs: ROUND_TRIP_MS,
    });
    const many = await fanOutRate(sqlite, {
      concurrency: 16,
      devices: 3_000,
      answerDelayMs: ROUND_TRIP_MS,
    });
    console.log(`  1 request at a time    ${one.toFixed(0)} pushes/s`);
    console.log(`  16 requests at a time  ${many.toFixed(0)} pushes/s (the default)`);
    console.log(`  16 / 1: ${(many / one).toFixed(2)}`);
    const ceiling = await fanOutRate(sqlite, {
      concurrency: 16,
      devices: FAN_OUT_DEVICES,
      answerDelayMs: 0,
    });
    console.log(
      `  answers at once, 16 at a time: ${ceiling.toFixed(0)} pushes/s (${FAN_OUT_DEVICES} devices; the sender's own cost)`,
    );
  } finally {
    await postgres?.drop();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
