/*
 * Renders the whole home screen over fakes and hands a test the pieces to drive and inspect it.
 * The settings, ports and controller are built first; HomeScreen then calls createState, where the
 * state and the dialog store are caught for the caller.
 */
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { DeviceEventEmitter } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomeScreenState, inactiveServices, type Settings } from '../core';
import { FakeWebViewController, fakeHomePorts, settingsWith } from '../platform/fake';
import type { DialogStore } from './dialogs/dialog-store';
import { HomeScreen, type WebViewSlotProps } from './HomeScreen';
import { PopupWebViewPlaceholder, WebViewPlaceholder } from './WebViewPlaceholder';

const INSETS = { top: 24, bottom: 48, left: 0, right: 0 };

/** Renders a home screen on the shipped table with `overrides`, its web view already created. */
export async function renderHome(
  overrides: Partial<Settings> = {},
  history?: readonly string[],
  slots: {
    WebView?: ComponentType<WebViewSlotProps>;
    /**
     * False skips onWebViewCreated, leaving the state as it is before a web view exists.
     */
    created?: boolean;
    /** The screen's insets; a portrait phone's by default. */
    insets?: typeof INSETS;
  } = {},
) {
  const settings = settingsWith(overrides);
  const ports = fakeHomePorts();
  const controller = new FakeWebViewController(history);
  // Gains one entry per exitApp call, so its length counts the exits.
  const exits: number[] = [];
  let state: HomeScreenState | undefined;
  let dialogs: DialogStore | undefined;
  const view = await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: slots.insets ?? INSETS,
      }}
    >
      <HomeScreen
        settings={settings}
        createState={(ui) => {
          dialogs = ui.dialogs;
          // `ui` is spread last, so the screen's own entries win over fake ports of the same name.
          state = new HomeScreenState(settings, { ...ports, ...ui }, inactiveServices());
          if (slots.created ?? true) state.onWebViewCreated(controller);
          return state;
        }}
        WebView={slots.WebView ?? WebViewPlaceholder}
        PopupWebView={PopupWebViewPlaceholder}
        exitApp={() => exits.push(1)}
      />
    </SafeAreaProvider>,
  );
  if (!state || !dialogs) throw new Error('the home screen built no state');
  return { view, state, dialogs, ports, controller, exits, settings };
}

/** Presses the Android back button. */
export async function pressBack(): Promise<void> {
  // The extra microtask lets promise callbacks started by the press run before act finishes.
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
    await Promise.resolve();
  });
}
