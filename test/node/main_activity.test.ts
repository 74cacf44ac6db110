import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { prebuildCopy } from '../support/prebuild';

// The generated main activity, compiled with the real Kotlin compiler against stubs of the
// framework and of React Native's and expo's activity classes (test/node/activity_stubs, each
// modelled on its source, cited there), then driven the way Android drives it after it killed the
// process while the browser was in front: the activity made anew with its earlier intent, then the
// callback through onNewIntent. What JavaScript then sees is what IntentModule.getInitialURL and
// the `url` event give. The template's own activity, driven the same way, shows the fault.

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { keepNewestIntent } = require('../../plugins/with_newest_intent');

const root = path.resolve(__dirname, '../..');
const stubs = path.join(__dirname, 'activity_stubs');
const kotlinc = path.join(root, 'node_modules/kotlin-compiler/bin/kotlinc-jvm');
const kotlinStdlib = path.join(root, 'node_modules/kotlin-compiler/lib/kotlin-stdlib.jar');
const jdkTool = (name: string) =>
  process.env.JAVA_HOME ? path.join(process.env.JAVA_HOME, 'bin', name) : name;

const callback = 'kuvo://auth/callback?code=fresh';
const earlier = 'kuvo://auth/callback?code=spent';

let work: string;
let generated: string;
let template: string;
let classpath: string;

function javaFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.java'))
    .map((file) => path.join(dir, file));
}

/** The activity's package, where its BuildConfig (and for the template, R) are generated. */
function generatedClasses(source: string, dir: string): string[] {
  const pkg = /^package ([\w.]+)/m.exec(source)![1];
  const folder = path.join(dir, ...pkg.split('.'));
  mkdirSync(folder, { recursive: true });
  const buildConfig = path.join(folder, 'BuildConfig.java');
  writeFileSync(
    buildConfig,
    `package ${pkg};\npublic final class BuildConfig { public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true; }\n`,
  );
  const r = path.join(folder, 'R.java');
  writeFileSync(
    r,
    `package ${pkg};\npublic final class R { public static final class style { public static final int AppTheme = 1; } }\n`,
  );
  return [buildConfig, r];
}

beforeAll(() => {
  work = prebuildCopy();
  const javaDir = path.join(work, 'android/app/src/main/java');
  generated = readdirSync(javaDir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('MainActivity.kt'))
    .map((file) => path.join(javaDir, file))[0];
  // The activity prebuild would write without the app's plugins: expo's template, as packed.
  template = path.join(work, 'template/MainActivity.kt');
  mkdirSync(path.dirname(template), { recursive: true });
  writeFileSync(
    template,
    execFileSync(
      'tar',
      ['-xzOf', require.resolve('expo/template.tgz'), '--wildcards', '*/MainActivity.kt'],
      { encoding: 'utf8' },
    ),
  );

  const gen = path.join(work, 'jvm/gen');
  const classes = path.join(work, 'jvm/classes');
  const kotlinOut = path.join(work, 'jvm/kotlin');
  const sources = [
    ...javaFiles(stubs),
    ...generatedClasses(readFileSync(generated, 'utf8'), gen),
    ...generatedClasses(readFileSync(template, 'utf8'), gen),
  ];
  execFileSync(jdkTool('javac'), ['-nowarn', '-d', classes, ...sources], { stdio: 'pipe' });
  execFileSync(
    kotlinc,
    ['-nowarn', '-jvm-target', '17', '-cp', classes, '-d', kotlinOut, generated, template],
    { stdio: 'pipe' },
  );
  classpath = [classes, kotlinOut, kotlinStdlib].join(path.delimiter);
}, 240_000);

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

type When = 'while-loading' | 'before-context' | 'with-context';

/** What JavaScript sees after the callback came through onNewIntent to the recreated activity. */
function deliver(activity: 'generated' | 'template', when: When, startedWith: string) {
  const source = readFileSync(activity === 'generated' ? generated : template, 'utf8');
  const className = `${/^package ([\w.]+)/m.exec(source)![1]}.MainActivity`;
  const out = execFileSync(
    jdkTool('java'),
    ['-cp', classpath, 'android.app.Deliveries', className, when, startedWith, callback],
    { encoding: 'utf8' },
  );
  return JSON.parse(out) as { initialUrl: string | null; urlEvents: string[] };
}

describe('the generated main activity, after Android killed the process with the task kept', () => {
  it.each<[When, string[]]>([
    ['while-loading', []],
    ['before-context', []],
    ['with-context', [callback]],
  ])('a callback through onNewIntent %s is what getInitialURL answers', (when, urlEvents) => {
    expect(deliver('generated', when, '')).toEqual({ initialUrl: callback, urlEvents });
  });

  it('answers the newest callback over the earlier one the task was started with', () => {
    expect(deliver('generated', 'before-context', earlier).initialUrl).toBe(callback);
  });

  // The model of the platform is right only if it shows the fault the plugin mends.
  it.each<When>(['while-loading', 'before-context'])(
    'the template’s activity loses a callback that comes %s',
    (when) => {
      expect(deliver('template', when, '')).toEqual({ initialUrl: null, urlEvents: [] });
    },
  );
});

describe('the plugin', () => {
  it('changes an activity it already changed no further', () => {
    const once = readFileSync(generated, 'utf8');
    expect(keepNewestIntent(once)).toBe(once);
  });

  it.each([
    ['one that overrides onNewIntent itself', 'override fun onNewIntent(intent: Intent?) {'],
    ['one of another shape', 'open class MainActivity : ReactActivity() {'],
  ])('stops the prebuild rather than guess at %s', (_case, line) => {
    const source = readFileSync(template, 'utf8').replace(/^class MainActivity.*$/m, line);
    expect(() => keepNewestIntent(source)).toThrow();
  });
});
