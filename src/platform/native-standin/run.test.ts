/*
 * Runs small handwritten bundles through `launch`, inside the native build this project really
 * links, and checks the faults and native calls that come back. A bundle is either bare code,
 * which runs as it loads, or a body wrapped by `app`, which waits until the surface starts. The
 * linked build is read once and shared, so `build` and `run` work only inside a test, after that
 * reading; `app` just makes text and can be used in the table of cases.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { COLD_START } from './launch';
import { readLinkedBuild, type LinkedBuild } from './linked';
import { launch, type ReleaseBuild } from './run';

/**
 * Three steps up from `src/platform/native-standin`, where this test lies.
 */
const ROOT = path.join(__dirname, '../../..');

// What this project's Android build links, as its autolinking reports it.
let linked: LinkedBuild;
beforeAll(() => {
  linked = readLinkedBuild(ROOT);
});

/** The project's release build, with the bundle `code` in place of its own. */
const build = (code: string): ReleaseBuild => ({
  code,
  linked,
  appConfig: undefined,
  googleServices: undefined,
});

/** A bundle that registers "main" as React Native's AppRegistry would, then does `body` when started. */
const app = (body: string) => `
  globalThis.RN$AppRegistry = { runApplication() { ${body} } };
`;

/**
 * No `reached` is given, so the limit stays at 10 000 ms on the loop's clock; a timer a case
 * relies on has to fall due before it, as the 5000 ms ones do.
 */
const run = (code: string) => launch(build(code), COLD_START, { untilMs: 10_000 });

describe('a launch of the release bundle', () => {
  it.each([
    ['a throw while the bundle loads', 'throw new Error("boom")', 'uncaught error', 'boom'],
    [
      'a throw in a timer',
      app('setTimeout(() => { throw new Error("late") }, 5000)'),
      'uncaught error',
      'late',
    ],
    [
      'an error on the console',
      app('nativeLoggingHook("bad thing", 3)'),
      'console.error',
      'bad thing',
    ],
    [
      'a reported exception',
      app('RN$handleException(new Error("shown"), true)'),
      'red box',
      'shown',
    ],
    [
      'a module the stand-in does not know',
      app('nativeModuleProxy.NoSuchModule'),
      'unknown native module',
      'NoSuchModule',
    ],
    [
      'a view Android has no component for',
      app('nativeFabricUIManager.createNode(2, "NoSuchView", 1, {}, {})'),
      'unknown native component',
      'NoSuchView',
    ],
    ['no app registry', '', 'uncaught error', 'RN$AppRegistry'],
  ])('fails on %s', async (_name, code, kind, text) => {
    const { faults } = await run(code);
    // Other faults may stand beside the expected one, and the message need only contain the text,
    // so added detail around it does no harm.
    expect(faults).toContainEqual({ kind, message: expect.stringContaining(text) });
  });

  // Jest takes unhandled rejections for its own, so this launch runs in a process of its own.
  it('fails on a rejection nobody handles', () => {
    // `ROOT` goes in through `JSON.stringify`, so quotes or backslashes in the path stay a valid
    // literal.
    const script = `
      const { launch } = require('./run');
      const { readLinkedBuild } = require('./linked');
      const { COLD_START } = require('./launch');
      const code = 'globalThis.RN$AppRegistry = { runApplication() { Promise.reject(new Error("lost")) } };';
      const build = { code, linked: readLinkedBuild(${JSON.stringify(ROOT)}), appConfig: undefined, googleServices: undefined };
      launch(build, COLD_START, { untilMs: 1000 }).then((r) => console.log(JSON.stringify(r.faults)));
    `;
    // The relative requires of the script resolve from `cwd`, hence `__dirname`.
    const out = execFileSync(path.join(ROOT, 'node_modules/.bin/tsx'), ['-e', script], {
      cwd: __dirname,
      encoding: 'utf8',
    });
    // The whole output is parsed, so the script may print nothing but the list of faults.
    expect(JSON.parse(out)).toContainEqual({
      kind: 'unhandled rejection',
      message: expect.stringContaining('lost'),
    });
  });

  it('answers null without a fault for a module Android does not register', async () => {
    const result = await run(app('globalThis.found = nativeModuleProxy.KeyboardObserver'));
    expect(result.faults).toEqual([]);
  });

  it('runs a long wait on its own clock, in the order of the times asked for', async () => {
    const result = await run(
      app(`
        setTimeout(() => nativeModuleProxy.SoundManager.playTouchSound(), 5000);
        setTimeout(() => nativeModuleProxy.DeviceEventManager.invokeDefaultBackPressHandler(), 2000);
      `),
    );
    // The timers are set in the opposite order, 5000 before 2000. The exact times hold because
    // `at` follows the loop's clock, not real time.
    expect(result.calls.map((call) => [call.method, call.at])).toEqual([
      ['invokeDefaultBackPressHandler', 2000],
      ['playTouchSound', 5000],
    ]);
  });

  it('runs the most urgent work of the scheduler first', async () => {
    const result = await run(
      app(`
        const { unstable_scheduleCallback: schedule, unstable_NormalPriority: normal,
          unstable_UserBlockingPriority: blocking } = nativeRuntimeScheduler;
        schedule(normal, () => nativeModuleProxy.SoundManager.playTouchSound());
        schedule(blocking, () => nativeModuleProxy.DeviceEventManager.invokeDefaultBackPressHandler());
      `),
    );
    // The normal task is scheduled first, so plain queue order would put `playTouchSound` ahead;
    // only priority gives this order.
    expect(result.calls.map((call) => call.method)).toEqual([
      'invokeDefaultBackPressHandler',
      'playTouchSound',
    ]);
  });
});
