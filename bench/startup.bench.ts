// What start-up costs in JavaScript: the release bundle of the app and of a blank Expo app with
// react-native-webview (bench/bundle-baseline), both built the same way (`expo export
// --no-bytecode`), each launched in the sandbox of `npm run check:bundle` to its first commit.
// It reports the modules initialised before the first commit (a fixed figure of the bundle) and
// the time their factories and all the work before the commit took, measured round by round in
// processes of their own with V8's interpreter alone (`--jitless`, closer to Hermes than a JIT).
//
// Target: the time to the first commit at most 1.3x the blank app's. The module count is a
// fixed figure of the bundle, so the bench fails (exit code 1) when it grows past the one kept
// in bench/startup-ratchet.json (lowered as start-up sheds modules); the times only report.
// Run: npm run bench:startup
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import {
  buildRelease,
  COLD_START,
  launch,
  type ReleaseBuild,
  type StartupCost,
} from '../src/platform/native-standin';

const ROOT = path.join(__dirname, '..');
const BASELINE = path.join(__dirname, 'bundle-baseline');
const ROUNDS = 5;
const TARGET_RATIO = 1.3;
const RATCHET_FILE = path.join(__dirname, 'startup-ratchet.json');
const run = promisify(execFile);

/** One launch to the first commit, in this process: its cost as JSON on stdout. */
async function probe(buildFile: string): Promise<void> {
  const build = JSON.parse(readFileSync(buildFile, 'utf8')) as ReleaseBuild & {
    linked: { expoModules: [string, unknown][] };
  };
  const release: ReleaseBuild = {
    ...build,
    linked: {
      ...build.linked,
      expoModules: new Map(build.linked.expoModules),
    } as ReleaseBuild['linked'],
  };
  const result = await launch(release, COLD_START, {
    untilMs: 60_000,
    reached: (tree) => tree.length > 0,
  });
  const problems = result.faults.map((fault) => `${fault.kind}: ${fault.message}`);
  console.log(JSON.stringify({ startup: result.startup, problems }));
}

/** Writes `build` where a probe process can read it. */
function save(build: ReleaseBuild, file: string): string {
  const serialisable = {
    ...build,
    linked: { ...build.linked, expoModules: [...build.linked.expoModules] },
  };
  writeFileSync(file, JSON.stringify(serialisable));
  return file;
}

async function measure(buildFile: string): Promise<StartupCost> {
  const { stdout } = await run(
    process.execPath,
    ['--jitless', '--import', 'tsx', __filename, '--probe', buildFile],
    { cwd: ROOT, maxBuffer: 16 * 1024 * 1024 },
  );
  const { startup, problems } = JSON.parse(stdout.trim().split('\n').pop() ?? '{}') as {
    startup: StartupCost;
    problems: string[];
  };
  if (problems.length > 0) throw new Error(`the launch failed:\n${problems.join('\n')}`);
  return startup;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

async function main() {
  const work = mkdtempSync(path.join(tmpdir(), 'startup-bench-'));
  try {
    // One build after the other: side by side they would only slow each other down.
    const app = save(await buildRelease(ROOT), path.join(work, 'app.json'));
    const baseline = save(
      await buildRelease(BASELINE, { toolsRoot: ROOT }),
      path.join(work, 'baseline.json'),
    );
    const rounds: { app: StartupCost; baseline: StartupCost }[] = [];
    // Side by side, round by round, so that a busy moment of the machine weighs on both.
    for (let round = 0; round < ROUNDS; round++) {
      rounds.push({ app: await measure(app), baseline: await measure(baseline) });
    }
    const figure = (pick: (cost: StartupCost) => number) => ({
      app: median(rounds.map((round) => pick(round.app))),
      baseline: median(rounds.map((round) => pick(round.baseline))),
    });
    const modules = figure((cost) => cost.modulesBeforeFirstCommit);
    const factories = figure((cost) => cost.moduleMs);
    const total = figure((cost) => cost.firstCommitMs);
    const row = (
      name: string,
      { app: a, baseline: b }: { app: number; baseline: number },
      unit: string,
    ) =>
      console.log(
        `${name.padEnd(34)} ${a.toFixed(unit === '' ? 0 : 1).padStart(8)}${unit}  ${b.toFixed(unit === '' ? 0 : 1).padStart(8)}${unit}  ${(a / b).toFixed(2)}x`,
      );
    console.log(`JavaScript before the first commit (median of ${ROUNDS} rounds, node --jitless)`);
    console.log(`${''.padEnd(34)} ${'app'.padStart(10)}  ${'baseline'.padStart(10)}  ratio`);
    row('modules initialised', modules, '');
    row('time in module factories', factories, 'ms');
    row('time to the first commit', total, 'ms');
    const ratio = total.app / total.baseline;
    console.log(
      `target: time to the first commit <= ${TARGET_RATIO}x the blank app's: ${ratio <= TARGET_RATIO ? 'meets' : 'misses'}`,
    );
    const { modules: limit } = JSON.parse(readFileSync(RATCHET_FILE, 'utf8')) as {
      modules: number;
    };
    const holds = modules.app <= limit;
    console.log(
      `ratchet: at most ${limit} modules at start (bench/startup-ratchet.json): ${holds ? 'holds' : 'GROWN PAST IT'}`,
    );
    if (!holds) process.exitCode = 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const probeAt = process.argv.indexOf('--probe');
(probeAt >= 0 ? probe(process.argv[probeAt + 1] ?? '') : main()).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
