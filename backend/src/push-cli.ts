// Sends a push: `npm run push -- (--user ID | --token T | --all) [--app KEY] --title T --body B
// [--redirect URL] [--image URL]`; `npm run push -- --resume ID` finishes a send, `--status ID`
// tells how it goes. Reads the same DATABASE_URL as the service, and the FCM_* variables or
// GOOGLE_APPLICATION_CREDENTIALS for the push service.
import { audienceFrom, describeAudience } from './audience';
import { databaseTimeouts, PROJECT_ROOT, sendLeaseMs, type Environment } from './config';
import { describeSummary, runSend, type PushSummary } from './fan-out';
import { fcmOptionsFrom } from './fcm/credentials';
import { pushContent, type PushContent } from './fcm/message';
import { FcmSender } from './fcm/sender';
import { shorten } from './masking';
import { DeviceRegistry, type Audience } from './registry';
import { SendStore } from './sends';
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

const USAGE = [
  'Usage: npm run push -- (--user ID | --token T | --all) [--app KEY] --title T --body B [--redirect URL] [--image URL]',
  '       npm run push -- --resume SEND_ID     finish a send (its failed devices are tried again)',
  '       npm run push -- --status SEND_ID     how a send goes',
].join('\n');

/** What a command line asks for besides a new push: resuming or inspecting a send. */
function sendCommand(
  args: readonly string[],
): { kind: 'resume' | 'status'; id: string } | undefined {
  const [flag, id, ...rest] = args;
  if (flag !== '--resume' && flag !== '--status') return undefined;
  if (id === undefined || id.startsWith('--') || rest.length > 0) {
    throw new Error(`${flag} needs one send id\n${USAGE}`);
  }
  return { kind: flag === '--resume' ? 'resume' : 'status', id };
}

/**
 * Runs the command: opens the database `DATABASE_URL` names, records the send and prints its
 * id before the first push goes out (so `--resume ID` can finish it if this run is stopped),
 * sends, prints progress every thousand devices and the summary at the end. `--resume ID`
 * works through what is pending of that send and tries its failed devices again, beside any
 * service or command working on it; `--status ID` prints its counts and sends nothing.
 */
export async function runPush(
  args: readonly string[],
  env: Environment,
  print: (line: string) => void,
  { concurrency }: { concurrency?: number } = {},
): Promise<PushSummary> {
  const command = sendCommand(args);
  const parsed = command ? undefined : parsePushArgs(args);
  if (typeof parsed === 'string') throw new Error(`${parsed}\n${USAGE}`);
  const sender = command?.kind === 'status' ? undefined : new FcmSender(fcmOptionsFrom(env));
  const db = await openDatabase(env.DATABASE_URL, {
    base: PROJECT_ROOT,
    ...databaseTimeouts(env),
    onError: (message) => print(`database connection: ${message}`),
  });
  try {
    const store = new SendStore(db);
    let id: string;
    let content: PushContent;
    if (command) {
      id = command.id;
      const record = await store.get(id);
      if (!record) throw new Error(`No send ${id} is recorded in ${db.description}`);
      content = record.message;
      if (command.kind === 'status') {
        const summary: PushSummary = { ...record.counts };
        if (record.reason) summary.stopped = record.reason;
        print(`Send ${id}: ${record.state}, made ${new Date(record.created).toISOString()}`);
        print(describeSummary(summary));
        return summary;
      }
      await store.reopen(id);
      print(`Resuming send ${id}…`);
    } else if (parsed) {
      content = parsed.content;
      ({ id } = await store.create(parsed.audience, parsed.content));
      print(`Send ${id} to ${describeAudience(parsed.audience, shorten)}…`);
    } else {
      throw new Error(USAGE);
    }
    let lastShown = 0;
    const summary = await runSend(store, new DeviceRegistry(db), sender as FcmSender, id, content, {
      ...(concurrency ? { concurrency } : {}),
      leaseMs: sendLeaseMs(env),
      log: print,
      onProgress: (progress) => {
        const done = progress.sent + progress.failed + progress.removed;
        if (done - lastShown >= 1000) {
          lastShown = done;
          print(`  ${done} done: ${describeSummary(progress)}`);
        }
      },
    });
    print(describeSummary(summary));
    if (parsed && reachedNone(summary)) {
      // As the preview's push to a user: a send that reaches no device fails, saying why.
      summary.stopped = `no device is registered for ${describeAudience(parsed.audience, shorten)}`;
      print(
        `No device is registered for ${describeAudience(parsed.audience, shorten)}: a device ` +
          'registers with the app’s first report, and a user once a page of the site names it',
      );
    }
    if (summary.failed > 0)
      print(`${summary.failed} failed: \`npm run push -- --resume ${id}\` tries them again`);
    return summary;
  } finally {
    await db.close();
  }
}

function reachedNone(summary: PushSummary): boolean {
  return summary.sent + summary.failed + summary.removed + (summary.pending ?? 0) === 0;
}

if (require.main === module) {
  runPush(process.argv.slice(2), process.env, (line) => console.log(line)).then(
    // A run that stopped, or left any device failed or pending, fails the command.
    (summary) =>
      process.exit(
        process.argv[2] !== '--status' &&
          (summary.stopped || summary.failed > 0 || (summary.pending ?? 0) > 0)
          ? 1
          : 0,
      ),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
