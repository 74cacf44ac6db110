import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import appConfig from '../../app.config';

type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;
type IntentFilter = {
  action?: { $: Record<string, string> }[];
  category?: { $: Record<string, string> }[];
  data?: { $: Record<string, string> }[];
};

const root = path.resolve(__dirname, '../..');

let work: string;
let manifest: Manifest;
let gradle: string;

beforeAll(() => {
  // Prebuild writes android/ and rewrites package.json, so it runs on a copy of the project.
  work = mkdtempSync(path.join(tmpdir(), 'kuvo-prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'assets', 'plugins']) {
    cpSync(path.join(root, entry), path.join(work, entry), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');

  execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
    {
      cwd: work,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: 'pipe',
    },
  );
}, 120_000);

beforeAll(async () => {
  const android = path.join(work, 'android/app');
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(android, 'src/main/AndroidManifest.xml'),
  );
  gradle = readFileSync(path.join(android, 'build.gradle'), 'utf8');
});

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

// tools:node="remove" keeps a permission out of the merged manifest, whoever else asks for it.
function permissionState(name: string): 'granted' | 'removed' | 'absent' {
  const entry = (manifest.manifest['uses-permission'] ?? []).find(
    (permission) => permission.$['android:name'] === `android.permission.${name}`,
  );
  if (!entry) return 'absent';
  return (entry.$ as Record<string, string>)['tools:node'] === 'remove' ? 'removed' : 'granted';
}

function mainActivity() {
  return AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
}

describe('the generated Android manifest', () => {
  it.each([
    'CAMERA',
    'RECORD_AUDIO',
    'MODIFY_AUDIO_SETTINGS',
    'INTERNET',
    'REQUEST_INSTALL_PACKAGES',
  ])('asks for %s', (name) => {
    expect(permissionState(name)).toBe('granted');
  });

  // The template asks for these, so they have to be struck out rather than merely not added.
  it.each(['SYSTEM_ALERT_WINDOW', 'VIBRATE', 'READ_EXTERNAL_STORAGE'])('keeps %s out', (name) => {
    expect(permissionState(name)).not.toBe('granted');
  });

  // The web view's downloads on Android 9 and older need it; the template and expo-file-system ask
  // for it on later versions too, so the app's limit has to replace theirs in the merged manifest.
  it('asks for WRITE_EXTERNAL_STORAGE up to Android 9 only, over any other entry', () => {
    const entries = (manifest.manifest['uses-permission'] ?? [])
      .map((permission) => permission.$ as Record<string, string>)
      .filter((entry) => entry['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE');
    expect(entries).toEqual([
      {
        'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
        'android:maxSdkVersion': '28',
        'tools:replace': 'android:maxSdkVersion',
      },
    ]);
    expect((manifest.manifest.$ as Record<string, string>)['xmlns:tools']).toBe(
      'http://schemas.android.com/tools',
    );
  });

  it('opens kuvo://auth links in the main activity from a browser', () => {
    const filters = (mainActivity()['intent-filter'] ?? []) as IntentFilter[];
    const names = (items: { $: Record<string, string> }[] | undefined) =>
      (items ?? []).map((item) => item.$['android:name']);
    const callback = filters.find((filter) =>
      (filter.data ?? []).some(
        (data) => data.$['android:scheme'] === 'kuvo' && data.$['android:host'] === 'auth',
      ),
    );

    expect(callback).toBeDefined();
    expect(names(callback?.action)).toContain('android.intent.action.VIEW');
    expect(names(callback?.category)).toEqual(
      expect.arrayContaining([
        'android.intent.category.BROWSABLE',
        'android.intent.category.DEFAULT',
      ]),
    );
  });

  // A callback link must reach the running shell, not start a second copy of it.
  it('runs the main activity as a single task', () => {
    expect(mainActivity().$['android:launchMode']).toBe('singleTask');
  });

  it('claims no kuvo:// link other than the sign-in callback', () => {
    const kuvoData = ((mainActivity()['intent-filter'] ?? []) as IntentFilter[])
      .flatMap((filter) => filter.data ?? [])
      .filter((data) => data.$['android:scheme'] === 'kuvo');
    expect(kuvoData.map((data) => data.$['android:host'])).toEqual(['auth']);
  });

  // Dev builds reach the local stand-in service, whose certificate is a user certificate.
  it('trusts user certificates in debug builds only', () => {
    const application = manifest.manifest.application?.[0].$ as Record<string, string>;
    expect(application['android:networkSecurityConfig']).toBeUndefined();
    const debug = (file: string) => path.join(work, 'android/app/src/debug', file);
    expect(readFileSync(debug('AndroidManifest.xml'), 'utf8')).toContain(
      'android:networkSecurityConfig="@xml/kuvo_debug_network_security"',
    );
    expect(readFileSync(debug('res/xml/kuvo_debug_network_security.xml'), 'utf8')).toContain(
      '<certificates src="user" />',
    );
  });

  it('names the build after the app version', () => {
    expect(gradle).toMatch(new RegExp(`versionName "${appConfig.version?.replace(/\./g, '\\.')}"`));
  });
});
