import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { prebuildCopy } from '../support/prebuild';

// The generated main activity, compiled with the real Kotlin compiler against stubs of the
// framework and of React Native's and expo's activity classes (test/node/activity_stubs, each
// modelled on its source, cited there), then driven through the lives Android gives it
// (android.app.Deliveries names each step): taps on a link with the app closed or running, the
// activity made anew by a configuration change, the process killed with the task kept, a relaunch
// from Recents. What JavaScript then sees is what IntentModule.getInitialURL and the `url` event
// give. The template's own activity, driven the same way, shows the faults.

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
const board = 'https://app.kuvo.example/board';
const reply = 'https://app.kuvo.example/reply';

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

interface Seen {
  initialUrl: string | null;
  urlEvents: string[];
}

/** What JavaScript sees once the app runs, after `activity` went through `steps`. */
function drive(activity: 'generated' | 'template', steps: readonly string[]): Seen {
  const source = readFileSync(activity === 'generated' ? generated : template, 'utf8');
  const className = `${/^package ([\w.]+)/m.exec(source)![1]}.MainActivity`;
  const out = execFileSync(
    jdkTool('java'),
    ['-cp', classpath, 'android.app.Deliveries', className, ...steps],
    { encoding: 'utf8' },
  );
  return JSON.parse(out) as Seen;
}

const sees = (initialUrl: string | null, urlEvents: string[] = []): Seen => ({
  initialUrl,
  urlEvents,
});

// Each life as Android gives it, and what the app must see at its end.
const lives: [string, string[], Seen, Seen][] = [
  // [case, steps, what the generated activity gives, what the template's gives]
  ['a tap with the app closed', ['cold', board], sees(board), sees(board)],
  [
    'a tap while it runs',
    ['cold', '-', 'running', 'link', board],
    sees(board, [board]),
    sees(null, [board]),
  ],
  [
    'the same link tapped again after the task was swiped away',
    ['cold', board, 'running', 'cold', board],
    sees(board),
    sees(board),
  ],
  [
    'a configuration change after a cold start by a link',
    ['cold', board, 'running', 'configurationChange'],
    sees(null),
    sees(board),
  ],
  [
    'a configuration change after a tap while it ran',
    ['cold', '-', 'running', 'link', board, 'configurationChange'],
    sees(null, [board]),
    sees(null, [board]),
  ],
  [
    'the process killed with the task kept after a cold start by a link, and back',
    ['cold', board, 'running', 'processDeath'],
    sees(null),
    sees(board),
  ],
  [
    'the process killed with the task kept, then a callback while the app loads',
    ['cold', '-', 'running', 'processDeath', 'loading', 'link', callback],
    sees(callback),
    sees(null),
  ],
  [
    'the process killed with the task kept, then a callback before React’s context exists',
    ['cold', '-', 'running', 'processDeath', 'starting', 'link', callback],
    sees(callback),
    sees(null),
  ],
  [
    'the process killed with the task kept, then a callback once the app runs',
    ['cold', '-', 'running', 'processDeath', 'running', 'link', callback],
    sees(callback, [callback]),
    sees(null, [callback]),
  ],
  [
    'the process killed with the task a callback started, then a newer callback',
    ['cold', earlier, 'running', 'processDeath', 'starting', 'link', callback],
    sees(callback),
    sees(earlier),
  ],
  [
    'a relaunch from Recents with saved state after a cold start by a link',
    ['cold', board, 'running', 'recents', 'saved'],
    sees(null),
    sees(board),
  ],
  [
    'a relaunch from Recents without saved state after a cold start by a link',
    ['cold', board, 'running', 'recents', 'fresh'],
    sees(null),
    sees(board),
  ],
  [
    'a tap after a relaunch from Recents',
    ['cold', board, 'recents', 'saved', 'running', 'link', reply],
    sees(reply, [reply]),
    sees(board, [reply]),
  ],
];

describe('the generated main activity: each link reaches the app once for each time it was opened', () => {
  it.each(lives)('%s', (_case, steps, seen) => {
    expect(drive('generated', steps)).toEqual(seen);
  });
});

// The model of the platform is right only if it shows the faults the plugin mends: the old
// intent answered again, and the newest one lost.
describe('the template’s activity, driven the same way', () => {
  it.each(
    lives.filter(([, , generatedSees, templateSees]) => !sameSeen(generatedSees, templateSees)),
  )('%s', (_case, steps, _generated, seen) => {
    expect(drive('template', steps)).toEqual(seen);
  });
});

function sameSeen(a: Seen, b: Seen): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

describe('the plugin', () => {
  it('changes an activity it already changed no further', () => {
    const once = readFileSync(generated, 'utf8');
    expect(keepNewestIntent(once)).toBe(once);
  });

  it.each([
    [
      'one that overrides onNewIntent itself',
      /^class MainActivity.*$/m,
      'class MainActivity : ReactActivity() {\n  override fun onNewIntent(intent: Intent?) {}',
    ],
    [
      'one of another shape',
      /^class MainActivity.*$/m,
      'open class MainActivity : ReactActivity() {',
    ],
    [
      'one whose onCreate it cannot find',
      /^\s*override fun onCreate.*$/m,
      '  override fun onCreate(state: Bundle?) {',
    ],
  ])('stops the prebuild rather than guess at %s', (_case, line, replacement) => {
    const source = readFileSync(template, 'utf8').replace(line, replacement);
    expect(() => keepNewestIntent(source)).toThrow();
  });
});
