import type { IntentLauncherParams, IntentLauncherResult } from 'expo-intent-launcher';
// The package's native module on its own: the package's index also carries a
// table of every Android activity action (about 16 KB of the bundle), which the
// app never reads.
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';

/**
 * Starts an activity for its result, as expo-intent-launcher's
 * `startActivityAsync` does: resolves when the activity finishes.
 */
export function startActivityAsync(
  action: string,
  params: IntentLauncherParams = {},
): Promise<IntentLauncherResult> {
  return ExpoIntentLauncher.startActivity(action, params);
}
