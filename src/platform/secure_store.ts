import * as SecureStore from 'expo-secure-store';

import { CachedPreferences, preferenceKeys, type Preferences } from './preferences';

let _instance: Promise<Preferences> | null = null;

/**
 * The process-wide store over expo-secure-store, whose values are encrypted
 * with a key held by the Android Keystore: the sign-in handoff keeps a secret
 * here.
 */
export function preferences(): Promise<Preferences> {
  _instance ??= CachedPreferences.open(SecureStore, preferenceKeys);
  return _instance;
}
