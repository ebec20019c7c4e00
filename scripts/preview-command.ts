// Sends a command to the running preview: `npm run preview:push -- --title T --body B
// [--redirect URL] [--image URL]`, `npm run preview:link -- URL`, `npm run preview:back`,
// `npm run preview:screenshot [-- FILE]`.
import path from 'node:path';

import { readControlOrigin } from './preview/start';

function flag(args: readonly string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

/** The control request for a command line, or an error text. */
export function commandRequest(
  args: readonly string[],
): { path: string; body: Record<string, string> } | string {
  const [command, ...rest] = args;
  switch (command) {
    case 'push': {
      const title = flag(rest, '--title');
      const body = flag(rest, '--body');
      if (title === undefined || body === undefined) return 'preview:push needs --title and --body';
      const redirect = flag(rest, '--redirect');
      const image = flag(rest, '--image');
      return {
        path: '/push',
        body: { title, body, ...(redirect ? { redirect } : {}), ...(image ? { image } : {}) },
      };
    }
    case 'link':
      return rest[0] ? { path: '/link', body: { url: rest[0] } } : 'preview:link needs a URL';
    case 'back':
      return { path: '/back', body: {} };
    case 'screenshot':
      return { path: '/screenshot', body: rest[0] ? { file: path.resolve(rest[0]) } : {} };
    default:
      return `unknown preview command: ${command ?? '(none)'}`;
  }
}

async function main(): Promise<void> {
  const request = commandRequest(process.argv.slice(2));
  if (typeof request === 'string') throw new Error(request);
  const origin = readControlOrigin();
  if (!origin) throw new Error('No preview is running: start it with npm start');
  const response = await fetch(`${origin}${request.path}`, {
    method: 'POST',
    body: JSON.stringify(request.body),
  }).catch(() => {
    throw new Error('The preview does not answer: is npm start still running?');
  });
  const text = await response.text();
  if (!response.ok) throw new Error(text);
  console.log(text);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
