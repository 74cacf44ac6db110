// expo-secure-store's async API as documented and as its Android module
// behaves: values are strings, a missing key reads as null, a key outside
// [A-Za-z0-9._-] is refused. An entry it cannot decrypt (a Keystore fault, a
// device restore, corrupt bytes) makes getItemAsync reject with a
// DecryptException and stays on disk until it is deleted or written again.
// A Keystore that refuses to encrypt makes setItemAsync reject; deleting needs
// no key and works unless the disk itself fails.

export interface SecureStoreDisk {
  /** The entries on disk, decrypted: what a readable entry gives. */
  readonly entries: Map<string, string>;
  /** Keys whose entry is on disk but cannot be decrypted. */
  readonly corrupt: Set<string>;
  /** Faults of the device: writes (the Keystore) or removals (the disk) reject. */
  readonly failing: { write: boolean; remove: boolean };
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

function ensureValidKey(key: string): void {
  if (typeof key !== 'string' || !/^[\w.-]+$/.test(key)) {
    throw new Error(
      'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
    );
  }
}

/** One device's secure store; it outlives the process, so a relaunch reads the same disk. */
export function secureStoreDisk(): SecureStoreDisk {
  const entries = new Map<string, string>();
  const corrupt = new Set<string>();
  const failing = { write: false, remove: false };
  return {
    entries,
    corrupt,
    failing,
    async getItemAsync(key) {
      ensureValidKey(key);
      if (corrupt.has(key)) {
        throw new Error(
          `Could not decrypt the value for key '${key}' under keychain 'key_v1'. Caused by: javax.crypto.AEADBadTagException`,
        );
      }
      return entries.get(key) ?? null;
    },
    async setItemAsync(key, value) {
      ensureValidKey(key);
      if (typeof value !== 'string') {
        throw new Error('Invalid value provided to SecureStore. Values must be strings');
      }
      if (failing.write) {
        throw new Error(
          `Could not encrypt the value for key '${key}' under keychain 'key_v1'. Caused by: android.security.KeyStoreException`,
        );
      }
      corrupt.delete(key);
      entries.set(key, value);
    },
    async deleteItemAsync(key) {
      ensureValidKey(key);
      if (failing.remove) {
        throw new Error(`Could not delete the value for key '${key}' under keychain 'key_v1'.`);
      }
      corrupt.delete(key);
      entries.delete(key);
    },
  };
}

/** The device's store behind the module's functions. */
export const device = secureStoreDisk();
/** Its entries, for suites that only look at them. */
export const entries = device.entries;

export function resetDevice(): void {
  device.entries.clear();
  device.corrupt.clear();
  device.failing.write = false;
  device.failing.remove = false;
}

export const getItemAsync = (key: string) => device.getItemAsync(key);
export const setItemAsync = (key: string, value: string) => device.setItemAsync(key, value);
export const deleteItemAsync = (key: string) => device.deleteItemAsync(key);
