import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

/**
 * Sends a form with Node's own HTTP client (the global fetch of a React Native test is not
 * Node's) and gives the response as it came, redirects not followed.
 */
export function sendForm(
  url: string,
  headers: Record<string, string>,
  body: string,
): Promise<{ status: number; headers: { name: string; value: string }[]; body: Buffer }> {
  const send = url.startsWith('https:') ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const outgoing = send(url, { method: 'POST', headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('error', reject);
      incoming.on('end', () => {
        const pairs: { name: string; value: string }[] = [];
        for (let i = 0; i + 1 < incoming.rawHeaders.length; i += 2) {
          pairs.push({
            name: incoming.rawHeaders[i] ?? '',
            value: incoming.rawHeaders[i + 1] ?? '',
          });
        }
        resolve({ status: incoming.statusCode ?? 0, headers: pairs, body: Buffer.concat(chunks) });
      });
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}
