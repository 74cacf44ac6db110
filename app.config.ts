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
  scheme: 'kuvo',
  platforms: ['android'],
  android: {
    package: androidPackage,
    adaptiveIcon: { foregroundImage: './assets/icon/kuvo-mark.png', backgroundColor: background },
    permissions: ['INTERNET'],
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  androidStatusBar: { barStyle: 'light-content', backgroundColor: background },
  androidNavigationBar: { barStyle: 'light-content', backgroundColor: background },
  plugins: ['expo-secure-store'],
};

export default config;
