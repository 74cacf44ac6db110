import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { runWebViewJvmTests } from '../support/web_view_jvm';

const root = path.resolve(__dirname, '../..');

// The web view module's Kotlin run on the JVM against fakes of the platform and stubs of Expo's
// module API: permission requests, the file chooser, the late navigation answer, new windows,
// downloads, page scripts and channels, the keyboard block and a renderer that dies. The cases
// themselves are JUnit tests in test/native/web-view/junit.

/** The failed cases and the launcher's summary, enough to read a failure here. */
function failures(output: string): string {
  const lines = output.split('\n');
  const failed = lines.filter((line) => line.includes('✘') || /^\s+=>/.test(line));
  const summary = lines.filter((line) => /tests (successful|failed|found)/.test(line));
  return [...failed, ...summary].join('\n');
}

describe('the web view module on the JVM', () => {
  it('passes its JUnit tests', () => {
    const { status, output } = runWebViewJvmTests();
    const failed = failures(output);
    if (status !== 0)
      throw new Error(`JUnit reported failures:\n${failed.includes('✘') ? failed : output}`);
  }, 300_000);
});

it('is linked by Expo as the module class the JUnit tests drive', async () => {
  // What the Gradle settings plugin asks autolinking for (SettingsManager.kt: `resolve --json`).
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
  const linked = resolved.modules
    .flatMap((entry) => entry.projects)
    .filter((project) => project.sourceDir === path.join(root, 'modules/kuvo-web-view/android'))
    .flatMap((project) => project.modules.map((m) => m.classifier));
  expect(linked).toEqual(['com.kuvo.webview.KuvoWebViewModule']);
}, 60_000);
