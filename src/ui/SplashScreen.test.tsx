/*
 * Renders the splash screen with a few settings overridden and checks what is drawn and when it
 * leaves. The table tests look elements up by test ID after a render and compare presence, logo
 * width or strip colour with the expected cell, where undefined stands for an absent element. The
 * last test drives fake timers to pin the delay before home.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Settings } from '../core';
import { settingsWith } from '../platform/fake';
import { SplashScreen } from './SplashScreen';

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, bottom: 0, left: 0, right: 0 },
};

/**
 * The returned array is the live one the callback pushes to, so moves made after this function
 * returns still show up in it.
 */
async function renderSplash(overrides: Partial<Settings>) {
  const moves: number[] = [];
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <SplashScreen
        settings={settingsWith(overrides)}
        navigateToHome={() => moves.push(Date.now())}
      />
    </SafeAreaProvider>,
  );
  return moves;
}

const present = (testId: string) => screen.queryByTestId(testId) !== null;

describe('SplashScreen', () => {
  afterEach(() => jest.useRealTimers());

  // Type 2 draws the animated picture even with the flag at 0, while the still one needs both the
  // flag and type 1.
  it.each([
    ['0', '1', false, false],
    ['1', '1', true, false],
    ['0', '2', false, true],
    ['1', '2', false, true],
    ['1', '3', false, false],
  ])(
    'has_splashscreen_bg_img %j with type %j: still %s, animated %s',
    async (has, type, still, animated) => {
      await renderSplash({ has_splashscreen_bg_img: has, splashscreen_bg_image_type: type });
      expect(present('splash-still')).toBe(still);
      expect(present('splash-animated')).toBe(animated);
    },
  );

  // A width that isn't a number falls back: 'abc' gives 120.
  it.each([
    ['1', '200', 200],
    ['1', 'abc', 120],
    ['0', '200', undefined],
  ])(
    'logo flag %j with width %j draws the logo %s wide',
    async (enable_splash_logo, width, drawn) => {
      await renderSplash({ enable_splash_logo, splashscreen_icon_width: width });
      const logo = screen.queryByTestId('splash-logo');
      expect(logo ? StyleSheet.flatten(logo.props.style).width : undefined).toBe(drawn);
    },
  );

  it.each([
    ['1', '1', undefined],
    ['0', '1', '#740ec8ff'],
    ['0', '0', '#ffffffff'],
  ])(
    'full screen %j with default status bar %j colours the strip %s',
    async (fullscreen_mode, splash_status_bar_use_default, colour) => {
      await renderSplash({ fullscreen_mode, splash_status_bar_use_default });
      const strip = screen.queryByTestId('status-bar-strip');
      expect(strip ? StyleSheet.flatten(strip.props.style).backgroundColor : undefined).toBe(
        colour,
      );
    },
  );

  it('moves on to home once, after splashscreen_timeout', async () => {
    // Fake timers must be in place before the render, because the effect calls setTimeout on
    // mount.
    jest.useFakeTimers();
    const moves = await renderSplash({ splashscreen_timeout: '5000' });
    await act(() => jest.advanceTimersByTime(4999));
    expect(moves).toHaveLength(0);
    // This millisecond completes the 5000; the further 60000 would expose a second move.
    await act(() => jest.advanceTimersByTime(1));
    await act(() => jest.advanceTimersByTime(60000));
    expect(moves).toHaveLength(1);
  });
});
