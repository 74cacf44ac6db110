// What the release tools' tests start from: the keys a release is signed with
// (or wrongly signed with), and the tools run through npm as a person runs them.
import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import {
  makeKeystore,
  requireAndroidTools,
  templateDebugKeystore,
  type Keystore,
} from './android_apk';

const root = path.resolve(__dirname, '../..');

export interface ReleaseKeys {
  /** A new folder under the system's temporary one; the caller removes it. */
  readonly dir: string;
  readonly upload: Keystore;
  /** The key every prebuilt project's debug builds are signed with. */
  readonly templateDebug: Keystore;
}

/** Checks for the Android tools first, so a missing one is named rather than failing a key. */
export function releaseKeys(prefix: string): ReleaseKeys {
  requireAndroidTools();
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  return {
    dir,
    upload: makeKeystore(dir, 'upload', 'CN=Kuvo Upload, O=Kuvo'),
    templateDebug: templateDebugKeystore(dir),
  };
}

export interface ScriptRun {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

/** `npm run -s <script> -- <args>` from the checkout; a failing run is a result, not a throw. */
export function runNpmScript(
  script: string,
  args: readonly string[],
  env: Record<string, string> = {},
): Promise<ScriptRun> {
  return promisify(execFile)('npm', ['run', '-s', script, '--', ...args], {
    cwd: root,
    env: { ...process.env, ...env },
  }).then(
    ({ stdout }) => ({ code: 0, stdout, stderr: '' }),
    (error: ScriptRun) => error,
  );
}
