/*
 * Runs the shared case table against the home screen on Chromium.
 */
import { openChromiumApp } from './chromium-app';
import { runAdapterCases } from './run-cases';

jest.setTimeout(60_000);

describe('the end-to-end table on the Chromium adapter', () => {
  runAdapterCases('chromium', openChromiumApp);
});
