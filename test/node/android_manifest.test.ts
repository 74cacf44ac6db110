/*
 * Builds the native Android project once in a scratch copy and checks what comes out: the
 * manifest's permissions and link filters, the debug-only certificate settings, and the version
 * and signing rules in build.gradle. Two setup hooks fill the shared directory, parsed manifest
 * and Gradle text, in that order, and the tests read them. Link cases are judged twice, by the
 * generated filter and by the app's own decision code, so the two can't drift apart. The signing
 * cases run the generated build.gradle in a Groovy child process and read back a JSON report.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import appConfig, { versionCodeFor } from '../../app.config';
import { appLinkDecision } from '../../src/app_links';
import { exchangeUrl, Pkce, startUrl } from '../../src/handoff';
import { parseDeepLink } from '../../src/launch_links';
import { isNewer } from '../../src/updater';
import { filterTakes } from '../support/android_intent_filter';
import { findJavaHome } from '../support/jdk';
import { prebuildCopy } from '../support/prebuild';

type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;
/**
 * An element as the XML reader gives it: attributes sit under `$`, and a child list is undefined
 * when the element has no such child, hence the `?? []` at the uses.
 */
type IntentFilter = {
  action?: { $: Record<string, string> }[];
  category?: { $: Record<string, string> }[];
  data?: { $: Record<string, string> }[];
};

/**
 * Set by the hooks below, so they are undefined while the describe bodies run; read them only
 * inside tests, hooks or functions called from there.
 */
let work: string;
let manifest: Manifest;
let gradle: string;

// Hooks of one scope run in the order they are declared, so the copy exists before the next hook
// reads from it. The longer time limit covers the prebuild.
beforeAll(() => {
  work = prebuildCopy();
}, 120_000);

beforeAll(async () => {
  const android = path.join(work, 'android/app');
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(android, 'src/main/AndroidManifest.xml'),
  );
  gradle = readFileSync(path.join(android, 'build.gradle'), 'utf8');
});

afterAll(() => {
  // If the prebuild threw, `work` is still undefined, and rmSync would add an error of its own to
  // the real one.
  if (work) rmSync(work, { recursive: true, force: true });
});

// tools:node="remove" keeps a permission out of the merged manifest, whoever else asks for it.
function permissionState(name: string): 'granted' | 'removed' | 'absent' {
  // Only the first entry of that name is judged. A manifest with no uses-permission elements gives
  // 'absent' for every name.
  const entry = (manifest.manifest['uses-permission'] ?? []).find(
    (permission) => permission.$['android:name'] === `android.permission.${name}`,
  );
  if (!entry) return 'absent';
  // Only the value "remove" strikes a permission out; an entry with another tools:node value still
  // counts as granted.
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
    // Both 'removed' and 'absent' pass, so the test still holds if the template stops asking for
    // one of these.
    expect(permissionState(name)).not.toBe('granted');
  });

  // The web view's downloads on Android 9 and older need it; the template and expo-file-system ask
  // for it on later versions too, so the app's limit has to replace theirs in the merged manifest.
  it('asks for WRITE_EXTERNAL_STORAGE up to Android 9 only, over any other entry', () => {
    // Collects every entry of that name, where permissionState stops at the first, so a leftover
    // duplicate without the limit fails the comparison below.
    const entries = (manifest.manifest['uses-permission'] ?? [])
      .map((permission) => permission.$ as Record<string, string>)
      .filter((entry) => entry['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE');
    // API level 28 is Android 9. tools:replace makes this limit win when the manifest merger meets
    // another value for the same attribute.
    expect(entries).toEqual([
      {
        'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
        'android:maxSdkVersion': '28',
        'tools:replace': 'android:maxSdkVersion',
      },
    ]);
    // The tools: prefix means something to the merger only when the root element binds it to this
    // namespace.
    expect((manifest.manifest.$ as Record<string, string>)['xmlns:tools']).toBe(
      'http://schemas.android.com/tools',
    );
  });

  it('opens kuvo://auth links in the main activity from a browser', () => {
    const filters = (mainActivity()['intent-filter'] ?? []) as IntentFilter[];
    const names = (items: { $: Record<string, string> }[] | undefined) =>
      (items ?? []).map((item) => item.$['android:name']);
    // Scheme and host must stand on the same data element; a filter that has them on two separate
    // elements isn't found here.
    const callback = filters.find((filter) =>
      (filter.data ?? []).some(
        (data) => data.$['android:scheme'] === 'kuvo' && data.$['android:host'] === 'auth',
      ),
    );

    // Checked first, because the optional chaining below would turn a missing filter into an empty
    // list and a misleading failure.
    expect(callback).toBeDefined();
    expect(names(callback?.action)).toContain('android.intent.action.VIEW');
    // BROWSABLE lets a browser send the link, and DEFAULT is needed for an implicit intent to
    // reach an activity at all.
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
    // Gathers the data elements of every filter on the activity. A second kuvo element, or one
    // without a host (which would show as undefined), breaks the exact match with ['auth'].
    const kuvoData = ((mainActivity()['intent-filter'] ?? []) as IntentFilter[])
      .flatMap((filter) => filter.data ?? [])
      .filter((data) => data.$['android:scheme'] === 'kuvo');
    expect(kuvoData.map((data) => data.$['android:host'])).toEqual(['auth']);
  });

  describe('the App Link filter', () => {
    // A function and not a constant: the describe body runs before the hooks have loaded the
    // manifest.
    const webFilters = () =>
      (
        (mainActivity()['intent-filter'] ?? []) as (IntentFilter & { $?: Record<string, string> })[]
      ).filter((filter) =>
        (filter.data ?? []).some((data) => data.$['android:scheme'] === 'https'),
      );
    // Made while the tests are being collected, because the it.each table further down builds its
    // handoff URLs at that moment.
    const pair = Pkce.generate();

    it('is one filter a browser may use, proved against the site', () => {
      const filters = webFilters();
      expect(filters).toHaveLength(1);
      const [filter] = filters;
      // autoVerify tells Android to check with the site that this app may open its links.
      expect(filter.$?.['android:autoVerify']).toBe('true');
      const names = (items: { $: Record<string, string> }[] | undefined) =>
        (items ?? []).map((item) => item.$['android:name']);
      expect(names(filter.action)).toEqual(['android.intent.action.VIEW']);
      // Sorted, since the order of the categories in the file has no meaning.
      expect(names(filter.category).sort()).toEqual([
        'android.intent.category.BROWSABLE',
        'android.intent.category.DEFAULT',
      ]);
      // A scheme beside https would ask Android to verify nothing for it.
      const schemes = (filter.data ?? []).flatMap((d) => d.$['android:scheme'] ?? []);
      // Data elements without a scheme are dropped by the flatMap, so exactly one element may name
      // a scheme, and it must be https.
      expect(schemes).toEqual(['https']);
    });

    // A build for the local stand-in claims its names and port, as it loads them.
    it.each([
      ['kuvo.10.0.2.2.nip.io', '8443', 'https://app.kuvo.10.0.2.2.nip.io:8443'],
      ['kuvo.test', '', 'https://app.kuvo.test'],
      ['kuvo.test', '84a', 'https://app.kuvo.test'],
    ])('claims the origin src/config.ts loads (domain %s, port %j)', (domain, port, origin) => {
      const names = ['EXPO_PUBLIC_KUVO_DOMAIN', 'EXPO_PUBLIC_KUVO_TEST_PORT'] as const;
      // Taken before the variables are overwritten; undefined marks one that was not set.
      const saved = names.map((name) => process.env[name]);
      process.env.EXPO_PUBLIC_KUVO_DOMAIN = domain;
      process.env.EXPO_PUBLIC_KUVO_TEST_PORT = port;
      try {
        // Both read the settings once, when they load.
        jest.isolateModules(() => {
          // Inside isolateModules both files load afresh and see the variables set above; the
          // copies imported at the top were read under the old settings.
          const built = jest.requireActual<typeof import('../../app.config')>('../../app.config');
          const config = jest.requireActual<typeof import('../../src/config')>('../../src/config');
          const filter = built.default.android?.intentFilters?.find((f) => f.autoVerify);
          // The data of a filter may be one object or a list of them; wrapping and flattening
          // handles both, and the first entry is compared.
          const [claimed] = [filter?.data ?? []].flat();
          // With port '8443' the claim must end in ':8443'. With '' or '84a' no port may be
          // claimed, so the suffix stays empty.
          const claimedPort = claimed?.port === undefined ? '' : `:${claimed.port}`;
          expect(`${claimed?.scheme}://${claimed?.host}${claimedPort}`).toBe(origin);
          expect(config.appOrigin).toBe(origin);
        });
      } finally {
        names.forEach((name, i) => {
          // Assigning undefined to an environment variable would store the text "undefined", so
          // one that was unset has to be deleted.
          if (saved[i] === undefined) delete process.env[name];
          else process.env[name] = saved[i];
        });
      }
    });

    it.each([
      ['a page', 'https://app.kuvo.example/board'],
      ['a page deeper down, with a query', 'https://app.kuvo.example/board/7?tab=notes#c'],
      ['the root', 'https://app.kuvo.example/'],
      ['the home page', 'https://app.kuvo.example/home'],
      ['a page whose name begins with "api"', 'https://app.kuvo.example/apiary'],
      ['a page named like the API, with a hyphen', 'https://app.kuvo.example/api-docs'],
      ['one-letter pages', 'https://app.kuvo.example/a/b'],
      ['a page beginning with a digit', 'https://app.kuvo.example/9/board'],
      ['the sign-in page', 'https://app.kuvo.example/login?error=AppHandoff'],
    ])('takes %s, and the app loads it', (_name, url) => {
      const [filter] = webFilters();
      expect(filterTakes(filter, url)).toBe(true);
      // The second half of the agreement: a link Android hands to the app must be one the app then
      // loads, not one it ignores.
      expect(appLinkDecision(parseDeepLink(url)!).kind).toBe('load');
    });

    it.each([
      // The app opens this in the browser itself: claimed, it would come straight back.
      ['the handoff start page', startUrl(pair)],
      ['the handoff exchange', exchangeUrl('code', pair.verifier)],
      ['the API root', 'https://app.kuvo.example/api'],
      ['the API, escaped', 'https://app.kuvo.example/%61pi/app-auth/start'],
      ['the download site', 'https://kuvo.example/downloads/app/latest.json'],
      ['the www host', 'https://www.kuvo.example/board'],
      ['http on the app host', 'http://app.kuvo.example/board'],
      ['a longer host ending in the app host', 'https://xapp.kuvo.example/board'],
      [
        'a capital first letter (the browser opens it: the safe side)',
        'https://app.kuvo.example/Board',
      ],
    ])('leaves %s to the browser', (_name, url) => {
      const [filter] = webFilters();
      // Escapes count here: %61 is the letter a, so /%61pi is the API under another spelling and
      // must not slip past the path patterns.
      expect(filterTakes(filter, url)).toBe(false);
    });
  });

  // Dev builds reach the local stand-in service, whose certificate is a user certificate.
  it('trusts user certificates in debug builds only', () => {
    const application = manifest.manifest.application?.[0].$ as Record<string, string>;
    // The main manifest applies to release builds too, so the setting must be missing there and
    // appear only in the debug source set read below.
    expect(application['android:networkSecurityConfig']).toBeUndefined();
    const debug = (file: string) => path.join(work, 'android/app/src/debug', file);
    expect(readFileSync(debug('AndroidManifest.xml'), 'utf8')).toContain(
      'android:networkSecurityConfig="@xml/kuvo_debug_network_security"',
    );
    expect(readFileSync(debug('res/xml/kuvo_debug_network_security.xml'), 'utf8')).toContain(
      '<certificates src="user" />',
    );
  });

  it('names the build after the app version, with the version code its rule gives', () => {
    const version = appConfig.version ?? '';
    // The dots are escaped so that each matches only a dot and not just any character.
    expect(gradle).toMatch(new RegExp(`versionName "${version.replace(/\./g, '\\.')}"`));
    // The newline after the number rules out a prefix match: 10400 must not pass for 104001.
    expect(gradle).toMatch(new RegExp(`versionCode ${versionCodeFor(version)}\\n`));
  });
});

describe('the version code rule', () => {
  // The rows follow major * 10000 + minor * 100 + patch: 2.13.7 gives 20000 + 1300 + 7 = 21307.
  it.each([
    ['0.0.1', 1],
    ['1.0.0', 10000],
    ['1.4.0', 10400],
    ['2.13.7', 21307],
    ['209999.99.99', 2099999999],
  ])('gives %s the code %d', (version, code) => {
    expect(versionCodeFor(version)).toBe(code);
  });

  // Two digits each are kept for minor and patch. By the same sum 1.100.0 would come to 20000, the
  // code of 2.0.0, and 210000.0.1 to 2100000001, one past the limit.
  it.each([
    ['0.0.0', 'no code below 1'],
    ['210000.0.1', "beyond Android's limit of 2100000000"],
    ['1.100.0', 'a minor of 100 would overtake the major'],
    ['1.0.100', 'a patch of 100 would overtake the minor'],
    ['1.0', 'two parts'],
    ['1.0.0.1', 'a fourth part, which the updater ignores'],
    ['1.0.0+5', 'a build number, which the updater ignores'],
    ['1.2.3-beta', 'a suffix'],
    ['01.0.0', 'a leading zero'],
    [' 1.0.0', 'white space'],
    ['0x1.0.0', 'hexadecimal'],
  ])('refuses %s (%s)', (version) => {
    // Given a string, toThrow asks that the message contain it, so the error must quote the
    // refused version as written, leading space included.
    expect(() => versionCodeFor(version)).toThrow(version);
  });

  // Android installs an update only with a higher code: the code must rise
  // exactly where the updater sees a newer version.
  it('orders versions as the updater does', () => {
    // 1.0.9 and 1.0.10 (codes 10009 and 10010) and 1.9.0 and 1.10.0 are here because comparing
    // them as text would order them wrongly.
    const versions = [
      '0.0.1',
      '0.1.0',
      '0.9.99',
      '1.0.0',
      '1.0.9',
      '1.0.10',
      '1.9.0',
      '1.10.0',
      '2.0.0',
    ];
    for (const a of versions) {
      for (const b of versions) {
        // Every ordered pair is compared, a version with itself included, where both sides must be
        // false. The pair stands in the arrays so that a failure names it.
        expect([a, b, versionCodeFor(a) > versionCodeFor(b)]).toEqual([a, b, isNewer(a, b)]);
      }
    }
  });
});

interface Signing {
  name: string;
  storeFile: string | null;
  storePassword: string | null;
  keyAlias: string | null;
  keyPassword: string | null;
}
/**
 * What one Groovy run reports. A refused build arrives as text in `failure`, with null for an
 * accepted one, so tests inspect the result instead of catching an error. The JSON is cast, not
 * checked, so this shape must follow what gradle_stub.groovy prints.
 */
interface GradleRun {
  release: Signing | null;
  debug: Signing | null;
  failure: string | null;
}

/**
 * The keys double as the list of variable names gradleRun clears, so a new signing setting has to
 * be added here as well.
 */
const uploadKey = {
  KUVO_UPLOAD_STORE_FILE: 'upload.jks',
  KUVO_UPLOAD_STORE_PASSWORD: 'store secret',
  KUVO_UPLOAD_KEY_ALIAS: 'kuvo-upload',
  KUVO_UPLOAD_KEY_PASSWORD: 'key secret',
};
type UploadSettings = Partial<Record<keyof typeof uploadKey, string>>;

/**
 * The prebuilt build.gradle evaluated by Groovy under a small stand-in for
 * Gradle's and the Android plugin's DSL (gradle_stub.groovy), then the task
 * graph made ready with `tasks`: the signing rules run as written, with no SDK.
 */
function gradleRun(
  tasks: string[],
  settings: { environment?: UploadSettings; properties?: UploadSettings } = {},
): GradleRun {
  // Groovy's launcher reads JAVA_HOME; where no JDK is found it is left to find one itself.
  const environment: NodeJS.ProcessEnv = {
    ...process.env,
    JAVA_HOME: findJavaHome() ?? undefined,
  };
  // Clears any upload settings of the machine running the tests before the case's own go in;
  // otherwise the cases about missing settings would depend on where they run.
  for (const name of Object.keys(uploadKey)) delete environment[name];
  Object.assign(environment, settings.environment);
  // All properties travel in one variable, a name=value pair per line, and the variable is empty
  // when the case gives none.
  environment.KUVO_STUB_PROPERTIES = Object.entries(settings.properties ?? {})
    .map(([name, value]) => `${name}=${value}`)
    .join('\n');
  let output: string;
  try {
    output = execFileSync(
      'groovy',
      [
        path.join(__dirname, 'gradle_stub.groovy'),
        path.join(work, 'android/app/build.gradle'),
        ...tasks,
      ],
      { env: environment, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
    );
  } catch (error) {
    // ENOENT means the program itself could not be started. Any other failure, such as a non-zero
    // exit, is passed on unchanged.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new Error(
        'Groovy not found: apt-get install -y groovy (it evaluates build.gradle here)',
      );
    }
    throw error;
  }
  // Only the last line is the report, so anything printed earlier is ignored. Empty output makes
  // JSON.parse throw instead of passing as a result.
  return JSON.parse(output.trim().split('\n').pop() ?? '') as GradleRun;
}

describe('release signing in the prebuilt project', () => {
  // The signing rule wants an existing file, as the nowhere.jks case below shows, but nothing is
  // really signed here, so any content will do.
  beforeAll(() => {
    // The store file is resolved in android/app, as Gradle's file() does there.
    writeFileSync(path.join(work, 'android/app', uploadKey.KUVO_UPLOAD_STORE_FILE), 'a key store');
  });

  it('signs release builds with the upload key from the environment, debug builds as before', () => {
    const run = gradleRun(['assembleRelease', 'packageRelease'], { environment: uploadKey });
    expect(run.failure).toBeNull();
    // The store file is given as a bare name and must come back as an absolute path under
    // android/app.
    expect(run.release).toEqual({
      name: 'release',
      storeFile: path.join(work, 'android/app', uploadKey.KUVO_UPLOAD_STORE_FILE),
      storePassword: uploadKey.KUVO_UPLOAD_STORE_PASSWORD,
      keyAlias: uploadKey.KUVO_UPLOAD_KEY_ALIAS,
      keyPassword: uploadKey.KUVO_UPLOAD_KEY_PASSWORD,
    });
    expect(run.debug).toMatchObject({ name: 'debug', storePassword: 'android' });
  });

  it('takes the settings from Gradle properties first, the environment for the rest', () => {
    // The alias is set in both places and the property wins; the key password 'p' likewise beats
    // 'key secret'. The store file and its password come from the environment alone.
    const run = gradleRun(['signReleaseBundle'], {
      properties: { KUVO_UPLOAD_KEY_ALIAS: 'from-properties', KUVO_UPLOAD_KEY_PASSWORD: 'p' },
      environment: { ...uploadKey, KUVO_UPLOAD_KEY_ALIAS: 'from-environment' },
    });
    expect(run.failure).toBeNull();
    expect(run.release).toMatchObject({ keyAlias: 'from-properties', keyPassword: 'p' });
  });

  // The message lists just the settings that are missing: one set leaves three named. An empty
  // value counts as not set, and a store file that doesn't exist is refused even with all four
  // given.
  it.each([
    [
      ['assembleRelease', 'packageRelease'],
      {},
      'KUVO_UPLOAD_STORE_FILE, KUVO_UPLOAD_STORE_PASSWORD, KUVO_UPLOAD_KEY_ALIAS, KUVO_UPLOAD_KEY_PASSWORD not set',
    ],
    [
      ['bundleRelease', 'signReleaseBundle'],
      { KUVO_UPLOAD_STORE_PASSWORD: 's' },
      'KUVO_UPLOAD_STORE_FILE, KUVO_UPLOAD_KEY_ALIAS, KUVO_UPLOAD_KEY_PASSWORD not set',
    ],
    [
      ['packageRelease'],
      { ...uploadKey, KUVO_UPLOAD_KEY_PASSWORD: '' },
      'KUVO_UPLOAD_KEY_PASSWORD not set',
    ],
    [
      ['packageReleaseUniversalApk'],
      { ...uploadKey, KUVO_UPLOAD_STORE_FILE: 'nowhere.jks' },
      'nowhere.jks is not a file',
    ],
  ])(
    'stops %j before any task runs, never signing with the debug key (%j)',
    (tasks, environment, problem) => {
      const run = gradleRun(tasks, { environment });
      expect(run.failure).toContain("Release builds are signed with the team's upload key, but ");
      expect(run.failure).toContain(problem);
      // Even in a refused run the release build must not have fallen back to the debug signing
      // config, whose password is 'android'.
      expect(run.release?.name).toBe('release');
      expect(run.release?.storePassword).not.toBe('android');
    },
  );

  // Having Release in the name is not enough to need the key: compiling, packaging resources and
  // lint produce nothing signed. Each row is wrapped twice because it.each spreads the outer array
  // into arguments.
  it.each([
    [['assembleDebug', 'packageDebug', 'installDebug']],
    [['tasks']],
    [['compileReleaseKotlin', 'packageReleaseResources', 'lintVitalAnalyzeRelease']],
  ])('lets %j run without the upload key', (tasks) => {
    expect(gradleRun(tasks).failure).toBeNull();
  });

  it('keeps the key out of the project: no password is written into build.gradle', () => {
    for (const secret of [
      uploadKey.KUVO_UPLOAD_STORE_PASSWORD,
      uploadKey.KUVO_UPLOAD_KEY_PASSWORD,
    ]) {
      expect(gradle).not.toContain(secret);
    }
    // Exactly two such lines may exist, in this order: a lookup by name for release and the fixed
    // debug password.
    expect(gradle.match(/storePassword .*/g)).toEqual([
      "storePassword kuvoUploadSetting('KUVO_UPLOAD_STORE_PASSWORD')",
      "storePassword 'android'",
    ]);
  });
});

describe('the release signing plugin', () => {
  // The plugin is CommonJS, as Expo loads it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { withReleaseSigningGradle } = require('../../plugins/with_release_signing.js') as {
    withReleaseSigningGradle: (contents: string) => string;
  };

  it('applies once: a second prebuild over the project changes nothing', () => {
    // `gradle` has already been through the plugin during prebuild, so this call is the second
    // application.
    expect(withReleaseSigningGradle(gradle)).toBe(gradle);
  });

  // A template whose release block looks different must stop prebuild, not keep the debug key.
  it('refuses a build.gradle it does not recognise', () => {
    // The release block takes its signing config from a call instead of the usual signingConfigs
    // reference, so there is nothing familiar for the plugin to replace.
    const unknown = [
      'def x = 1',
      'android {',
      '    signingConfigs {',
      '    }',
      '    buildTypes {',
      '        release {',
      '            signingConfig findSigning()',
      '        }',
      '    }',
      '}',
      '',
    ].join('\n');
    // The dot in the pattern doesn't match a line break, so the expected line and the notice that
    // prebuild stops must share one line of the message.
    expect(() => withReleaseSigningGradle(unknown)).toThrow(
      /signingConfig signingConfigs.*prebuild stops/,
    );
  });
});
