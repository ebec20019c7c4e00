import { isOn, parseInteger, type Settings } from '../settings';

/** The engine's code for an error of unknown kind; such errors never show the error screen. */
export const UNKNOWN_ERROR_CODE = -1;

/** The loader and error flags of a home screen. */
export interface LoaderFlags {
  readonly showLoader: boolean;
  readonly loaderRetired: boolean;
  readonly showErrorScreen: boolean;
}

/** A failed request as the web view reports it. */
export interface LoadErrorRequest {
  /** Whether the request was for the main frame; undefined when the engine did not say. */
  readonly isForMainFrame?: boolean;
}

/** The error of a failed request. */
export interface LoadError {
  /** The engine's error code; -1 is the unknown kind. */
  readonly code: number;
  readonly description?: string;
}

/**
 * The threshold T: the progress percentage at which the loader hides and a refresh ends, read
 * within 0 to 100 (progress never passes 100, so a higher value would keep the loader forever).
 */
export function loaderThreshold(settings: Settings): number {
  return Math.min(100, Math.max(0, parseInteger(settings.hide_loader_on_percent_loaded)));
}

/**
 * The loader flags after a progress event, or undefined when progress no longer drives the
 * loader (it was retired by the first load in first-load mode).
 */
export function flagsAfterProgress(
  settings: Settings,
  flags: LoaderFlags,
  progress: number,
): LoaderFlags | undefined {
  if (flags.loaderRetired) return undefined;
  const showLoader = progress < loaderThreshold(settings);
  const everyLoad = isOn(settings, 'circle_loader_appearance');
  return { ...flags, showLoader, loaderRetired: !showLoader && !everyLoad };
}

/** Whether a load error shows the error screen: main-frame errors of a known kind only. */
export function showsErrorScreen(request: LoadErrorRequest, error: LoadError): boolean {
  return request.isForMainFrame === true && error.code !== UNKNOWN_ERROR_CODE;
}

/** The flags after the error screen's retry: loader back in its starting state, no error. */
export const FLAGS_AFTER_RETRY: LoaderFlags = {
  showLoader: true,
  loaderRetired: false,
  showErrorScreen: false,
};
