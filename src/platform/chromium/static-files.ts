import { createReadStream, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/**
 * The file a request path names below `root`, or undefined when there is no such file or the
 * path would leave `root` (however it is written: "..", encoded dots, backslashes).
 */
export function fileInside(root: string, requestPath: string): string | undefined {
  const base = path.resolve(root);
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    // A path with a broken escape names no file.
    return undefined;
  }
  const file = path.resolve(base, `.${path.posix.normalize(`/${decoded.replaceAll('\\', '/')}`)}`);
  if (!file.startsWith(base + path.sep)) return undefined;
  try {
    return statSync(file).isFile() ? file : undefined;
  } catch {
    // No such file.
    return undefined;
  }
}

/** The content type of a file, by its extension. */
export function contentTypeOf(file: string): string {
  return TYPES[path.extname(file)] ?? 'application/octet-stream';
}

/** Answers with a file (typed by its extension), or 404 when there is none. */
export function sendFile(
  response: ServerResponse,
  file: string | undefined,
  headers: Readonly<Record<string, string>> = {},
): void {
  if (!file) {
    response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    return;
  }
  response.writeHead(200, {
    'content-type': contentTypeOf(file),
    ...headers,
  });
  createReadStream(file).pipe(response);
}
