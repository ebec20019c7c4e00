import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { backendConfig, PROJECT_ROOT } from './config';
import { fcmOptionsFrom } from './fcm/credentials';
import { parsePushArgs } from './push-cli';
import { databaseTarget } from './sql/open';

describe('the service’s configuration', () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(path.join(tmpdir(), 'backend-config-'));
    writeFileSync(
      path.join(root, 'settings.json'),
      JSON.stringify({ app_key: 'key-of-the-table' }),
    );
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('runs on 127.0.0.1:8787 with the table’s app key when nothing is set', () => {
    expect(backendConfig({}, root)).toEqual({
      host: '127.0.0.1',
      port: 8787,
      databaseUrl: undefined,
      appKeys: ['key-of-the-table'],
      adminToken: undefined,
      identitySecret: undefined,
      perAddressPerMinute: 120,
      perAppPerMinute: 60_000,
      maxDevicesPerApp: 5_000_000,
      sendLeaseMs: 120_000,
      appSettings: {},
    });
  });

  it('names each app’s settings table by its key', () => {
    expect(
      backendConfig(
        { BACKEND_APP_KEYS: 'one,two', BACKEND_APP_SETTINGS: ' two = sites/two.json ' },
        root,
      ).appSettings,
    ).toEqual({ two: 'sites/two.json' });
  });

  it.each([
    ['two.json', /APP_KEY=FILE/],
    ['one=', /APP_KEY=FILE/],
    ['three=three.json', /entry 1 names an app key/],
  ])('refuses BACKEND_APP_SETTINGS=%s', (value, error) => {
    expect(() =>
      backendConfig({ BACKEND_APP_KEYS: 'one,two', BACKEND_APP_SETTINGS: value }, root),
    ).toThrow(error);
  });

  it('takes the listed app keys, the address and the admin token from the environment', () => {
    expect(
      backendConfig(
        {
          BACKEND_APP_KEYS: ' one , two,,',
          HOST: '0.0.0.0',
          PORT: '9000',
          BACKEND_ADMIN_TOKEN: 's3cret',
        },
        root,
      ),
    ).toMatchObject({ host: '0.0.0.0', port: 9000, appKeys: ['one', 'two'], adminToken: 's3cret' });
  });

  it.each(['http', '-1', '70000', '80.5'])('refuses PORT=%s', (port) => {
    expect(() => backendConfig({ PORT: port }, root)).toThrow(/PORT/);
  });

  it('says where no app key is to be found', () => {
    expect(() => backendConfig({}, path.join(root, 'nowhere'))).toThrow(/BACKEND_APP_KEYS/);
  });
});

describe('DATABASE_URL', () => {
  it.each([
    [undefined, { kind: 'sqlite', file: '/srv/app/.backend/backend.db' }],
    ['', { kind: 'sqlite', file: '/srv/app/.backend/backend.db' }],
    ['sqlite:data/b.db', { kind: 'sqlite', file: '/srv/app/data/b.db' }],
    ['sqlite:/var/lib/b.db', { kind: 'sqlite', file: '/var/lib/b.db' }],
    ['postgres://u:p@db/backend', { kind: 'postgres', url: 'postgres://u:p@db/backend' }],
    ['postgresql://db/backend', { kind: 'postgres', url: 'postgresql://db/backend' }],
  ])('%j is %j', (url, target) => {
    expect(databaseTarget(url, '/srv/app')).toEqual(target);
  });

  it.each(['mysql://db/x', 'sqlite:', 'backend.db'])('refuses %j', (url) => {
    expect(() => databaseTarget(url, '/srv/app')).toThrow(/DATABASE_URL/);
  });
});

describe('the push command line', () => {
  it('reads a push to a user with its page and picture', () => {
    expect(
      parsePushArgs([
        '--user',
        'ann',
        '--title',
        'Hi',
        '--body',
        'B',
        '--redirect',
        'https://q.example/a',
        '--image',
        'https://q.example/p.png',
      ]),
    ).toEqual({
      audience: { kind: 'user', user: 'ann' },
      content: {
        title: 'Hi',
        body: 'B',
        redirect: 'https://q.example/a',
        image: 'https://q.example/p.png',
      },
    });
  });

  it.each([
    [['--title', 'T', '--body', 'B'], 'name exactly one of --user, --token and --all'],
    [
      ['--all', '--token', 'x', '--title', 'T', '--body', 'B'],
      'name exactly one of --user, --token and --all',
    ],
    [['--all', '--body', 'B'], 'a push needs a --title'],
    [['--all', '--title', 'T'], 'a push needs a --body'],
    [['--all', '--title', '--body', 'B'], '--title needs a value'],
    [
      ['--all', '--title', 'T', '--body', 'B', '--redirect', 'ftp://x'],
      '--redirect must be an http or https address',
    ],
    [['--all', '--title', 'T', '--title', 'U', '--body', 'B'], '--title is given twice'],
    [['--everyone'], 'unknown argument: --everyone'],
  ])('refuses %j: %s', (args, error) => {
    expect(parsePushArgs(args)).toBe(error);
  });
});

describe('how sending reaches the push service', () => {
  let keyFile: string;
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'backend-fcm-'));
    keyFile = path.join(folder, 'service-account.json');
    writeFileSync(
      keyFile,
      JSON.stringify({
        type: 'service_account',
        project_id: 'quillory-app',
        client_email: 'push@quillory-app.iam.example',
        private_key: '-----BEGIN PRIVATE KEY-----\n-----END PRIVATE KEY-----\n',
      }),
    );
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('signs in with the service account, for the project the file names', () => {
    const options = fcmOptionsFrom({ GOOGLE_APPLICATION_CREDENTIALS: keyFile });
    expect(options).toMatchObject({
      endpoint: 'https://fcm.googleapis.com',
      projectId: 'quillory-app',
    });
  });

  it('takes a fixed access token, another project and another address when given', async () => {
    const options = fcmOptionsFrom({
      GOOGLE_APPLICATION_CREDENTIALS: keyFile,
      FCM_PROJECT_ID: 'other-project',
      FCM_ENDPOINT: 'http://127.0.0.1:9099',
      FCM_ACCESS_TOKEN: 'local',
    });
    expect(options).toMatchObject({
      endpoint: 'http://127.0.0.1:9099',
      projectId: 'other-project',
    });
    await expect(options.accessToken()).resolves.toBe('local');
  });

  it.each([
    [{ FCM_PROJECT_ID: 'quillory-app' }, 'quillory-app'],
    [{ GOOGLE_CLOUD_PROJECT: 'cloud-project' }, 'cloud-project'],
  ])(
    'signs in with the machine’s own Google credentials when no key is named: %j',
    (env, project) => {
      expect(fcmOptionsFrom(env)).toMatchObject({
        endpoint: 'https://fcm.googleapis.com',
        projectId: project,
      });
    },
  );

  it.each([
    [{}, /GOOGLE_APPLICATION_CREDENTIALS .* or FCM_ACCESS_TOKEN/],
    [{ FCM_ACCESS_TOKEN: 'local' }, /needs FCM_PROJECT_ID/],
    [{ GOOGLE_APPLICATION_CREDENTIALS: '/nowhere/key.json' }, /cannot read/],
    [
      { GOOGLE_APPLICATION_CREDENTIALS: path.join(PROJECT_ROOT, 'package.json') },
      /not a service account/,
    ],
  ])('says what is missing in %j', (env, message) => {
    expect(() => fcmOptionsFrom(env)).toThrow(message);
  });
});
