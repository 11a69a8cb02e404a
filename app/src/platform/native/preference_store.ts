/*
 * Stores strings, numbers and booleans in AsyncStorage as JSON text and checks the type again on
 * reading.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferenceStore, PreferenceValue } from '../platform';

// AsyncStorage keeps text only: each value is stored as its JSON text, so its type survives.
export class NativePreferenceStore implements PreferenceStore {
  async get(key: string): Promise<PreferenceValue | undefined> {
    const text = await AsyncStorage.getItem(key);
    // A key never stored gives null, which becomes undefined before JSON.parse could turn it into
    // a null value.
    if (text === null) return undefined;
    const value: unknown = JSON.parse(text);
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
    throw new TypeError(`preference ${key} holds an unreadable value`);
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    // The text "1" is stored with its quotes and the number 1 without, so get returns each with
    // its own type.
    await AsyncStorage.setItem(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    await AsyncStorage.removeItem(key);
  }
}
