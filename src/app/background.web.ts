/** A browser has no background push entry of the app's own. */
export function registerBackgroundEntry(): void {}
