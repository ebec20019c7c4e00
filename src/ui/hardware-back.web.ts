// A browser has no system back button and no app to close: the page that hosts the app (the
// desktop preview) sends these as window events instead.

/** The window event a back press arrives as. */
export const BACK_EVENT = 'tessaro:back';
/** The window event the app sends when it closes itself. */
export const EXIT_EVENT = 'tessaro:exit';

/** Calls `onBack` for each back press the host page sends; returns the unsubscribe. */
export function onHardwareBack(onBack: () => boolean): () => void {
  const listener = () => void onBack();
  window.addEventListener(BACK_EVENT, listener);
  return () => window.removeEventListener(BACK_EVENT, listener);
}

/** Tells the host page that the app closed itself. */
export function exitApp(): void {
  window.dispatchEvent(new Event(EXIT_EVENT));
}
