/** The prefix of shell command links: an address that begins with it is a command, never loaded. */
export const COMMAND_PREFIX = 'tessaro-';

/** Opens the share sheet with the percent-encoded text after the marker. */
export const SHARE_MARKER = 'tessaro-share://';
/** Moves in the history or reloads: the words "backward", "forward", "reload" follow. */
export const NAVIGATION_MARKER = 'tessaro-navigation://';
/** Opens the percent-encoded URL after the marker in another application. */
export const LAUNCH_MARKER = 'tessaro-launch://';

/** The three markers a command link can hold. */
export const COMMAND_MARKERS: readonly string[] = [SHARE_MARKER, NAVIGATION_MARKER, LAUNCH_MARKER];
