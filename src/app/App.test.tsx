/*
 * Drives the app on a fake clock to check when the splash gives way to home. Each test renders
 * with its own settings, waits with findByTestId for start-up's promise to settle, then moves time
 * by hand. The screens are built once and shared.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Settings } from '../core';
import { fakeHomePorts, fakeStartUpPorts, settingsWith } from '../platform/fake';
import { PopupWebViewPlaceholder, WebViewPlaceholder } from '../ui';
import { App } from './App';
import { createScreens } from './screens';

/**
 * The home screen's ui supplies dialogs and messages itself, so PlatformParts omits both.
 */
const { dialogs, messages, ...ports } = fakeHomePorts();
const screens = createScreens({
  ports,
  WebView: WebViewPlaceholder,
  PopupWebView: PopupWebViewPlaceholder,
});

const renderApp = (settings: Settings) =>
  render(<App settings={settings} ports={fakeStartUpPorts()} screens={screens} />);

describe('App', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the splash first and replaces it with home after splashscreen_timeout', async () => {
    await renderApp(settingsWith({ splashscreen_timeout: '5000' }));
    expect(await screen.findByTestId('splash-screen')).toBeOnTheScreen();
    // One millisecond short of 5000, so home must still be absent; the next step of 1 reaches the
    // limit.
    await act(() => jest.advanceTimersByTime(4999));
    expect(screen.queryByTestId('home-screen')).toBeNull();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
  });

  it('replaces a "0" splash at the next turn, and back then never returns to it', async () => {
    await renderApp(settingsWith({ splashscreen_timeout: '0', exit_on_double_click: '0' }));
    await screen.findByTestId('splash-screen');
    // A delay of 0 still goes through a timer, so the splash stays until the clock runs it.
    await act(() => jest.advanceTimersByTime(0));
    expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
    await act(async () => {
      await fireEvent(screen.getByTestId('home-screen'), 'hardwareBackPress');
    });
    // The router holds just the current route, so back has no splash to return to.
    expect(screen.queryByTestId('splash-screen')).toBeNull();
  });

  it('opens home at once when the splash module is off', async () => {
    await renderApp(settingsWith({ module_status_splash: '0' }));
    expect(await screen.findByTestId('home-screen')).toBeOnTheScreen();
  });
});
