// Runs the patched Android sources of react-native-webview on the JVM: the
// fakes of the platform (test/native/webview/fakes), the library's Kotlin and
// Java for the new architecture with the Java that React Native's codegen makes
// from its TypeScript definitions (as the Gradle plugin does), compiled as
// Gradle splits them (kotlinc over the .kt with the .java for resolution, then
// javac over the .java against the Kotlin classes), and the JUnit 5 tests
// (test/native/webview/junit) run by the console launcher.
// Toolchain: Debian's default-jdk-headless and junit5, and kotlin-compiler
// from npm. Each compiled stage is kept under node_modules/.cache, keyed by
// the hash of what went into it, so an unchanged tree compiles nothing.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
const nativeTests = path.join(root, 'test/native/webview');
const library = path.dirname(require.resolve('react-native-webview/package.json'));
const androidSources = path.join(library, 'android/src');
const kotlinHome = path.dirname(require.resolve('kotlin-compiler/package.json'));
const reactNative = path.dirname(require.resolve('react-native/package.json'));
// Codegen is the one react-native depends on (its version must match).
const codegen = path.dirname(
  require.resolve('@react-native/codegen/package.json', { paths: [reactNative] }),
);
const cacheRoot = path.join(root, 'node_modules/.cache/kuvo-webview-jvm');

/** Debian's junit5 package puts the console launcher (with Jupiter and its params) here. */
export const junitConsole =
  process.env.JUNIT_CONSOLE_JAR ?? '/usr/share/java/junit-platform-console-standalone.jar';

function filesUnder(dir: string, extension: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(extension))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort();
}

/**
 * The library's Android sources as the app builds them (React Native 0.86 has
 * only the new architecture): src/main and src/newarch, but the package
 * registration, which only lists modules for React Native's loader.
 */
function librarySources(): { kotlin: string[]; java: string[] } {
  const main = path.join(androidSources, 'main/java');
  return {
    kotlin: filesUnder(main, '.kt'),
    java: [
      ...filesUnder(main, '.java'),
      ...filesUnder(path.join(androidSources, 'newarch'), '.java'),
    ].filter((file) => !file.endsWith('/RNCWebViewPackage.java')),
  };
}

/** Codegen over the library's definitions: the manager's interface and delegate, the module's base. */
function generateCodegenSources(out: string): void {
  const schema = path.join(out, 'schema.json');
  compile(
    process.execPath,
    [
      path.join(codegen, 'lib/cli/combine/combine-js-to-schema-cli.js'),
      '--platform',
      'android',
      schema,
      path.join(library, 'src'),
    ],
    "the library's codegen schema",
  );
  compile(
    process.execPath,
    [
      path.join(reactNative, 'scripts/generate-specs-cli.js'),
      '--platform',
      'android',
      '--schemaPath',
      schema,
      '--outputDir',
      out,
      '--libraryName',
      'RNCWebViewSpec',
      '--javaPackageName',
      'com.reactnativecommunity.webview',
    ],
    "the library's codegen",
  );
}

function hashOf(files: string[], salt: string): string {
  const hash = createHash('sha256').update(salt);
  for (const file of files) hash.update(file).update('\0').update(readFileSync(file));
  return hash.digest('hex').slice(0, 24);
}

function run(command: string, args: string[]): { status: number; stdout: string; output: string } {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.error) {
    throw new Error(
      `${command} could not run (${result.error.message}): the JVM tests need Debian's ` +
        'default-jdk-headless and junit5 (see the README set-up)',
    );
  }
  return {
    status: result.status ?? 1,
    stdout: result.stdout,
    output: `${result.stdout}${result.stderr}`,
  };
}

/**
 * A compiled stage: built into a fresh folder and moved into place whole, so an
 * interrupted build or another test process never leaves half a cache behind.
 */
function stage(name: string, key: string, build: (out: string) => void): string {
  const done = path.join(cacheRoot, `${name}-${key}`);
  if (existsSync(done)) return done;
  const work = `${done}.${process.pid}.tmp`;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  try {
    build(work);
    try {
      renameSync(work, done);
    } catch (error) {
      // Another process finished the same stage first; its copy is as good.
      if (!existsSync(done)) throw error;
    }
    // Builds of this stage from sources since changed are of no further use.
    for (const old of readdirSync(cacheRoot)) {
      if (old.startsWith(`${name}-`) && !old.endsWith('.tmp') && old !== path.basename(done)) {
        rmSync(path.join(cacheRoot, old), { recursive: true, force: true });
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return done;
}

function compile(command: string, args: string[], what: string): void {
  const { status, output } = run(command, args);
  if (status !== 0) throw new Error(`${what} did not compile:\n${output}`);
}

export interface JvmRun {
  status: number;
  output: string;
}

/** Compiles what changed: the JUnit sources' classes, and the class path they run on. */
function compiledWebView(): { tests: string; classpath: string } {
  const kotlinc = path.join(kotlinHome, 'bin/kotlinc-jvm');
  const stdlib = path.join(kotlinHome, 'lib/kotlin-stdlib.jar');
  const javaVersion = run('javac', ['-version']).output.trim();
  const fakeSources = filesUnder(path.join(nativeTests, 'fakes'), '.java');
  const definitions = filesUnder(path.join(library, 'src'), 'NativeComponent.ts').concat(
    filesUnder(path.join(library, 'src'), 'NativeRNCWebViewModule.ts'),
    [path.join(codegen, 'package.json')],
  );
  const generated = stage('codegen', hashOf(definitions, process.version), generateCodegenSources);
  const { kotlin, java: librarySourcesJava } = librarySources();
  const java = [...librarySourcesJava, ...filesUnder(path.join(generated, 'java'), '.java')];
  const testSources = filesUnder(path.join(nativeTests, 'junit'), '.java');

  const fakes = stage('fakes', hashOf(fakeSources, javaVersion), (out) =>
    compile('javac', ['-nowarn', '-d', out, ...fakeSources], 'the platform fakes'),
  );
  // The language level of the Kotlin Gradle plugin the prebuilt project uses (2.1.20).
  const kotlinOptions = ['-nowarn', '-jvm-target', '17', '-language-version', '2.1'];
  const libraryKey = hashOf(
    [...fakeSources, ...kotlin, ...librarySourcesJava, ...definitions, stdlib],
    `${javaVersion} ${kotlinOptions.join(' ')}`,
  );
  const kotlinClasses = stage('kotlin', libraryKey, (out) =>
    compile(
      kotlinc,
      [...kotlinOptions, '-cp', fakes, '-d', out, ...kotlin, ...java],
      "react-native-webview's Kotlin",
    ),
  );
  const libraryClasses = [fakes, kotlinClasses, stdlib].join(path.delimiter);
  const javaClasses = stage('java', libraryKey, (out) =>
    compile(
      'javac',
      ['-nowarn', '-source', '17', '-target', '17', '-d', out, '-cp', libraryClasses, ...java],
      "react-native-webview's Java",
    ),
  );
  const classpath = [javaClasses, libraryClasses].join(path.delimiter);
  const tests = stage('tests', hashOf([...testSources], `${libraryKey}${junitConsole}`), (out) =>
    compile(
      'javac',
      ['-nowarn', '-d', out, '-cp', [classpath, junitConsole].join(path.delimiter), ...testSources],
      'the JUnit tests',
    ),
  );

  return { tests, classpath: [tests, classpath].join(path.delimiter) };
}

/** Compiles what changed and runs every JUnit test; status 0 when all passed. */
export function runWebViewJvmTests(): JvmRun {
  if (!existsSync(junitConsole)) {
    throw new Error(`no JUnit console launcher at ${junitConsole}: apt-get install junit5`);
  }
  const { tests, classpath } = compiledWebView();
  const { status, output } = run('java', [
    '-jar',
    junitConsole,
    '--disable-banner',
    '--disable-ansi-colors',
    '--details=tree',
    '--fail-if-no-tests',
    '--class-path',
    classpath,
    '--scan-class-path',
    tests,
  ]);
  return { status, output };
}

/** Runs a class of the JUnit sources' main method with arguments; its standard output. */
export function runWebViewJavaMain(className: string, args: string[]): string {
  const classpath = [compiledWebView().classpath, junitConsole].join(path.delimiter);
  const { status, stdout, output } = run('java', ['-cp', classpath, className, ...args]);
  if (status !== 0) throw new Error(`${className} failed:\n${output}`);
  return stdout;
}
