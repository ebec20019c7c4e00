import type { IncomingMessage, ServerResponse } from 'node:http';

import busboy from 'busboy';

/** What the upload page takes at most; more is refused, not cut short. */
export const UPLOAD_LIMITS = { fileBytes: 10 * 1024 * 1024, files: 10, fields: 10 } as const;

/** A file the upload page received. */
export interface ReceivedFile {
  readonly field: string;
  readonly name: string;
  readonly type: string;
  readonly size: number;
}

/**
 * Reads a multipart upload as it streams in, counting each file's bytes without keeping them,
 * within `UPLOAD_LIMITS`. Resolves with the files, or with the reason it was refused.
 */
export function receiveUpload(
  request: IncomingMessage,
): Promise<{ files: ReceivedFile[] } | { refused: string }> {
  return new Promise((resolve) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: request.headers,
        // Browsers send file names as UTF-8 as they are.
        defParamCharset: 'utf8',
        limits: {
          fileSize: UPLOAD_LIMITS.fileBytes,
          files: UPLOAD_LIMITS.files,
          fields: UPLOAD_LIMITS.fields,
          fieldSize: 1024,
        },
      });
    } catch {
      // Not multipart, or without its boundary: nothing to read.
      resolve({ refused: 'the upload is not a multipart form' });
      return;
    }
    const files: ReceivedFile[] = [];
    let refused: string | undefined;
    parser.on('file', (field, stream, info) => {
      let size = 0;
      stream.on('data', (chunk: Buffer) => (size += chunk.length));
      stream.on(
        'limit',
        () => (refused = `a file is larger than ${UPLOAD_LIMITS.fileBytes} bytes`),
      );
      stream.on('end', () => {
        // A file input left empty sends a part without a name and without bytes.
        const name = info.filename ?? '';
        if (name === '' && size === 0) return;
        files.push({ field, name, type: info.mimeType, size });
      });
    });
    parser.on('filesLimit', () => (refused = `more than ${UPLOAD_LIMITS.files} files`));
    parser.on('fieldsLimit', () => (refused = `more than ${UPLOAD_LIMITS.fields} fields`));
    parser.on('error', () => {
      request.unpipe(parser);
      resolve({ refused: 'the upload is not a well-formed multipart form' });
    });
    parser.on('close', () => resolve(refused ? { refused } : { files }));
    request.pipe(parser);
  });
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Answers an upload with a page that lists what arrived: field, name, type and size. */
export async function answerUpload(request: IncomingMessage, response: ServerResponse) {
  const received = await receiveUpload(request);
  const head =
    '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<link rel="stylesheet" href="/style.css">';
  if ('refused' in received) {
    // The rest of a refused body is not read: the connection ends with the answer.
    response.writeHead(413, { 'content-type': 'text/html; charset=utf-8', connection: 'close' });
    response.end(
      `${head}<title>Quillory · Upload refused</title><h1>Upload refused</h1><p id="refused">${escapeHtml(received.refused)}</p>`,
    );
    return;
  }
  const rows = received.files
    .map(
      (file) =>
        `<tr class="file"><td class="field">${escapeHtml(file.field)}</td><td class="name">${escapeHtml(file.name)}</td>` +
        `<td class="type">${escapeHtml(file.type)}</td><td class="size">${file.size}</td></tr>`,
    )
    .join('');
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  response.end(
    `${head}<title>Quillory · Received</title><h1>Received ${received.files.length} file(s)</h1>` +
      `<table><tr><th>Input</th><th>Name</th><th>Type</th><th>Bytes</th></tr>${rows}</table>` +
      '<p><a href="/upload.html">Upload more</a></p>',
  );
}
