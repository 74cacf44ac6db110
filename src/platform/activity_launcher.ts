import { requireNativeModule } from 'expo';
import type { IntentLauncherParams, IntentLauncherResult } from 'expo-intent-launcher';

/**
 * expo-intent-launcher's native module, by the name its Kotlin module
 * declares (`Name("ExpoIntentLauncher")` in IntentLauncherModule.kt), through
 * Expo's public `requireNativeModule`: the package's own entry also carries a
 * table of every Android activity action (about 16 KB of the bundle), which
 * the app never reads.
 */
interface IntentLauncherModule {
  startActivity(action: string, params: IntentLauncherParams): Promise<IntentLauncherResult>;
}

const launcher = requireNativeModule<IntentLauncherModule>('ExpoIntentLauncher');

/**
 * Starts an activity for its result, as expo-intent-launcher's
 * `startActivityAsync` does: resolves when the activity finishes.
 */
export function startActivityAsync(
  action: string,
  params: IntentLauncherParams = {},
): Promise<IntentLauncherResult> {
  return launcher.startActivity(action, params);
}
