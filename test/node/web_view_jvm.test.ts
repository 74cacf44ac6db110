import path from 'node:path';

import { autolinkedModuleClasses } from '../support/jvm_builds';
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
  const linked = await autolinkedModuleClasses(
    root,
    path.join(root, 'modules/kuvo-web-view/android'),
  );
  expect(linked).toEqual(['com.kuvo.webview.KuvoWebViewModule']);
}, 60_000);
