import type { ExpoConfig } from 'expo/config';

// Build settings. The Android application id can be changed per build
// (`KUVO_ANDROID_PACKAGE`) so that a test build installs beside the store one.
const androidPackage = process.env.KUVO_ANDROID_PACKAGE || 'com.kuvo.app';
const background = '#0B0E1F';

const config: ExpoConfig = {
  name: 'Kuvo',
  slug: 'kuvo',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/icon/kuvo-mark.png',
  userInterfaceStyle: 'dark',
  backgroundColor: background,
  platforms: ['android'],
  android: {
    package: androidPackage,
    adaptiveIcon: { foregroundImage: './assets/icon/kuvo-mark.png', backgroundColor: background },
    // The service's pages use the camera and microphone through the web view; the update banner
    // hands downloaded packages to the system installer.
    permissions: [
      'CAMERA',
      'RECORD_AUDIO',
      'MODIFY_AUDIO_SETTINGS',
      'INTERNET',
      'REQUEST_INSTALL_PACKAGES',
    ],
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
    ],
    // The browser sign-in returns through kuvo://auth/callback.
    intentFilters: [
      {
        action: 'VIEW',
        category: ['BROWSABLE', 'DEFAULT'],
        data: [{ scheme: 'kuvo', host: 'auth' }],
      },
    ],
  },
  plugins: [
    'expo-secure-store',
    // The window and the system splash share the shell's background, so the
    // start shows no white flash before the app's own splash.
    'expo-system-ui',
    './plugins/with_debug_network_security',
    // Web page downloads on Android 9 and older need storage access; nothing later does.
    './plugins/with_legacy_download_storage',
    [
      'expo-splash-screen',
      { backgroundColor: background, image: './assets/icon/kuvo-mark.png', imageWidth: 72 },
    ],
  ],
};

export default config;
