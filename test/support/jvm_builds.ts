import { execFile } from 'node:child_process';
import { existsSync, readdirSync, renameSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

// What the JVM suites of the app's own modules share: their compiled builds
// kept in a cache folder by the hash of their sources, and how Expo's
// autolinking names a module for the generated package list.

/**
 * How the app's Gradle build compiles Kotlin (the prebuilt project's Kotlin
 * 2.2 for JVM 17), so the compiler from npm, a newer one, accepts no more.
 */
export const kotlinOptions = [
  '-nowarn',
  '-jvm-target',
  '17',
  '-language-version',
  '2.2',
  '-api-version',
  '2.2',
];

/**
 * The checkout: found upwards from here, so that a copy compiled elsewhere
 * (the benchmarks', under node_modules/.cache) finds the sources too.
 */
export function checkoutRoot(): string {
  for (let dir = __dirname; path.dirname(dir) !== dir; dir = path.dirname(dir)) {
    if (existsSync(path.join(dir, 'modules/kuvo-file-digest'))) return dir;
  }
  throw new Error(`no modules/kuvo-file-digest above ${__dirname}`);
}

/**
 * Moves a finished build from `building` to its place `out` in `cacheRoot`,
 * and removes the builds of earlier sources there. Two runs may race to the
 * same build: the later one finds the same build in place and drops its own.
 */
export async function publishBuild(building: string, out: string, cacheRoot: string) {
  try {
    renameSync(building, out);
  } catch (error) {
    // Another run finished first; its build is the same.
    if (!existsSync(out)) throw error;
    await rm(building, { recursive: true, force: true });
  }
  // Builds of earlier sources are of no further use.
  for (const entry of readdirSync(cacheRoot)) {
    if (/^[0-9a-f]{16}$/.test(entry) && entry !== path.basename(out)) {
      await rm(path.join(cacheRoot, entry), { recursive: true, force: true });
    }
  }
}

/**
 * The module classes Expo's autolinking lists for the Android project in
 * `sourceDir`, as the Gradle settings plugin asks for them
 * (SettingsManager.kt: `resolve --json`).
 */
export async function autolinkedModuleClasses(root: string, sourceDir: string): Promise<string[]> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [
      require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js'),
      'resolve',
      '--platform',
      'android',
      '--json',
    ],
    { cwd: root, maxBuffer: 16 * 2 ** 20 },
  );
  const resolved = JSON.parse(stdout) as {
    modules: { projects: { sourceDir: string; modules: { classifier: string }[] }[] }[];
  };
  return resolved.modules
    .flatMap((entry) => entry.projects)
    .filter((project) => project.sourceDir === sourceDir)
    .flatMap((project) => project.modules.map((m) => m.classifier));
}
