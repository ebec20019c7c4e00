// The demo site and the mock backend, side by side on 127.0.0.1: `npm run demo-site`.
import { DEMO_ACCOUNT, startDemoSite } from '../e2e/site/server';
import { describeReport, startMockBackend } from './mock-backend-server';

async function main() {
  const site = await startDemoSite({ port: Number(process.env.DEMO_SITE_PORT ?? 8080) });
  const backend = await startMockBackend({
    port: Number(process.env.MOCK_BACKEND_PORT ?? 8787),
    onReport: (report) => console.log(`report ${describeReport(report)}`),
  });
  console.log(
    `Demo site:    ${site.origin}/login (protected page account: ${DEMO_ACCOUNT.username})`,
  );
  console.log(`Mock backend: ${backend.origin}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
