import { createServer, type IncomingMessage, type Server } from 'node:http';

import { fileInside, sendFile } from '../../src/platform/chromium-tab/static-files';

/** A local HTTP server for a folder of pages, with the requests it has seen. */
export interface FixtureServer {
  readonly origin: string;
  readonly requests: IncomingMessage[];
  close(): Promise<void>;
}

/**
 * Serves `folder` on `host` (127.0.0.1 or localhost, so two servers are two origins). With
 * `fallback`, paths that name no file get that file instead (a single-page app's index).
 */
export async function serveFixtures(
  folder: string,
  host = '127.0.0.1',
  options: { fallback?: string } = {},
): Promise<FixtureServer> {
  const requests: IncomingMessage[] = [];
  const server: Server = createServer((request, response) => {
    requests.push(request);
    const pathname = new URL(request.url ?? '/', 'http://fixture').pathname;
    const file =
      fileInside(folder, pathname) ??
      (options.fallback === undefined ? undefined : fileInside(folder, options.fallback));
    sendFile(response, file);
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://${host}:${port}`,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
