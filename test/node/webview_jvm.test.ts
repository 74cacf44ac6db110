import { runWebViewJvmTests } from '../support/webview_jvm';

// The web view's Android half (the app's patch to react-native-webview) run on
// the JVM against fakes of the platform: permission requests, the file chooser,
// the late navigation answer, new windows, downloads and the document-start
// script. The cases themselves are JUnit tests in test/native/webview/junit.

/** The failed cases and the launcher's summary, enough to read a failure here. */
function failures(output: string): string {
  const lines = output.split('\n');
  const failed = lines.filter((line) => line.includes('✘') || /^\s+=>/.test(line));
  const summary = lines.filter((line) => /tests (successful|failed|found)/.test(line));
  return [...failed, ...summary].join('\n');
}

describe("the web view's patched Android sources", () => {
  it('pass their JVM tests', () => {
    const { status, output } = runWebViewJvmTests();
    // The whole output only when no case failed by name (a crash, a compile error).
    const failed = failures(output);
    if (status !== 0)
      throw new Error(`JUnit reported failures:\n${failed.includes('✘') ? failed : output}`);
  }, 300_000);
});
