import type { SystemUiPort } from '../../core/ports';

/**
 * Full screen and orientation on Android, both settled before the first frame. The main
 * activity hides the bars itself as it is created (plugins/with-immersive-mode.js, from
 * `fullscreen_mode`), the one way to have a swipe bring them back to stay: hiding them from
 * here, through React Native's StatusBar, would switch the whole window to transient bars that
 * hide again. Its manifest entry holds the screen in the orientation
 * `app_orientation` asks for (plugins/with-screen-orientation). So both requests find it done,
 * and asking again at run time would change nothing.
 */
export const androidSystemUi: SystemUiPort = {
  enterImmersiveFullScreen: () => Promise.resolve(),
  lockOrientation: () => Promise.resolve(),
};
