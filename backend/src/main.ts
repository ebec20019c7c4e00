// The backend service: `npm run backend`. Configured by the environment: HOST, PORT,
// DATABASE_URL, BACKEND_APP_KEYS, BACKEND_ADMIN_TOKEN and the FCM_* variables of sending.
import { backendConfig, PROJECT_ROOT } from './config';
import { fcmOptionsFrom } from './fcm/credentials';
import { FcmSender } from './fcm/sender';
import { shorten } from './masking';
import { startBackend } from './server';
import { openDatabase } from './sql/open';

const stamp = (line: string) => console.log(`${new Date().toISOString()} ${line}`);

async function main(): Promise<void> {
  const config = backendConfig(process.env);
  const db = await openDatabase(config.databaseUrl, { base: PROJECT_ROOT });
  const backend = await startBackend({
    db,
    appKeys: config.appKeys,
    ...(config.adminToken ? { adminToken: config.adminToken } : {}),
    // Passed as a function, so `fcmOptionsFrom`, which throws without credentials, runs when the
    // function is called and not while these options are built.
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
  // A repeated signal, or SIGTERM after SIGINT, must not start a second shutdown.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // The order matters: the database stays open until the server has finished closing, and the
    // process exits after both.
    void backend
      .close()
      .then(() => db.close())
      .then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Failures while starting, such as a refused configuration or database, end here with exit code 1;
// for an Error just the message is printed, without its stack.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
