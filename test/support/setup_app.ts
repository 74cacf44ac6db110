// The native edge of the app, faked in one place for every `app` suite. Each
// fake follows its library's documented contract; tests drive them through
// the helpers these modules export.
jest.mock('react-native-safe-area-context', () => jest.requireActual('./fake_safe_area').default);
jest.mock('expo-secure-store', () => jest.requireActual('./fake_secure_store'));
jest.mock('expo-application', () => jest.requireActual('./fake_application'));
// React Native's Linking, BackHandler, AppState and AccessibilityInfo through the package's own
// entry, as the app imports them: every other export stays the real one,
// read lazily as the entry reads it.
jest.mock('react-native', () => {
  const actual = jest.requireActual('react-native');
  return Object.defineProperties(
    {},
    {
      ...Object.getOwnPropertyDescriptors(actual),
      Linking: { value: jest.requireActual('./fake_linking').default, enumerable: true },
      BackHandler: { value: jest.requireActual('./fake_back_handler').default, enumerable: true },
      AppState: { value: jest.requireActual('./fake_app_state').default, enumerable: true },
      AccessibilityInfo: {
        value: jest.requireActual('./fake_accessibility').default,
        enumerable: true,
      },
    },
  );
});
jest.mock('expo-file-system', () => jest.requireActual('./fake_file_system'));
jest.mock('expo-crypto', () => jest.requireActual('./fake_crypto'));

// expo-intent-launcher's native module where the app finds it on a device:
// the object Expo installs in `globalThis.expo.modules` under the name the
// module declares, which `requireNativeModule` reads.
(globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules[
  'ExpoIntentLauncher'
] = jest.requireActual('./fake_intent_launcher').default;
// The app's own native modules, where Expo installs them on the device.
(
  globalThis as unknown as { expo: { modules: Record<string, unknown> } }
).expo.modules.KuvoFileDigest = jest.requireActual('./fake_file_digest').fileDigest;
(globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules.KuvoWebView =
  jest.requireActual('./fake_web_view').webViewModule;
