import * as SecureStore from 'expo-secure-store';

import { handoffKeys } from '../handoff';
import { CachedPreferences, type Preferences } from './preferences';

/** The entries the app keeps; only these are loaded at start. */
const preferenceKeys = handoffKeys;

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
