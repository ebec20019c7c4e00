/*
 * Draws the splash from a model derived from the settings and starts the one timer that leads to
 * home. Drawing and timing are separate: the model is computed again on every render, while the
 * delay is read once, in the first effect. The status bar strip takes its height at the top, and
 * the pictures and logo fill the area left below it.
 */
import { Image } from 'expo-image';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { splashDelayMs, splashModel, type Settings } from '../core';
import ANIMATED_BACKGROUND from '../../assets/bg_splash.gif';
import STILL_BACKGROUND from '../../assets/bg_splash.png';
import LOGO from '../../assets/logo_splash.png';
import { css } from './color';
import { StatusBarStrip } from './StatusBarStrip';

export interface SplashScreenProps {
  readonly settings: Settings;
  /** Replaces the splash route with "/home". */
  readonly navigateToHome: () => void;
}

/**
 * The splash: its colour, the still or animated background picture, the centred logo, and the
 * status-bar strip. It moves on to the home screen once, `splashscreen_timeout` after it was
 * first shown; the timer is never cancelled.
 */
export function SplashScreen({ settings, navigateToHome }: SplashScreenProps) {
  // A ref survives re-renders without causing one. Without it, a new `navigateToHome` function or
  // `settings` object would rerun the effect and start another timer.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The delay and the callback are those of the first run; later props change neither.
    setTimeout(navigateToHome, splashDelayMs(settings));
  }, [settings, navigateToHome]);

  const model = splashModel(settings);
  return (
    <View
      testID="splash-screen"
      style={[styles.fill, { backgroundColor: css(model.backgroundColor) }]}
    >
      {model.statusBar && <StatusBarStrip model={model.statusBar} />}
      <View style={styles.fill}>
        {model.stillBackground && (
          <Image
            testID="splash-still"
            source={STILL_BACKGROUND}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
          />
        )}
        {model.animatedBackground && (
          <Image
            testID="splash-animated"
            source={ANIMATED_BACKGROUND}
            contentFit="cover"
            autoplay
            style={StyleSheet.absoluteFill}
          />
        )}
        <View style={[StyleSheet.absoluteFill, styles.center]}>
          {model.logoWidth !== undefined && (
            <Image
              testID="splash-logo"
              source={LOGO}
              contentFit="scale-down"
              style={{ width: model.logoWidth, height: '100%' }}
            />
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * `center` centres the logo box across the screen; the box takes the full height, and scale-down
 * shrinks the picture to fit without enlarging it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
});
