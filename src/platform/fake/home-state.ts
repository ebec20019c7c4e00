import {
  type HomeScreenServices,
  HomeScreenState,
  inactiveServices,
  type Settings,
} from '../../core';
import { FakeWebViewController, fakeHomePorts } from './home';
import { settingsWith } from './settings';

/** Options of a home screen under test. */
export interface HomeScreenFixtureOptions {
  /** The main web view's history; its last entry is the page shown. */
  readonly history?: readonly string[];
  /** Replaces some of the messaging and download services. */
  readonly services?: Partial<HomeScreenServices<HomeScreenState>>;
  /** Leaves the web view uncreated (no controller yet). */
  readonly uncreated?: boolean;
}

/** A home screen on the shipped table with `overrides`, fake ports and a fake web view. */
export function homeScreen(
  overrides: Partial<Settings> = {},
  options: HomeScreenFixtureOptions = {},
) {
  const ports = fakeHomePorts();
  const state = new HomeScreenState(settingsWith(overrides), ports, {
    ...inactiveServices<HomeScreenState>(),
    ...options.services,
  });
  const controller = new FakeWebViewController(options.history);
  if (!options.uncreated) state.onWebViewCreated(controller);
  return { state, ports, controller };
}
