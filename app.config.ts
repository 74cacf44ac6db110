import type { ExpoConfig } from 'expo/config';

// Build settings. The Android application id can be changed per build
// (`KUVO_ANDROID_PACKAGE`) so that a test build installs beside the store one.
const androidPackage = process.env.KUVO_ANDROID_PACKAGE || 'com.kuvo.app';
const background = '#0B0E1F';
const version = '1.0.0';

// Android installs an update only with a higher version code than the installed
// one, so the code follows from the version by one rule: major × 10000 +
// minor × 100 + patch. Minor and patch stay below 100, so the code rises exactly
// when the updater (`isNewer`) calls a version newer; anything outside the rule
// (a fourth part, a suffix, a minor of 100) is refused rather than given a code
// that could fall. Android's own limit on a version code is 2100000000.
const versionPart = /^(0|[1-9][0-9]*)$/;
const largestVersionCode = 2_100_000_000;

export function versionCodeFor(version: string): number {
  const parts = version.split('.');
  if (parts.length !== 3 || !parts.every((part) => versionPart.test(part))) {
    throw new Error(`version ${version} is not major.minor.patch in plain decimal`);
  }
  const [major, minor, patch] = parts.map(Number);
  if (minor > 99 || patch > 99) {
    throw new Error(`version ${version}: minor and patch must be 0 to 99 for the version code`);
  }
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1 || code > largestVersionCode) {
    throw new Error(
      `version ${version} gives version code ${code}, outside 1 to ${largestVersionCode}`,
    );
  }
  return code;
}

// Links to the service's pages open in the app (Android App Links, proved by
// the site's /.well-known/assetlinks.json). The host and port come from the
// same settings src/config.ts reads, so a build claims exactly the origin it
// loads; the port only for test builds against a local service.
const serviceDomain = process.env.EXPO_PUBLIC_KUVO_DOMAIN || 'kuvo.example';
const testPort = process.env.EXPO_PUBLIC_KUVO_TEST_PORT || '';
const appHost = `app.${serviceDomain}`;

// The service's API (`/api/`) stays with the browser: the sign-in handoff's
// start page is opened in the browser through the system, and a claim on it
// would hand it straight back to the app; the exchange must never load from
// a link someone else made. Android's filters before Android 15 can only list
// what they take, never what they leave, so "every page but the API" is
// spelt out by its first characters: a first segment that begins with a
// lower-case letter or a digit, other than `api` itself, and the root. Any
// other path (a capital first letter, an escape) opens the browser, which is
// the safe side. The download site is on the bare domain, not claimed at all.
const firstCharacters = 'abcdefghijklmnopqrstuvwxyz0123456789';
const segmentCharacters = firstCharacters + '-_';

export function appLinkPaths(): { path?: string; pathPrefix?: string }[] {
  const paths: { path?: string; pathPrefix?: string }[] = [{ path: '/' }];
  const after = (taken: string, characters: string, except: string) => {
    for (const c of characters) if (c !== except) paths.push({ pathPrefix: taken + c });
  };
  after('/', firstCharacters, 'a');
  // "/a", "/ap": pages of their own; "/a/…", "/ap/…" too.
  paths.push({ path: '/a' });
  after('/a', segmentCharacters + '/', 'p');
  paths.push({ path: '/ap' });
  after('/ap', segmentCharacters + '/', 'i');
  // "/api" and "/api/…" are the API; "/apiary" is a page.
  after('/api', segmentCharacters, '');
  return paths;
}

const config: ExpoConfig = {
  name: 'Kuvo',
  slug: 'kuvo',
  version,
  orientation: 'default',
  icon: './assets/icon/kuvo-mark.png',
  userInterfaceStyle: 'dark',
  backgroundColor: background,
  platforms: ['android'],
  android: {
    package: androidPackage,
    versionCode: versionCodeFor(version),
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
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: [
          {
            scheme: 'https',
            host: appHost,
            ...(/^[0-9]+$/.test(testPort) ? { port: testPort } : {}),
          },
          ...appLinkPaths(),
        ],
      },
    ],
  },
  plugins: [
    'expo-secure-store',
    // The window and the system splash share the shell's background, so the
    // start shows no white flash before the app's own splash.
    'expo-system-ui',
    './plugins/with_debug_network_security',
    './plugins/with_release_signing',
    // Web page downloads on Android 9 and older need storage access; nothing later does.
    './plugins/with_legacy_download_storage',
    // The activity keeps its newest intent, so a sign-in callback that comes while the app starts
    // again after Android killed it reaches the app as its launch link; and clears the link of
    // an intent it is handed back (made anew with saved state, or relaunched from Recents), so
    // no link opens twice.
    './plugins/with_newest_intent',
    [
      'expo-splash-screen',
      { backgroundColor: background, image: './assets/icon/kuvo-mark.png', imageWidth: 72 },
    ],
  ],
};

export default config;
