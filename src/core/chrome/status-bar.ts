/** Status bar icon brightness: "light" icons for dark backgrounds, "dark" icons for light ones. */
export type StatusBarIcons = 'light' | 'dark';

/** An icon value of the table ("2" light, anything else dark) as a brightness. */
export function statusBarIcons(value: string): StatusBarIcons {
  return value === '2' ? 'light' : 'dark';
}

/** A zero-height bar that only colours and styles the system status bar. */
export interface StatusBarStrip {
  readonly kind: 'statusStrip';
  /** 0xAARRGGBB. */
  readonly color: number;
  readonly icons: StatusBarIcons;
}
