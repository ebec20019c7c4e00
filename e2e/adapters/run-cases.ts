import type { Settings } from '../../src/core';
import { demoSettings } from '../support/app-screen';
import type { Adapter, AppUnderTest, ScreenOptions } from './app';
import { caseTitle, expectedOn } from './case';
import { ADAPTER_CASES } from './cases';
import { startAdapterWorld, type AdapterWorld } from './world';

/**
 * Props the app passes that the library's Android manager does not read, each a known fault.
 * Any other unread prop fails the case that rendered it.
 */
export const KNOWN_UNREAD_PROPS: readonly string[] = [];

/** How an adapter opens the home screen of a case. */
export type OpenApp = (
  world: AdapterWorld,
  settings: Settings,
  options: ScreenOptions,
) => Promise<AppUnderTest>;

/**
 * Runs the end-to-end table on one adapter: one browser and one set of servers for the file, a
 * fresh home screen (and page) per case.
 */
export function runAdapterCases(
  adapter: Adapter,
  open: OpenApp,
  prepare: (world: AdapterWorld) => void = () => undefined,
  /** Said with every failure (how to replay the run). */
  note = '',
): void {
  let world: AdapterWorld;
  beforeAll(async () => {
    world = await startAdapterWorld({ asAndroid: adapter === 'android' });
    prepare(world);
  });
  afterAll(() => world.close());

  // Each case starts in a browser that holds nothing of the cases before it.
  beforeEach(() => world.forget());
  const apps: AppUnderTest[] = [];
  afterEach(async () => {
    // One at a time: an Android screen unmounts in act(), which must not overlap.
    for (const app of apps.splice(0)) await app.close();
  });

  it.each(ADAPTER_CASES.map((testCase) => [caseTitle(testCase, adapter), testCase] as const))(
    '%s',
    async (_title, testCase) => {
      try {
        const app = await open(world, demoSettings(testCase.settings), testCase.options ?? {});
        apps.push(app);
        expect(await testCase.run(app)).toEqual(expectedOn(testCase, adapter));
        if (app.device) {
          expect(app.device.unreadProps).toEqual(KNOWN_UNREAD_PROPS);
          // A handler of the app that threw, or a stand-in that broke, fails the case too.
          expect(
            app.device.records.filter((r) => r.kind === 'jsError' || r.kind === 'engineError'),
          ).toEqual([]);
        }
      } catch (error) {
        if (note && error instanceof Error) error.message = `${error.message}\n\n${note}`;
        throw error;
      }
    },
  );
}
