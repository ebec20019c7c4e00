import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesPort } from '../../core/ports';
import { storedInt } from '../system-time';

/**
 * The preference store on an Android device, shared by the screens, start-up and the background
 * entry (all run in the app's one JavaScript context).
 */
export const androidPreferences: PreferencesPort = {
  getString: async (key) => (await AsyncStorage.getItem(key)) ?? undefined,
  setString: (key, value) => AsyncStorage.setItem(key, value),
  // Integers are kept as decimal text.
  getInt: async (key) => storedInt(await AsyncStorage.getItem(key)),
  setInt: (key, value) => AsyncStorage.setItem(key, String(Math.trunc(value))),
};
