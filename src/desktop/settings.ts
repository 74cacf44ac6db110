import { handoffKeys } from '../handoff';
import { launchLinkKeys } from '../launch_links';
import { MemoryPreferences, type Preferences } from '../platform/preferences';

/**
 * The app's persisted settings: its preference store, opened once at start-up
 * with every entry the app keeps. Each rule reads and writes its own entries
 * through `prefs`; this is the one place that knows them all, because the
 * store loads only the entries it is told of when it opens.
 */
export class DesktopSettings {
  /** Every entry the app keeps: the pending sign-in handoff, the last handled launch link. */
  static readonly keys: readonly string[] = [...handoffKeys, ...launchLinkKeys];

  private constructor(readonly prefs: Preferences) {}

  /**
   * Opens the preference store with `keys` through `open`, the device's opener
   * or a test's. A store that cannot be opened at all gives an empty one in
   * memory: the app starts on its home page rather than on a blank window,
   * and a sign-in still completes within the process.
   */
  static async load(
    open: (keys: readonly string[]) => Promise<Preferences>,
  ): Promise<DesktopSettings> {
    let prefs: Preferences;
    try {
      prefs = await open(DesktopSettings.keys);
    } catch {
      prefs = new MemoryPreferences();
    }
    return new DesktopSettings(prefs);
  }
}
