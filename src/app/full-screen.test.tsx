import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import { App } from './App';
import { createScreensWith } from './screens';
import {
  HomeScreenState,
  inactiveServices,
  type PopupRequest,
  type Settings,
  type StartUpPorts,
} from '../core';
import { PopupWebViewPlaceholder, WebViewPlaceholder } from '../ui';
import type { DialogStore } from '../ui/dialogs/dialog-store';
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
// React Native's Modal, showing its dialog window on the test's window as ReactModalHostView does.
jest.mock('react-native/Libraries/Modal/Modal', () => ({
  __esModule: true,
  default: jest
    .requireActual<typeof import('../platform/android/android-window-fakes')>(
      '../platform/android/android-window-fakes',
    )
    .modalOnWindow(() => mockWindow),
}));

const { dialogs: _dialogs, messages: _messages, ...homePorts } = fakeHomePorts();
/** The dialogs of the home screen on show. */
let homeDialogs: DialogStore | undefined;
const screens = createScreensWith<HomeScreenState>({
  createState: (settings, ui) => {
    homeDialogs = ui.dialogs;
    return new HomeScreenState(settings, { ...homePorts, ...ui }, inactiveServices());
  },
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

  // Each opens one of the home screen's dialogs and closes it as the user would.
  it.each<[string, (dialogs: DialogStore) => Promise<unknown>]>([
    [
      'the exit question',
      async (dialogs) => {
        void dialogs.confirmExit({ message: 'Close?', cancelLabel: 'No', confirmLabel: 'Yes' });
        await fireEvent.press(await screen.findByRole('button', { name: 'No' }));
      },
    ],
    [
      'the sign-in dialog',
      async (dialogs) => {
        void dialogs.requestCredentials({ host: 'quillory.example', realm: '' });
        await fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
      },
    ],
    [
      'a popup',
      async (dialogs) => {
        dialogs.openPopup({ windowId: 1, url: 'https://quillory.example/terms' } as PopupRequest);
        await fireEvent.press(await screen.findByTestId('popup-barrier'));
      },
    ],
  ])('keeps the bars coming back to stay after %s', async (_, openAndClose) => {
    await runApp({ fullscreen_mode: '1' });
    if (!homeDialogs) throw new Error('no home screen');
    await act(() => openAndClose(homeDialogs as DialogStore));
    expect(mockWindow.visibleBars()).toEqual([]);
    expect(mockWindow.swipe()).toEqual(['status', 'navigation']);
  });

  it('leaves the bars shown without full screen, with the icons the table asks for', async () => {
    await runApp({ fullscreen_mode: '0', status_bar_icon_color_dark: '2' });
    expect(mockWindow.visibleBars()).toEqual(['status', 'navigation']);
    expect(mockWindow.statusBarStyle).toBe('light-content');
  });
});
