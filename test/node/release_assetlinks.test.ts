/*
 * Runs the `release:assetlinks` script on packages built for each case and checks its exit code,
 * its messages and the `assetlinks.json` it writes. The cases share one work folder and two
 * keystores, which `beforeAll` must set before a package can be signed. The last group calls
 * `debugKey` directly and compares its digest with one that comes from keytool, for the template
 * keystore and for a project's own.
 */
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import appConfig from '../../app.config';
import { colonHex } from '../../scripts/android_package';
import { debugKey } from '../../scripts/debug_key';
import { parseArgs } from '../../scripts/release_assetlinks';
import { buildApk, type ApkSpec, type Keystore } from '../support/android_apk';
import { releaseKeys, runNpmScript } from '../support/release_fixtures';

// The site's side of App Links: the statement written from a real release
// package, checked against the Digital Asset Links format and against the
// certificate as keytool exports it (not as the script read it).

jest.setTimeout(60_000);

const applicationId = appConfig.android!.package!;
let work: string;
let upload: Keystore;
let templateDebug: Keystore;

// The parentheses are needed: a statement that starts with `{` would parse as a block, not as a
// destructuring assignment.
beforeAll(() => {
  ({ dir: work, upload, templateDebug } = releaseKeys('kuvo-assetlinks-'));
});

afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * `changes` is spread last so that a case can override any default, including `signer: null` for
 * an unsigned package. `upload` is read at the call, so this works only once `beforeAll` has run.
 */
const apk = (changes: Partial<ApkSpec> = {}) =>
  buildApk(work, {
    applicationId,
    versionName: '1.0.0',
    versionCode: 10000,
    signer: upload,
    ...changes,
  });

const run = (args: string[]) => runNpmScript('release:assetlinks', args);

/** Checks the statement list as Android's verifier reads it, and returns the fingerprints. */
function statementFingerprints(text: string, packageName: string): string[] {
  const statements = JSON.parse(text) as unknown;
  expect(Array.isArray(statements)).toBe(true);
  // Exactly one statement with one fingerprint passes. The pattern wants 31 pairs with a colon and
  // one without, 32 bytes in capitals, which is the length of a SHA-256 digest.
  expect(statements).toEqual([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: [expect.stringMatching(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/)],
      },
    },
  ]);
  return (statements as { target: { sha256_cert_fingerprints: string[] } }[])[0].target
    .sha256_cert_fingerprints;
}

describe('npm run release:assetlinks', () => {
  it("writes the statement for the release package's own signer", async () => {
    const out = path.join(work, 'site', '.well-known');
    const { code, stdout } = await run([apk(), '--out', out]);
    expect(code).toBe(0);
    expect(stdout).toContain('https://app.<domain>/.well-known/assetlinks.json');
    const text = readFileSync(path.join(out, 'assetlinks.json'), 'utf8');
    expect(statementFingerprints(text, applicationId)).toEqual([colonHex(upload.sha256)]);
  });

  // The middle column holds functions because Jest builds this table before `beforeAll` runs, when
  // `work` and the keystores are still undefined.
  it.each([
    ['a missing file', () => path.join(work, 'nowhere.apk'), /nowhere\.apk is not a file$/m],
    ['a folder', () => work, /is not a file$/m],
    ['an unsigned package', () => apk({ signer: null }), /the package is not signed \(/],
    [
      'a package signed with the debug key',
      () => apk({ signer: templateDebug }),
      /the signer is the Android debug certificate/,
    ],
    [
      "another app's package",
      () => apk({ applicationId: 'com.example.other' }),
      /the application id is com\.example\.other; expected/,
    ],
  ])('refuses %s and writes nothing', async (_case, file, message) => {
    // The refused cases share this folder, so one that wrote to it would also fail those after it.
    const out = path.join(work, 'refused');
    const { code, stderr } = await run([file(), '--out', out]);
    expect(code).toBe(1);
    expect(stderr).toMatch(message);
    expect(existsSync(out)).toBe(false);
  });

  it('writes release/app/.well-known by default, and refuses a folder inside dist/', async () => {
    // The default is checked through `parseArgs` alone, so no run writes into the project's own
    // release folder.
    expect(parseArgs(['app.apk'])).toMatchObject({
      out: path.join('release', 'app', '.well-known'),
    });
    const inside = path.join('dist', 'app', '.well-known');
    const { code, stderr } = await run([apk(), '--out', inside]);
    expect(code).toBe(1);
    expect(stderr).toContain(
      `--out ${inside} is inside dist/, which every npm run bundle:android empties`,
    );
  });

  it('says what is wrong with its arguments', async () => {
    const { code, stderr } = await run(['--out']);
    // Wrong arguments exit with 2, a refused package or folder with 1.
    expect(code).toBe(2);
    expect(stderr).toContain('release:assetlinks: --out needs a value');
    expect(stderr).toContain('Usage: npm run release:assetlinks -- <path to the APK>');
  });
});

describe('the debug key', () => {
  it('is read from the template debug keystore exactly as keytool reads it', () => {
    expect(debugKey().sha256).toBe(templateDebug.sha256);
  });

  // After prebuild, debug builds are signed with android/app/debug.keystore, which
  // a developer may have replaced with a key of their own.
  it("is the prebuilt project's own keystore when there is one", () => {
    // `mkdtempSync` adds a random suffix, so the two tests using this prefix never share a
    // keystore. The folder lies in `work`, and `afterAll` removes it too.
    const project = mkdtempSync(path.join(work, 'project-'));
    const app = path.join(project, 'android', 'app');
    mkdirSync(app, { recursive: true });
    const file = path.join(app, 'debug.keystore');
    execFileSync(
      'keytool',
      [
        ...['-genkeypair', '-keystore', file, '-storetype', 'JKS', '-storepass', 'android'],
        ...[
          '-keypass',
          'android',
          '-alias',
          'androiddebugkey',
          '-keyalg',
          'RSA',
          '-keysize',
          '2048',
        ],
        ...['-validity', '10000', '-dname', 'CN=Android Debug, O=Android, C=US'],
      ],
      { stdio: 'ignore' },
    );
    const pem = execFileSync(
      'keytool',
      [
        '-exportcert',
        '-rfc',
        '-keystore',
        file,
        '-storepass',
        'android',
        '-alias',
        'androiddebugkey',
      ],
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
    );
    // A certificate's fingerprint is the digest of its DER bytes, which `raw` gives; hashing the
    // PEM text would give another value.
    const expected = createHash('sha256').update(new X509Certificate(pem).raw).digest('hex');
    expect(debugKey(project)).toEqual({ sha256: expected, source: file });
    // The new key must differ from the template's, or the match above could not tell which
    // keystore was read.
    expect(expected).not.toBe(templateDebug.sha256);
  });

  it('names the keystore it cannot read', () => {
    const project = mkdtempSync(path.join(work, 'project-'));
    const app = path.join(project, 'android', 'app');
    mkdirSync(app, { recursive: true });
    // A keystore that is present but unreadable must throw, not fall back to the template's key.
    writeFileSync(path.join(app, 'debug.keystore'), 'not a keystore');
    expect(() => debugKey(project)).toThrow(/android\/app\/debug\.keystore: not a Java KeyStore/);
  });
});
