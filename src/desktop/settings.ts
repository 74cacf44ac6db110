import { handoffKeys } from '../handoff';
import { launchLinkKeys } from '../launch_links';
import type { Preferences } from '../platform/preferences';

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

  /** Opens the preference store with `keys` through `open`, the device's opener or a test's. */
  static async load(
    open: (keys: readonly string[]) => Promise<Preferences>,
  ): Promise<DesktopSettings> {
    return new DesktopSettings(await open(DesktopSettings.keys));
  }
}
