/*
 * Typed reads over the platform's preference store. A reader passes undefined through when the
 * store yields it, and throws PreferenceTypeError when the value has another type, so a caller can
 * tell an absent setting from a malformed one.
 */
import { platform, type PreferenceStore } from '../platform/platform';

/** A stored preference holds a value of another type than its key's. */
export class PreferenceTypeError extends Error {
  /**
   * The message names only the typeof of the value: 1.5 refused by readInt reads "holds number,
   * expected integer".
   */
  constructor(key: string, expected: string, found: unknown) {
    super(`preference ${key} holds ${typeof found}, expected ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

/**
 * Looked up on each call and not kept, so a platform installed later is the one read.
 */
export function preferenceStore(): PreferenceStore {
  return platform().preferences;
}

export async function readString(key: string): Promise<string | undefined> {
  const v = await preferenceStore().get(key);
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw new PreferenceTypeError(key, 'text', v);
  return v;
}

export async function readInt(key: string): Promise<number | undefined> {
  const v = await preferenceStore().get(key);
  if (v === undefined) return undefined;
  // Refuses fractions, NaN and integers beyond 2^53 - 1, which a number cannot hold exactly.
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new PreferenceTypeError(key, 'integer', v);
  return v;
}

export async function readBool(key: string): Promise<boolean | undefined> {
  const v = await preferenceStore().get(key);
  if (v === undefined) return undefined;
  if (typeof v !== 'boolean') throw new PreferenceTypeError(key, 'flag', v);
  return v;
}

/** Every preference key of the app. */
export const PrefKeys = {
  token: 'token',
  sn: 'sn',
  key: 'key',
  gold: 'gold',
  ev: 'ev',
  agreedPrivacyPolicy: 'agreed_privacy_policy',
  userNickname: 'user_nickname',
  userAvatar: 'user_avatar',
  level: 'level',
  lastDelayedMoment: 'last_delayed_moment',
  musicIsOn: 'musicIsOn',
  gestureHintShown: 'gesture_hint_shown',
  themeMode: 'theme_mode',
} as const;
