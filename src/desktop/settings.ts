import { handoffKeys } from '../handoff';
import { launchLinkKeys } from '../launch_links';
import type { Preferences } from '../platform/preferences';
import { preferences } from '../platform/secure_store';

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

  /** Opens the preference store with `keys`; `open` is the store's opener (tests bring their own). */
  static async load(
    open: (keys: readonly string[]) => Promise<Preferences> = preferences,
  ): Promise<DesktopSettings> {
    return new DesktopSettings(await open(DesktopSettings.keys));
  }
}
