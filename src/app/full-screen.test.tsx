import { act, cleanup, render, screen } from '@testing-library/react-native';

import { App } from './App';
import { createScreens } from './screens';
import type { Settings, StartUpPorts } from '../core';
import { PopupWebViewPlaceholder, WebViewPlaceholder } from '../ui';
import { fakeHomePorts, settingsWith } from '../platform/fake';
import { AndroidWindow } from '../platform/android/android-window-fakes';
import { androidSystemUi } from '../platform/android/system-ui';

// The native modules behind the bars, answered by the window of the test that runs.
let mockWindow: AndroidWindow;
jest.mock('react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid', () => ({
  __esModule: true,
  default: new Proxy(
    {},
    { get: (_, name: string) => (mockWindow.statusBarModule as Record<string, unknown>)[name] },
  ),
}));

const { dialogs, messages, ...homePorts } = fakeHomePorts();
const screens = createScreens({
  ports: homePorts,
  WebView: WebViewPlaceholder,
  PopupWebView: PopupWebViewPlaceholder,
});
const startUpPorts: StartUpPorts = {
  push: { initialize: () => Promise.resolve() },
  systemUi: androidSystemUi,
  log: { debug: () => undefined },
};

/** The app started in a window whose activity applied `fullscreen_mode` as it was created. */
async function runApp(overrides: Partial<Settings>) {
  const settings = settingsWith({ splashscreen_timeout: '100', ...overrides });
  mockWindow = new AndroidWindow();
  mockWindow.createActivity(settings.fullscreen_mode === '1');
  await render(<App settings={settings} ports={startUpPorts} screens={screens} />);
  await screen.findByTestId('splash-screen');
  await act(() => jest.advanceTimersByTime(100));
  expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
  // The status bar library applies its calls at the end of the frame.
  await act(() => jest.runOnlyPendingTimers());
}

describe('full screen on Android', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    // Unmounted while time is still fake: the status bar library's end-of-frame update, left
    // pending on the fake clock, would otherwise spin once real time returns.
    await cleanup();
    jest.useRealTimers();
  });

  it.each<[string, Partial<Settings>]>([
    ['with the app bar', { module_status_app_bar: '1' }],
    ['without the app bar', { module_status_app_bar: '0' }],
  ])('keeps both bars hidden %s, and a swipe brings them back to stay', async (_, overrides) => {
    await runApp({ fullscreen_mode: '1', ...overrides });
    expect(mockWindow.visibleBars()).toEqual([]);
    expect(mockWindow.swipe()).toEqual(['status', 'navigation']);
  });

  it('leaves the bars shown without full screen, with the icons the table asks for', async () => {
    await runApp({ fullscreen_mode: '0', status_bar_icon_color_dark: '2' });
    expect(mockWindow.visibleBars()).toEqual(['status', 'navigation']);
    expect(mockWindow.statusBarStyle).toBe('light-content');
  });
});
