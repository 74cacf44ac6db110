/**
 * The app's one key-value store. Reads are synchronous against an in-memory
 * view loaded once per process, so a value written or removed is seen by every
 * later read at once, before the write reaches the disk. The sign-in handoff
 * relies on that to hand its verifier out at most once.
 */
export interface Preferences {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * What the encrypted device store must offer: expo-secure-store's async API.
 * Values there are encrypted with a key held by the Android Keystore, because
 * the handoff keeps a secret in this store.
 */
export interface SecureBackend {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

/** Integers are kept as their decimal text; the backend stores strings only. */
const intPattern = /^-?[0-9]+$/;

export class CachedPreferences implements Preferences {
  private constructor(
    private readonly _backend: SecureBackend,
    private readonly _values: Map<string, string>,
  ) {}

  /**
   * Loads the entries `keys` into memory. An entry that cannot be read counts
   * as absent and is deleted: expo-secure-store rejects a value it cannot
   * decrypt (a Keystore fault, a device restore, a corrupt entry) and leaves
   * it on disk, where it would otherwise fail every later start.
   */
  static async open(backend: SecureBackend, keys: readonly string[]): Promise<CachedPreferences> {
    const values = new Map<string, string>();
    for (const key of keys) {
      let value: string | null;
      try {
        value = await backend.getItemAsync(key);
      } catch {
        await deleteUnreadable(backend, key);
        continue;
      }
      if (value !== null) values.set(key, value);
    }
    return new CachedPreferences(backend, values);
  }

  getString(key: string): string | null {
    return this._values.get(key) ?? null;
  }

  getInt(key: string): number | null {
    const text = this._values.get(key);
    return text !== undefined && intPattern.test(text) ? Number(text) : null;
  }

  setString(key: string, value: string): Promise<void> {
    this._values.set(key, value);
    return this._backend.setItemAsync(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.setString(key, Math.trunc(value).toString());
  }

  remove(key: string): Promise<void> {
    this._values.delete(key);
    return this._backend.deleteItemAsync(key);
  }
}

async function deleteUnreadable(backend: SecureBackend, key: string): Promise<void> {
  try {
    await backend.deleteItemAsync(key);
  } catch {
    // Best effort: the entry stays absent in memory, and the next write or
    // start tries again.
  }
}

/**
 * A store that lives in memory only, for a process whose device store cannot
 * be opened at all: the app still runs, and what it keeps is forgotten when
 * the process ends.
 */
export class MemoryPreferences implements Preferences {
  private readonly _values = new Map<string, string>();

  getString(key: string): string | null {
    return this._values.get(key) ?? null;
  }

  getInt(key: string): number | null {
    const text = this._values.get(key);
    return text !== undefined && intPattern.test(text) ? Number(text) : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    this._values.set(key, Math.trunc(value).toString());
  }

  async remove(key: string): Promise<void> {
    this._values.delete(key);
  }
}
