/**
 * The icon font on Android: the expo-font config plugin builds it into the app (see
 * scripts/android-app-config.ts), so it is there from the first frame and nothing loads it at
 * run time, nor does the bundle carry a second copy.
 */
export function useIconFont(): void {}
