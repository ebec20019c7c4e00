// Sends a push: `npm run push -- (--user ID | --token T | --all) [--app KEY] --title T --body B
// [--redirect URL] [--image URL]`. Reads the same DATABASE_URL as the service, and the FCM_*
// variables or GOOGLE_APPLICATION_CREDENTIALS for the push service.
import { audienceFrom, describeAudience } from './audience';
import { PROJECT_ROOT, type Environment } from './config';
import { describeSummary, fanOut, type PushSummary } from './fan-out';
import { fcmOptionsFrom } from './fcm/credentials';
import { pushContent, type PushContent } from './fcm/message';
import { FcmSender } from './fcm/sender';
import { shorten } from './masking';
import { DeviceRegistry, type Audience } from './registry';
import { openDatabase } from './sql/open';

const VALUE_FLAGS = ['--user', '--token', '--app', '--title', '--body', '--redirect', '--image'];

/** A command line as the push to send, or the reason it is not one. */
export function parsePushArgs(
  args: readonly string[],
): { audience: Audience; content: PushContent } | string {
  const values: Record<string, string> = {};
  let all = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (arg === '--all') {
      all = true;
      continue;
    }
    if (!VALUE_FLAGS.includes(arg)) return `unknown argument: ${arg}`;
    const value = args[i + 1];
    if (value === undefined || value.startsWith('--')) return `${arg} needs a value`;
    if (values[arg] !== undefined) return `${arg} is given twice`;
    values[arg] = value;
    i++;
  }
  const audience = audienceFrom({
    user: values['--user'],
    token: values['--token'],
    all: all || undefined,
    app: values['--app'],
  });
  if (typeof audience === 'string') return audience.replace(/\b(user|token|all|app)\b/g, '--$1');
  const content = pushContent({
    title: values['--title'],
    body: values['--body'],
    redirect: values['--redirect'],
    image: values['--image'],
  });
  if (typeof content === 'string') {
    return content.replace(/\b(title|body|redirect|image)\b/g, '--$1');
  }
  return { audience, content };
}

const USAGE =
  'Usage: npm run push -- (--user ID | --token T | --all) [--app KEY] --title T --body B [--redirect URL] [--image URL]';

/**
 * Runs the command: opens the database `DATABASE_URL` names, sends, prints progress every
 * thousand devices and the summary at the end.
 */
export async function runPush(
  args: readonly string[],
  env: Environment,
  print: (line: string) => void,
  { concurrency }: { concurrency?: number } = {},
): Promise<PushSummary> {
  const parsed = parsePushArgs(args);
  if (typeof parsed === 'string') throw new Error(`${parsed}\n${USAGE}`);
  const sender = new FcmSender(fcmOptionsFrom(env));
  const db = await openDatabase(env.DATABASE_URL, { base: PROJECT_ROOT });
  try {
    print(`Sending to ${describeAudience(parsed.audience, shorten)}…`);
    let lastShown = 0;
    const summary = await fanOut(new DeviceRegistry(db), sender, parsed.audience, parsed.content, {
      ...(concurrency ? { concurrency } : {}),
      onProgress: (progress) => {
        const done = progress.sent + progress.failed + progress.removed;
        if (done - lastShown >= 1000) {
          lastShown = done;
          print(`  ${done} done: ${describeSummary(progress)}`);
        }
      },
    });
    print(describeSummary(summary));
    return summary;
  } finally {
    await db.close();
  }
}

if (require.main === module) {
  runPush(process.argv.slice(2), process.env, (line) => console.log(line)).then(
    // A run that delivered nothing it tried, or stopped, fails the command.
    (summary) =>
      process.exit(summary.stopped || (summary.sent === 0 && summary.failed > 0) ? 1 : 0),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
