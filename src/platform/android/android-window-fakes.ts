import { createElement, useLayoutEffect, type ReactNode } from 'react';
import { View } from 'react-native';

/** The system bars of a window. */
export type SystemBar = 'status' | 'navigation';

/** `WindowInsetsControllerCompat`'s behaviours that matter here. */
export type BarsBehavior = 'default' | 'transientBySwipe';

/**
 * A test stand-in for the app's window and the libraries that reach its system bars. The window
 * follows Android's `WindowInsetsController`: one bars behaviour for the whole window, `default`
 * until set; a swipe in from an edge over hidden bars brings them back to stay under the default
 * behaviour, and only for a moment (they stay hidden) under the transient one. The modules
 * follow their Android code:
 *
 * - React Native's status bar module (`StatusBarModule.kt`, `WindowUtil.kt`, edge to edge as
 *   this app runs): `setHidden` sets the transient behaviour, then hides or shows the status
 *   bar; `setStyle` sets the icons only.
 * - The main activity as plugins/with-immersive-mode.js writes it: the default behaviour, then
 *   both bars hidden, once as it is created.
 * - React Native's Modal (`ReactModalHostView.kt`): each time it shows its dialog window,
 *   `updateSystemAppearance` sets the transient behaviour on the activity's window too when the
 *   device runs Android 12 or later (API level above 30) and edge to edge is on, as it always is
 *   in this app; dismissing the dialog leaves the window so.
 */
export class AndroidWindow {
  behavior: BarsBehavior = 'default';
  /** The dialog windows React Native's Modal showed on this window. */
  dialogsShown = 0;

  /** A window of a device on Android API level `apiLevel`. */
  constructor(readonly apiLevel = 34) {}
  readonly hidden = new Set<SystemBar>();
  /** The status bar's icon style last set, as React Native names it. */
  statusBarStyle: string | undefined;

  /** The main activity is created, with the app's full screen on or off. */
  createActivity(fullScreen: boolean): void {
    if (!fullScreen) return;
    this.behavior = 'default';
    this.hidden.add('status').add('navigation');
  }

  /** The user swipes in from an edge; tells which bars are on screen a while later. */
  swipe(): SystemBar[] {
    if (this.behavior === 'default') this.hidden.clear();
    return this.visibleBars();
  }

  /** The bars on screen. */
  visibleBars(): SystemBar[] {
    return (['status', 'navigation'] as const).filter((bar) => !this.hidden.has(bar));
  }

  /** The parts of React Native's native status bar module its JavaScript calls. */
  readonly statusBarModule = {
    getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
    setColor: () => undefined,
    setTranslucent: () => undefined,
    setStyle: (style?: string | null) => {
      this.statusBarStyle = style ?? undefined;
    },
    setHidden: (hidden: boolean) => this.setBarHidden('status', hidden),
  };

  /** A Modal's dialog window shows (ReactModalHostView.showOrUpdate, updateSystemAppearance). */
  showModalDialog(): void {
    this.dialogsShown += 1;
    if (this.apiLevel > 30) this.behavior = 'transientBySwipe';
  }

  private setBarHidden(bar: SystemBar, hidden: boolean): void {
    this.behavior = 'transientBySwipe';
    if (hidden) this.hidden.add(bar);
    else this.hidden.delete(bar);
  }
}

/**
 * React Native's Modal over `window()`: its children are drawn while `visible`, and each time it
 * becomes visible its dialog window shows on the window as `AndroidWindow.showModalDialog` has it.
 */
export function modalOnWindow(window: () => AndroidWindow) {
  return function Modal({ visible = true, children }: { visible?: boolean; children?: ReactNode }) {
    useLayoutEffect(() => {
      if (visible) window().showModalDialog();
    }, [visible]);
    return visible ? createElement(View, null, children) : null;
  };
}
