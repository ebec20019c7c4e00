import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PROJECT_ROOT } from './config';
import { startFcmStandIn, type FcmStandIn } from './fcm-stand-in';
import { portClash } from './local-push';
import { DeviceRegistry } from './registry';
import { startBackend } from './server';
import { testDatabases, type TestDatabase } from './test-support/databases';

jest.setTimeout(60_000);

/** Waits for `check` to hold, checking every 50 ms, for at most 20 seconds. */
async function until(what: string, check: () => boolean): Promise<void> {
  const end = Date.now() + 20_000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const KEY = 'first0app0key00000000000000000000000000';
const TOKEN = 'cXl2:APA91bFirstDeviceToken';

/** Runs one of the backend's commands as `npm run` does, in a process of its own. */
function command(file: string, args: string[], env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, file), ...args], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Resolves with everything the process printed once it exits, and its exit code. */
function finished(child: ChildProcess): Promise<{ code: number | null; output: string }> {
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, output })));
}

/** Resolves with the service's address once it says it listens. */
function listening(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const origin = /Backend listening on (\S+)/.exec(output)?.[1];
      if (origin) resolve(origin);
    });
    child.on('exit', () => reject(new Error(`the backend ended: ${output}`)));
  });
}

describe.each(testDatabases())('npm run backend and npm run push on %s', (_name, open) => {
  let data: TestDatabase;
  let fcm: FcmStandIn;
  let service: ChildProcess | undefined;
  beforeAll(async () => {
    data = await open();
    fcm = await startFcmStandIn({ accessToken: 'local-access' });
  });
  afterAll(async () => {
    service?.kill();
    await fcm.close();
    await data.drop();
  });

  it('takes the app’s reports, then delivers one push to the user they name', async () => {
    service = command('main.ts', [], {
      PORT: '0',
      DATABASE_URL: data.url,
      BACKEND_APP_KEYS: `other-key, ${KEY}`,
    });
    const origin = await listening(service);
    const reports = [
      `/api/app_load.php?key=${KEY}&latest_token=${encodeURIComponent(TOKEN)}&old_token=`,
      `/api/firebase_user_identity.php?key=${KEY}&token=${encodeURIComponent(TOKEN)}&identity=ann%40quillory.example`,
    ];
    for (const report of reports) expect((await fetch(`${origin}${report}`)).status).toBe(200);

    const push = await finished(
      command(
        'push-cli.ts',
        [
          '--user',
          'ann@quillory.example',
          '--title',
          'Loan approved',
          '--body',
          'Tap to see it',
          '--redirect',
          'https://quillory.example/user/loan',
          '--image',
          'https://quillory.example/loan.png',
        ],
        {
          DATABASE_URL: data.url,
          FCM_ENDPOINT: fcm.origin,
          FCM_ACCESS_TOKEN: 'local-access',
          FCM_PROJECT_ID: 'quillory-app',
        },
      ),
    );
    expect(push).toEqual({
      code: 0,
      output: expect.stringContaining('1 sent, 0 failed, 0 removed'),
    });
    // The send's id comes first, and tags the message so a copy would replace it.
    const id = /^Send (\S+) to /m.exec(push.output)?.[1] ?? 'no id';
    expect(fcm.messages).toEqual([
      {
        projectId: 'quillory-app',
        token: TOKEN,
        notification: { title: 'Loan approved', body: 'Tap to see it' },
        data: {
          redirect_to: 'https://quillory.example/user/loan',
          image: 'https://quillory.example/loan.png',
          send_id: id,
        },
        android: { collapse_key: id, notification: { tag: id } },
      },
    ]);
  });

  it('keeps one device when two service processes take reports for its token at once', async () => {
    const registry = new DeviceRegistry(data.db);
    await registry.recordIdentity(KEY, TOKEN, 'ann@quillory.example');
    const inProcess = await startBackend({ db: data.db, appKeys: [KEY] });
    service?.kill();
    service = command('main.ts', [], { PORT: '0', DATABASE_URL: data.url, BACKEND_APP_KEYS: KEY });
    try {
      const spawned = await listening(service);
      const rotate = (origin: string, i: number) =>
        fetch(
          `${origin}/api/app_load.php?key=${KEY}&latest_token=rotated-token&old_token=${i % 2 ? encodeURIComponent(TOKEN) : ''}`,
        );
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) => rotate(i % 2 ? spawned : inProcess.origin, i)),
      );
      expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
      expect(await registry.count()).toBe(1);
      expect((await registry.device('rotated-token'))?.userIdentity).toBe('ann@quillory.example');
    } finally {
      await inProcess.close();
    }
  });

  it('fails a push to a user no device is registered for, saying why', async () => {
    const push = await finished(
      command('push-cli.ts', ['--user', 'nobody@quillory.example', '--title', 'T', '--body', 'B'], {
        DATABASE_URL: data.url,
        FCM_ENDPOINT: fcm.origin,
        FCM_ACCESS_TOKEN: 'local-access',
        FCM_PROJECT_ID: 'quillory-app',
      }),
    );
    expect(push.code).toBe(1);
    expect(push.output).toContain('0 sent, 0 failed, 0 removed');
    expect(push.output).toMatch(/No device is registered for .*: a device registers/);
  });

  it('says what is wrong with a push command, and sends nothing', async () => {
    const push = await finished(
      command('push-cli.ts', ['--all', '--user', 'ann', '--title', 'T', '--body', 'B'], {
        DATABASE_URL: data.url,
        FCM_ACCESS_TOKEN: 'local-access',
        FCM_PROJECT_ID: 'p',
      }),
    );
    expect(push.code).toBe(1);
    expect(push.output).toMatch(/exactly one of --user, --token and --all/);
  });
});

describe('npm run backend -- --fcm-stand-in', () => {
  let folder: string;
  const children: ChildProcess[] = [];
  beforeAll(() => (folder = mkdtempSync(path.join(tmpdir(), 'backend-stand-in-'))));
  afterAll(() => {
    for (const child of children) child.kill();
    rmSync(folder, { recursive: true, force: true });
  });

  it('delivers a push from npm run push to the local stand-in, which prints it', async () => {
    const service = command('main.ts', ['--fcm-stand-in'], {
      PORT: '0',
      DATABASE_URL: `sqlite:${path.join(folder, 'stand-in.db')}`,
      BACKEND_APP_KEYS: KEY,
    });
    children.push(service);
    let output = '';
    service.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    const origin = await listening(service);
    await until('the service prints how to push through the stand-in', () =>
      /npm run push through it: (.*) npm run push/.test(output),
    );
    const variables = Object.fromEntries(
      (/npm run push through it: (.*) npm run push/.exec(output)?.[1] ?? '')
        .split(' ')
        .map((pair) => pair.split('=') as [string, string]),
    );
    expect(Object.keys(variables).sort()).toEqual([
      'FCM_ACCESS_TOKEN',
      'FCM_ENDPOINT',
      'FCM_PROJECT_ID',
    ]);
    const report = `/api/firebase_user_identity.php?key=${KEY}&token=${encodeURIComponent(TOKEN)}&identity=ann`;
    expect((await fetch(`${origin}${report}`)).status).toBe(200);
    const push = await finished(
      command('push-cli.ts', ['--user', 'ann', '--title', 'Hello', '--body', 'From here'], {
        DATABASE_URL: `sqlite:${path.join(folder, 'stand-in.db')}`,
        ...variables,
      }),
    );
    expect(push).toEqual({ code: 0, output: expect.stringContaining('1 sent, 0 failed') });
    await until(
      'the stand-in prints the message',
      () => output.includes('FCM stand-in: to ') && output.includes('Hello — From here'),
    );
  });

  it('names the commands that hold its port when the port is taken', async () => {
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as AddressInfo;
    try {
      const clash = await finished(
        command('main.ts', [], {
          PORT: String(port),
          DATABASE_URL: `sqlite:${path.join(folder, 'clash.db')}`,
          BACKEND_APP_KEYS: KEY,
        }),
      );
      expect(clash.code).toBe(1);
      expect(clash.output).toContain(`127.0.0.1:${port} is taken: another program`);
      expect(portClash({ code: 'EADDRINUSE' }, '127.0.0.1', 8787)).toContain(
        '`npm run backend` or `npm run demo-site`',
      );
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  });
});
