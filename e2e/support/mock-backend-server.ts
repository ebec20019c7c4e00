import { createServer, type Server } from 'node:http';

import { shorten } from '../../backend/src/masking';

/** One report the mock backend received. */
export interface ReceivedReport {
  readonly path: string;
  /** The query values, decoded. */
  readonly query: Readonly<Record<string, string>>;
  /** How many times each query key occurred. */
  readonly keyCounts: Readonly<Record<string, number>>;
}

/** A running mock backend. */
export interface MockBackend {
  readonly origin: string;
  readonly reports: ReceivedReport[];
  close(): Promise<void>;
}

const REPORT_PATHS = new Set(['/api/app_load.php', '/api/firebase_user_identity.php']);

/**
 * A bare stand-in for the app's backend on 127.0.0.1, for tests that read the reports exactly
 * as they arrived: both report paths answer 200, anything else
 * 404. `onReport` sees each accepted report.
 */
export async function startMockBackend(
  options: { port?: number; onReport?: (report: ReceivedReport) => void } = {},
): Promise<MockBackend> {
  const reports: ReceivedReport[] = [];
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (request.method !== 'GET' || !REPORT_PATHS.has(url.pathname)) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const keyCounts: Record<string, number> = {};
    for (const key of url.searchParams.keys()) keyCounts[key] = (keyCounts[key] ?? 0) + 1;
    const report = { path: url.pathname, query: Object.fromEntries(url.searchParams), keyCounts };
    reports.push(report);
    options.onReport?.(report);
    response.writeHead(200, { 'content-type': 'application/json' }).end('{"status":"ok"}');
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', resolve);
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    reports,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** A value shown on the console: keys and tokens are cut short, so they never appear whole. */
export function masked(key: string, value: string): string {
  return key === 'key' || key.endsWith('token') ? shorten(value) : value;
}

/** A report as one console line, with keys and tokens shortened. */
export function describeReport(report: ReceivedReport): string {
  const values = Object.entries(report.query)
    .map(([key, value]) => `${key}=${JSON.stringify(masked(key, value))}`)
    .join(' ');
  return `${report.path} ${values}`;
}
