/*
 * Serves static files over HTTP for a single-page web build: a path that names no file is answered
 * with index.html and status 200, so that the page's own router can handle it. The caller gets the
 * server back and has to close it.
 */
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** Serves a folder on 127.0.0.1 at a free port; unknown paths get the folder's index.html. */
export async function serveFolder(root: string): Promise<{ url: string; server: Server }> {
  const base = path.resolve(root);
  const server = createServer((request, response) => {
    // Only the path counts; the localhost base is there because a request URL is relative, and the
    // query is dropped.
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    // The leading dot makes the path relative, so `/js/a.js` becomes `./js/a.js` under the folder
    // instead of a path from the disk's root.
    let file = path.resolve(base, `.${pathname}`);
    // Never serve outside the folder, whatever the request path holds.
    if (file !== base && !file.startsWith(base + path.sep)) file = path.join(base, 'index.html');
    // Covers `/` as well, which resolves to the folder itself and is no file.
    if (!isFile(file)) file = path.join(base, 'index.html');
    response.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    });
    createReadStream(file).pipe(response);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, server };
}

/**
 * `statSync` throws for a path that does not exist, which counts as no file here, just like a
 * folder.
 */
function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}
