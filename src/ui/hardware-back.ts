import { BackHandler } from 'react-native';

/** Calls `onBack` for each press of the system back button; returns the unsubscribe. */
export function onHardwareBack(onBack: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
  return () => subscription.remove();
}

/** Closes the app. */
export function exitApp(): void {
  BackHandler.exitApp();
}
