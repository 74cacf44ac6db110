// The native edge of the app, faked in one place for every `app` suite. Each
// fake follows its library's documented contract; tests drive them through
// the helpers these modules export.
jest.mock('react-native-safe-area-context', () => jest.requireActual('./fake_safe_area').default);
jest.mock('react-native-webview', () => jest.requireActual('./fake_web_view'));
jest.mock('expo-secure-store', () => jest.requireActual('./fake_secure_store'));
jest.mock('expo-application', () => jest.requireActual('./fake_application'));
jest.mock('react-native/Libraries/Linking/Linking', () => jest.requireActual('./fake_linking'));
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('./fake_back_handler'),
);
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () =>
  jest.requireActual('./fake_intent_launcher'),
);
jest.mock('react-native/Libraries/AppState/AppState', () => jest.requireActual('./fake_app_state'));
jest.mock('expo-file-system', () => jest.requireActual('./fake_file_system'));
jest.mock('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo', () =>
  jest.requireActual('./fake_accessibility'),
);
