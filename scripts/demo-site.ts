// The demo site and the backend, side by side on 127.0.0.1: `npm run demo-site`. The backend
// keeps its data where `npm run backend` does (DATABASE_URL, by default .backend/backend.db).
import { backendConfig, PROJECT_ROOT } from '../backend/src/config';
import { explainPortClash } from '../backend/src/local-push';
import { startBackend } from '../backend/src/server';
import { openDatabase } from '../backend/src/sql/open';
import { DEMO_ACCOUNT, startDemoSite } from '../demo-site/server';

async function main() {
  const sitePort = Number(process.env.DEMO_SITE_PORT ?? 8080);
  const site = await startDemoSite({ port: sitePort }).catch((error: unknown) => {
    throw explainPortClash(error, '127.0.0.1', sitePort);
  });
  const config = backendConfig(process.env);
  const db = await openDatabase(config.databaseUrl, { base: PROJECT_ROOT });
  const backend = await startBackend({
    db,
    appKeys: config.appKeys,
    host: config.host,
    port: config.port,
    log: (line) => console.log(`backend ${line}`),
  }).catch(async (error: unknown) => {
    await site.close();
    await db.close();
    throw explainPortClash(error, config.host, config.port);
  });
  console.log(
    `Demo site:    ${site.origin}/login (protected page account: ${DEMO_ACCOUNT.username})`,
  );
  console.log(`Backend:      ${backend.origin} (${db.description})`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
