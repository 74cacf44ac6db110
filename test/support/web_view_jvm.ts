// The web view module (modules/kuvo-web-view) compiled for and run on the JVM: the fakes of the
// platform (test/native/android) and the Java stubs of Expo's interfaces by javac, the module's
// Kotlin with the Kotlin stubs of Expo's module API (test/native/expo) by the Kotlin compiler
// from npm, then the JUnit 5 tests (test/native/web-view) run by Debian's console launcher. Each
// stage is kept under node_modules/.cache, keyed by the hash of what went into it, so an
// unchanged tree compiles nothing.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

import { javaHome } from './jdk';
import { checkoutRoot, kotlinOptions } from './jvm_builds';

const root = checkoutRoot();
const fakesDir = path.join(root, 'test/native/android');
const expoStubsDir = path.join(root, 'test/native/expo');
const testsDir = path.join(root, 'test/native/web-view');
const moduleDir = path.join(root, 'modules/kuvo-web-view/android/src/main/java');
const kotlinHome = path.join(root, 'node_modules/kotlin-compiler');
const cacheRoot = path.join(root, 'node_modules/.cache/kuvo-web-view-jvm');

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

/** The Java and Kotlin of the platform's fakes and Expo's stubs: what the module compiles against. */
export function platformStubSources(): { java: string[]; kotlin: string[] } {
  return {
    java: [...filesUnder(fakesDir, '.java'), ...filesUnder(expoStubsDir, '.java')],
    kotlin: filesUnder(expoStubsDir, '.kt'),
  };
}

/**
 * The module's Kotlin. Its download naming (DownloadNames.kt) is written apart; until it is in the
 * module, the tests' stand-in with the same signature takes its place.
 */
function moduleSources(): string[] {
  const sources = filesUnder(moduleDir, '.kt');
  const standIn = path.join(testsDir, 'standin/DownloadNames.kt');
  return sources.some((file) => file.endsWith('/DownloadNames.kt'))
    ? sources
    : [...sources, standIn];
}

function hashOf(files: string[], salt: string): string {
  const hash = createHash('sha256').update(salt);
  for (const file of files) {
    hash.update(path.relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex').slice(0, 24);
}

function run(command: string, args: string[]): { status: number; output: string; stdout: string } {
  const result = spawnSync(command, args, {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, JAVA_HOME: javaHome() },
  });
  if (result.error) throw new Error(`${command} could not run: ${result.error.message}`);
  return {
    status: result.status ?? 1,
    output: `${result.stdout}${result.stderr}`,
    stdout: result.stdout,
  };
}

function compile(command: string, args: string[], what: string): void {
  const { status, output } = run(command, args);
  if (status !== 0) throw new Error(`${what} did not compile:\n${output}`);
}

/** A stage built in a fresh folder and moved into place whole, so no half-built cache is left. */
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

/** Compiles what changed; the class path the tests run on, with their own classes first. */
function compiled(): { tests: string; classpath: string } {
  const javac = path.join(javaHome(), 'bin/javac');
  const kotlinc = path.join(kotlinHome, 'bin/kotlinc-jvm');
  const stdlib = path.join(kotlinHome, 'lib/kotlin-stdlib.jar');
  const coroutines = path.join(kotlinHome, 'lib/kotlinx-coroutines-core-jvm.jar');
  const javaVersion = run(javac, ['-version']).output.trim();
  const stubs = platformStubSources();
  const module = moduleSources();
  const tests = filesUnder(path.join(testsDir, 'junit'), '.java');

  const fakes = stage('fakes', hashOf(stubs.java, javaVersion), (out) =>
    compile(javac, ['-nowarn', '-d', out, ...stubs.java], 'the platform fakes'),
  );
  const moduleKey = hashOf(
    [...stubs.java, ...stubs.kotlin, ...module, path.join(kotlinHome, 'package.json')],
    `${javaVersion} ${kotlinOptions.join(' ')}`,
  );
  const moduleClasses = stage('module', moduleKey, (out) =>
    compile(
      kotlinc,
      [
        ...kotlinOptions,
        '-cp',
        [fakes, coroutines].join(path.delimiter),
        '-d',
        out,
        ...module,
        ...stubs.kotlin,
      ],
      "the web view module's Kotlin",
    ),
  );
  const classpath = [moduleClasses, fakes, stdlib, coroutines].join(path.delimiter);
  const testClasses = stage('tests', hashOf(tests, `${moduleKey}${junitConsole}`), (out) =>
    compile(
      javac,
      ['-nowarn', '-d', out, '-cp', [classpath, junitConsole].join(path.delimiter), ...tests],
      'the JUnit tests',
    ),
  );
  return { tests: testClasses, classpath: [testClasses, classpath].join(path.delimiter) };
}

/** Compiles what changed and runs every JUnit test; status 0 when all passed. */
export function runWebViewJvmTests(): { status: number; output: string } {
  if (!existsSync(junitConsole)) {
    throw new Error(`no JUnit console launcher at ${junitConsole}: apt-get install junit5`);
  }
  const { tests, classpath } = compiled();
  return run(path.join(javaHome(), 'bin/java'), [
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
}

/** Runs a main class of the tests' sources with arguments; its standard output. */
export function runWebViewJavaMain(className: string, args: string[]): string {
  const classpath = [compiled().classpath, junitConsole].join(path.delimiter);
  const { status, stdout, output } = run(path.join(javaHome(), 'bin/java'), [
    '-cp',
    classpath,
    className,
    ...args,
  ]);
  if (status !== 0) throw new Error(`${className} failed:\n${output}`);
  return stdout;
}
