import type { Preferences } from '../platform/preferences';
import { preferences } from '../platform/secure_store';

/** The opened preference store, created once at start-up. */
export class DesktopSettings {
  private constructor(readonly prefs: Preferences) {}

  /** Waits for the app's preference store; `open` is the store's opener (tests bring their own). */
  static async load(open: () => Promise<Preferences> = preferences): Promise<DesktopSettings> {
    return new DesktopSettings(await open());
  }
}
