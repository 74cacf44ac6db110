import * as SecureStore from 'expo-secure-store';

import { CachedPreferences, type Preferences } from './preferences';

let _instance: Promise<Preferences> | null = null;

/**
 * The process-wide store over expo-secure-store, whose values are encrypted
 * with a key held by the Android Keystore. Only the entries `keys` are loaded,
 * on the first call; later calls give the same store.
 */
export function preferences(keys: readonly string[]): Promise<Preferences> {
  _instance ??= CachedPreferences.open(SecureStore, keys);
  return _instance;
}
