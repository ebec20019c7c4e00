import { createReadStream, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

import { BINARY_MIME_TYPE, typeOfFileName } from '../../core';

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

/** The content type of a file, by its extension; the fixture and demo pages are UTF-8 text. */
export function contentTypeOf(file: string): string {
  const type = typeOfFileName(path.basename(file)) ?? BINARY_MIME_TYPE;
  return type.startsWith('text/') ? `${type}; charset=utf-8` : type;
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
