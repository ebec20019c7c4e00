// A local stand-in for the app's backend: `npm run mock-backend [-- --port N]`. Both report paths
// answer 200 and each request is printed, with keys and tokens shortened.
import { describeReport, startMockBackend } from './mock-backend-server';

const portFlag = process.argv.indexOf('--port');
const port = portFlag >= 0 ? Number(process.argv[portFlag + 1]) : 8787;

startMockBackend({
  port,
  onReport: (report) => console.log(`${new Date().toISOString()} ${describeReport(report)}`),
})
  .then((backend) => console.log(`Mock backend listening on ${backend.origin}`))
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
