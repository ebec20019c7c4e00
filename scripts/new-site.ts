// A new site's table from its address: `npm run new-site -- URL [--out FILE] [--assets DIR]
// [--force]`. Reads the start page and its web app manifest, writes the table (default
// settings.json, never over an existing one without --force), the launcher shortcuts beside it
// (settings.shortcuts.json) and the pictures drawn from the site's icons (default assets/),
// prints what it filled, guessed and left to do, and checks the table.
import { newSite } from './new-site/run';

const USAGE = 'Usage: npm run new-site -- URL [--out FILE] [--assets DIR] [--force]';

function parseArgs(args: readonly string[]) {
  let url: string | undefined;
  let out = 'settings.json';
  let assets = 'assets';
  let force = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--force') force = true;
    else if (arg === '--out' || arg === '--assets') {
      const value = args[++i];
      if (value === undefined || value.startsWith('--')) throw new Error(`${arg} needs a value`);
      if (arg === '--out') out = value;
      else assets = value;
    } else if (arg.startsWith('--')) throw new Error(`unknown option ${arg}`);
    else if (url === undefined) url = arg;
    else throw new Error(`one address only (also given: ${arg})`);
  }
  if (url === undefined) throw new Error('the site address is missing');
  return { url, out, assets, force };
}

async function main(): Promise<number> {
  if (process.argv.includes('--help')) {
    console.log(USAGE);
    return 0;
  }
  let options: ReturnType<typeof parseArgs>;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    return 2;
  }
  return newSite({ ...options, print: (line) => console.log(line) });
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`new-site: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
