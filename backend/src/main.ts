// The backend service: `npm run backend`. Configured by the environment: HOST, PORT,
// DATABASE_URL, the BACKEND_* settings and the FCM_* variables of sending.
import { backendConfig, databaseTimeouts, PROJECT_ROOT } from './config';
import { fcmOptionsFrom } from './fcm/credentials';
import { FcmSender } from './fcm/sender';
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
    sender: () => new FcmSender(fcmOptionsFrom(process.env)),
    host: config.host,
    port: config.port,
    log: stamp,
  });
  console.log(`Backend listening on ${backend.origin}`);
  console.log(`  data: ${db.description}`);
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
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void backend
      .close()
      .then(() => db.close())
      .then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
