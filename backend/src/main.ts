// The backend service: `npm run backend [-- --fcm-stand-in]`. Configured by the environment:
// HOST, PORT, DATABASE_URL, the BACKEND_* settings and the FCM_* variables of sending; with
// --fcm-stand-in it sends to a local stand-in of the push service instead.
import { backendConfig, databaseTimeouts, PROJECT_ROOT } from './config';
import { fcmOptionsFrom } from './fcm/credentials';
import { FcmSender } from './fcm/sender';
import { explainPortClash, FCM_STAND_IN_FLAG, startLocalFcm, type LocalFcm } from './local-push';
import { escapeForLog, shorten } from './masking';
import { startBackend } from './server';
import { openDatabase } from './sql/open';

const stamp = (line: string) => console.log(`${new Date().toISOString()} ${escapeForLog(line)}`);

async function main(): Promise<void> {
  const config = backendConfig(process.env);
  const db = await openDatabase(config.databaseUrl, {
    base: PROJECT_ROOT,
    ...databaseTimeouts(process.env),
    onError: (message) => stamp(`database connection: ${message}`),
  });
  // Started before the backend because the sender settings need its address. With
  // FCM_STAND_IN_PORT unset the port is 0, so a free one is picked.
  const local: LocalFcm | undefined = process.argv.includes(FCM_STAND_IN_FLAG)
    ? await startLocalFcm(Number(process.env.FCM_STAND_IN_PORT ?? 0), stamp)
    : undefined;
  const sendEnv = { ...process.env, ...local?.env };
  const backend = await startBackend({
    db,
    appKeys: config.appKeys,
    ...(config.adminToken ? { adminToken: config.adminToken } : {}),
    ...(config.identitySecret ? { identitySecret: config.identitySecret } : {}),
    perAddressPerMinute: config.perAddressPerMinute,
    perAppPerMinute: config.perAppPerMinute,
    maxDevicesPerApp: config.maxDevicesPerApp,
    fanOut: { leaseMs: config.sendLeaseMs },
    appSettings: config.appSettings,
    // Settings are read on each call, so missing credentials throw there and not while these
    // options are built. Each sender keeps its own Retry-After hold.
    sender: () => new FcmSender(fcmOptionsFrom(sendEnv)),
    host: config.host,
    port: config.port,
    log: stamp,
  }).catch(async (error: unknown) => {
    // A failed start releases what was already opened, then rethrows; only a port in use gets a
    // new message.
    await local?.standIn.close();
    await db.close();
    throw explainPortClash(error, config.host, config.port);
  });
  console.log(`Backend listening on ${backend.origin}`);
  console.log(`  data: ${db.description}`);
  // Keys are masked: abcdefgh prints as abcd…(8).
  console.log(`  app keys: ${config.appKeys.map(shorten).join(', ')}`);
  console.log(
    config.adminToken
      ? '  POST /api/send: on (bearer token from BACKEND_ADMIN_TOKEN)'
      : '  POST /api/send: off (set BACKEND_ADMIN_TOKEN to switch it on)',
  );
  console.log(
    config.adminToken
      ? `  console: ${backend.origin}/console (sign in with BACKEND_ADMIN_TOKEN)`
      : '  console: off (set BACKEND_ADMIN_TOKEN to switch it on)',
  );
  console.log(
    config.identitySecret
      ? '  identities: only those the site signs (BACKEND_IDENTITY_SECRET)'
      : '  identities: unauthenticated, any app can claim any user (set BACKEND_IDENTITY_SECRET)',
  );
  if (local) {
    const { env } = local;
    console.log(
      `  pushes: to the local FCM stand-in at ${env.FCM_ENDPOINT}, which prints each one`,
    );
    console.log(
      `  npm run push through it: FCM_ENDPOINT=${env.FCM_ENDPOINT} FCM_ACCESS_TOKEN=${env.FCM_ACCESS_TOKEN} ` +
        `FCM_PROJECT_ID=${env.FCM_PROJECT_ID} npm run push -- --user ID --title T --body B`,
    );
  }
  // A second signal during shutdown must not close everything again.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void backend
      .close()
      .then(() => local?.standIn.close())
      .then(() => db.close())
      .then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Once start-up is done main has resolved, so only start-up failures end here, with exit code 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
