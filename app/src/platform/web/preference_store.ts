import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferenceStore, PreferenceValue } from '../platform';

// localStorage of the page's origin, which the server's own pages share: keep to a prefix
const PREFIX = 'lexbank.';

/** AsyncStorage, which keeps its values in localStorage in a browser; each value keeps its type. */
export class WebPreferenceStore implements PreferenceStore {
  async get(key: string): Promise<PreferenceValue | undefined> {
    const text = await AsyncStorage.getItem(PREFIX + key);
    if (text === null) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
    } catch {
      // a value written by something else: treat as absent
    }
    return undefined;
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    await AsyncStorage.setItem(PREFIX + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    await AsyncStorage.removeItem(PREFIX + key);
  }
}
