import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Settings } from '@zentally/core/platform';

/** Reads a stored text as a boolean: "true" or "false", anything else counts as absent. */
export function booleanOf(stored: string | null): boolean | null {
  if (stored === 'true') return true;
  if (stored === 'false') return false;
  return null;
}

/** The device's persistent settings (AsyncStorage keeps them on both the phone and the web). */
export const settings: Settings = {
  async getBoolean(key) {
    return booleanOf(await AsyncStorage.getItem(key));
  },
  getString(key) {
    return AsyncStorage.getItem(key);
  },
  async setString(key, value) {
    await AsyncStorage.setItem(key, value);
  },
};
