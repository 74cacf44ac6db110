import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';

import { javaHome } from './jdk';
import { checkoutRoot, kotlinOptions, publishBuild } from './jvm_builds';
import { platformStubSources } from './web_view_jvm';

// The native file digest (modules/kuvo-file-digest) compiled for and run on
// the JVM here: Debian's JDK and the Kotlin compiler from npm. Two builds, so
// each proves something: the digest alone, with nothing of Expo or Android on
// its class path, then the Expo module against the stubs of Expo's module API
// (test/native/expo/), which stand on the platform's fakes (test/native/android/). Both are kept under node_modules/.cache, keyed by
// their sources and the compiler, so later runs start at once.

const root = checkoutRoot();
const kotlinHome = path.join(root, 'node_modules/kotlin-compiler');
const moduleSources = path.join(root, 'modules/kuvo-file-digest/android/src/main/java');
const digestSource = path.join(moduleSources, 'com/kuvo/filedigest/FileDigest.kt');
const wrapperSource = path.join(moduleSources, 'com/kuvo/filedigest/FileDigestModule.kt');
const stubsDir = path.join(root, 'test/native/expo');
const driversDir = path.join(root, 'test/native/digest');
const cacheRoot = path.join(root, 'node_modules/.cache/kuvo-file-digest');

const coroutinesJar = path.join(kotlinHome, 'lib/kotlinx-coroutines-core-jvm.jar');
const stdlibJar = path.join(kotlinHome, 'lib/kotlin-stdlib.jar');

const kotlinFiles = (dir: string) =>
  readdirSync(dir)
    .filter((name) => name.endsWith('.kt'))
    .sort()
    .map((name) => path.join(dir, name));

function run(
  command: string,
  args: string[],
  options: { env?: NodeJS.ProcessEnv; maxBuffer?: number } = {},
): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      command,
      args,
      { encoding: 'utf8', maxBuffer: options.maxBuffer ?? 16 * 2 ** 20, env: options.env },
      (error, stdout, stderr) => {
        if (error)
          reject(new Error(`${path.basename(command)} failed: ${error.message}\n${stderr}`));
        else resolve(stdout);
      },
    );
  });
}

export interface JvmDigest {
  /** Runs a main class of the drivers in test/native/digest and gives its output's lines. */
  run(mainClass: 'DigestCli' | 'ModuleDriver', args: string[]): Promise<string[]>;
}

let compiled: Promise<JvmDigest> | null = null;

/** Compiles (or finds in the cache) the digest and the module, once per process. */
export function jvmDigest(): Promise<JvmDigest> {
  compiled ??= compile();
  return compiled;
}

async function compile(): Promise<JvmDigest> {
  const java = path.join(javaHome(), 'bin/java');
  const env = { ...process.env, JAVA_HOME: javaHome() };
  const kotlinc = path.join(kotlinHome, 'bin/kotlinc-jvm');
  if (!existsSync(kotlinc)) throw new Error(`no Kotlin compiler at ${kotlinc}: run npm ci`);

  const plainSources = [digestSource, path.join(driversDir, 'DigestCli.kt')];
  const moduleSources = [
    wrapperSource,
    ...kotlinFiles(stubsDir),
    path.join(driversDir, 'ModuleDriver.kt'),
  ];
  const key = createHash('sha256');
  key.update(readFileSync(path.join(kotlinHome, 'package.json')));
  const platformSources = platformStubSources().java;
  for (const file of [...plainSources, ...moduleSources, ...platformSources]) {
    key.update(path.relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  const out = path.join(cacheRoot, key.digest('hex').slice(0, 16));
  const plainOut = path.join(out, 'plain');
  const moduleOut = path.join(out, 'module');
  const platformOut = path.join(out, 'platform');

  if (!existsSync(out)) {
    // Built beside the final place and moved there whole, so a run that
    // stops halfway, or a second one at the same time, never leaves a half-built cache.
    const building = `${out}.building-${process.pid}`;
    await rm(building, { recursive: true, force: true });
    mkdirSync(building, { recursive: true });
    const common = kotlinOptions;
    // The digest alone: nothing of Expo, Android or coroutines on the class path.
    await run(kotlinc, [...common, '-d', path.join(building, 'plain'), ...plainSources], { env });
    // Expo's stubs stand on the platform's fakes, which javac compiles first.
    await run(
      path.join(javaHome(), 'bin/javac'),
      ['-nowarn', '-d', path.join(building, 'platform'), ...platformSources],
      { env },
    );
    const classpath = [
      path.join(building, 'plain'),
      path.join(building, 'platform'),
      coroutinesJar,
    ].join(':');
    await run(
      kotlinc,
      [...common, '-cp', classpath, '-d', path.join(building, 'module'), ...moduleSources],
      { env },
    );
    await publishBuild(building, out, cacheRoot);
  }

  const classpath = [plainOut, moduleOut, platformOut, stdlibJar, coroutinesJar].join(':');
  return {
    async run(mainClass, args) {
      const output = await run(
        java,
        ['-cp', classpath, `com.kuvo.filedigest.check.${mainClass}Kt`, ...args],
        { env },
      );
      return output.split('\n').filter((line) => line.length > 0);
    },
  };
}
