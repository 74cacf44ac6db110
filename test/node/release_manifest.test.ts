/*
 * Builds real signed packages in a scratch folder, publishes them through releaseManifest, and
 * checks both the outcome and what is left on disk. The signing keys are made once for the whole
 * run, while every test gets its own work folder, which the helpers look up at call time through a
 * shared variable. A package goes from apk to publish with the same default version rule and
 * application id on both sides, so a test names only what should differ. The last group runs the
 * npm script as a child process and judges it by exit code and printed text.
 */
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import appConfig, { versionCodeFor } from '../../app.config';
import { colonHex } from '../../scripts/android_package';
import {
  bundleFolder,
  parseArgs,
  releaseManifest,
  ReleaseRefusal,
  type ReleaseManifest,
  type ReleaseOptions,
} from '../../scripts/release_manifest';
import { parseManifest, type JsonObject } from '../../src/updater';
import { buildApk, makeKeystore, type ApkSpec, type Keystore } from '../support/android_apk';
import { releaseKeys, runNpmScript } from '../support/release_fixtures';

// The release folder as the download site serves it, made from real APKs
// (aapt, apksigner): read back with the updater's own parser, and refused
// wherever publishing would break an update or ship the wrong package.

// keytool and apksigner start a JVM for every key and every signature.
jest.setTimeout(60_000);

/**
 * Taken from the app config, so the packages built here and the id that publish tells
 * releaseManifest to expect agree by default; a wrong id appears only where a case asks for it.
 */
const applicationId = appConfig.android!.package!;
let keys: string;
let upload: Keystore;
let other: Keystore;
let templateDebug: Keystore;
let sdkDebug: Keystore;
let work: string;

beforeAll(() => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the outer variables. The fixture's dir becomes keys, the folder afterAll
  // removes.
  ({ dir: keys, upload, templateDebug } = releaseKeys('kuvo-release-keys-'));
  other = makeKeystore(keys, 'other', 'CN=Someone Else');
  // What the Android SDK makes in ~/.android/debug.keystore: a key of its own, the same name.
  sdkDebug = makeKeystore(keys, 'sdkdebug', 'CN=Android Debug, O=Android, C=US');
});

afterAll(() => rmSync(keys, { recursive: true, force: true }));

beforeEach(() => {
  work = mkdtempSync(path.join(tmpdir(), 'kuvo-release-'));
});

afterEach(() => rmSync(work, { recursive: true, force: true }));

/** A release APK of `version`, signed with the upload key unless told otherwise. */
function apk(version: string, changes: Partial<ApkSpec> = {}): { file: string; bytes: Buffer } {
  // The spread lets a case replace the signer even with null, which gives an unsigned package. The
  // version code comes last and uses ??, so versionCodeFor runs only when no code was given;
  // '1.4.0' gives 10400, while '1.4.0+2' has to bring its own.
  const file = buildApk(work, {
    applicationId,
    versionName: version,
    signer: upload,
    ...changes,
    versionCode: changes.versionCode ?? versionCodeFor(version),
  });
  // Read right after the build, so a test compares the published copy with the package as it was
  // built.
  return { file, bytes: readFileSync(file) };
}

/**
 * A function, because work is not set until beforeEach runs. The folder itself is not created
 * here: tests that need something in it make it first, and the others can take its absence as
 * proof that nothing was written.
 */
const out = () => path.join(work, 'downloads');

/**
 * Passes on the promise without waiting, so a caller can await the outcome or expect a rejection.
 * With uploadCertificate left at null the signer is compared with no given fingerprint, yet debug
 * certificates are still refused. A test that overrides the version code in apk must give publish
 * the same one, or the two disagree.
 */
function publish(file: string, version: string, changes: Partial<ReleaseOptions> = {}) {
  return releaseManifest({
    apk: file,
    out: out(),
    version,
    applicationId,
    uploadCertificate: null,
    ...changes,
    versionCode: changes.versionCode ?? versionCodeFor(version),
  });
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
/**
 * Reads the file anew at every call, so it shows the state after the latest publish. The double
 * type gives typed access to files.android and also fits what parseManifest takes.
 */
const readManifest = () =>
  JSON.parse(readFileSync(path.join(out(), 'latest.json'), 'utf8')) as ReleaseManifest & JsonObject;

describe('a release folder', () => {
  it('holds the package under its release name and a manifest the updater reads', async () => {
    const { file, bytes } = apk('1.4.0');
    const outcome = await publish(file, '1.4.0', { uploadCertificate: upload.sha256 });

    expect(outcome.kind).toBe('published');
    expect(outcome.signers.map((s) => s.sha256)).toEqual([upload.sha256]);
    // The whole listing is compared, so a temporary file left behind fails the test too. Sorting
    // is needed because the order of readdirSync is not promised.
    expect(readdirSync(out()).sort()).toEqual(['Kuvo-1.4.0.apk', 'latest.json']);
    expect(readFileSync(path.join(out(), 'Kuvo-1.4.0.apk')).equals(bytes)).toBe(true);
    // Compares the complete manifest: an additional field would fail here, not just a wrong digest
    // or length.
    expect(readManifest()).toEqual({
      version: '1.4.0',
      files: { android: { name: 'Kuvo-1.4.0.apk', sha256: sha256(bytes), bytes: bytes.length } },
    });
    // Judged as a client on 1.3.9 would judge it, one step below 1.4.0, so the manifest must come
    // back as an update.
    const info = parseManifest(readManifest(), '1.3.9');
    expect(info).toMatchObject({
      version: '1.4.0',
      file: { name: 'Kuvo-1.4.0.apk', sha256: sha256(bytes) },
    });
  });

  it('replaces the manifest for a newer version and keeps the older package', async () => {
    await publish(apk('1.4.0').file, '1.4.0');
    // 1.10.0 is newer by number, 10 against 4, but sorts before 1.4.0 as text. A comparison of
    // strings would refuse this publish; the listing below shows that text order.
    const newer = apk('1.10.0');
    await publish(newer.file, '1.10.0');
    expect(readdirSync(out()).sort()).toEqual(['Kuvo-1.10.0.apk', 'Kuvo-1.4.0.apk', 'latest.json']);
    expect(parseManifest(readManifest(), '1.4.0')?.file.sha256).toBe(sha256(newer.bytes));
  });

  it('changes nothing when the same package is published again', async () => {
    const { file } = apk('1.4.0');
    await publish(file, '1.4.0');
    const before = readFileSync(path.join(out(), 'latest.json'), 'utf8');
    const again = await publish(file, '1.4.0');
    // Same version and same bytes is not a refusal, so a repeated run does no harm. The same
    // version with other bytes is refused in the cases below.
    expect(again.kind).toBe('unchanged');
    expect(readFileSync(path.join(out(), 'latest.json'), 'utf8')).toBe(before);
  });

  it.each([
    ['the version the manifest offers, with another package', '1.4.0', /1\.4\.0 is not newer/],
    ['an older version', '1.3.0', /already offers 1\.4\.0, and 1\.3\.0 is not newer/],
    ['a version the updater reads as the same', '1.4.0+2', /1\.4\.0\+2 is not newer/],
  ])('refuses %s and leaves the folder as it was', async (_case, version, message) => {
    await publish(apk('1.4.0').file, '1.4.0');
    const before = readFileSync(path.join(out(), 'latest.json'), 'utf8');
    // The same version code as 1.4.0's where the rule gives none (a suffix).
    const code = version === '1.4.0+2' ? 10400 : versionCodeFor(version);
    // The label makes the content differ from the first package. Without it, the case that repeats
    // 1.4.0 could count as the same package and end as unchanged.
    const second = apk(version, { versionCode: code, label: 'second build' });
    await expect(publish(second.file, version, { versionCode: code })).rejects.toThrow(message);
    expect(readFileSync(path.join(out(), 'latest.json'), 'utf8')).toBe(before);
    // Whatever remains after the filter would be a copy of the refused package or a leftover of
    // the attempt.
    expect(
      readdirSync(out()).filter((name) => name !== 'Kuvo-1.4.0.apk' && name !== 'latest.json'),
    ).toEqual([]);
  });

  // A manifest that was never uploaded (or was rolled back) must not let another
  // package take a version that clients may already have checked a digest for.
  it('never overwrites a different package of the same version', async () => {
    // The folder holds a package but no latest.json, so there is no offered version to compare
    // with. The refusal has to come from the package file that already has the release name.
    mkdirSync(out());
    const earlier = apk('1.4.0', { label: 'an earlier build' }).bytes;
    writeFileSync(path.join(out(), 'Kuvo-1.4.0.apk'), earlier);
    await expect(publish(apk('1.4.0').file, '1.4.0')).rejects.toThrow(
      /already holds a different package/,
    );
    expect(readFileSync(path.join(out(), 'Kuvo-1.4.0.apk')).equals(earlier)).toBe(true);
    // No latest.json may appear either: it would announce the new digest beside the old package.
    expect(readdirSync(out())).toEqual(['Kuvo-1.4.0.apk']);
  });

  it('refuses to publish over a manifest it cannot read', async () => {
    mkdirSync(out());
    // JSON cut off after the key. Which version is on offer cannot be known, so publishing must
    // stop rather than go on as if the folder were empty.
    writeFileSync(path.join(out(), 'latest.json'), '{"version": ');
    await expect(publish(apk('1.4.0').file, '1.4.0')).rejects.toThrow(/is not JSON/);
  });

  it('refuses a folder that is a file, and leaves the file as it was', async () => {
    writeFileSync(out(), 'a file where the folder should be');
    await expect(publish(apk('1.4.0').file, '1.4.0')).rejects.toThrow(
      /--out .*downloads is a file, not a folder/,
    );
    expect(readFileSync(out(), 'utf8')).toBe('a file where the folder should be');
  });
});

describe('where the release folder lives', () => {
  const checkout = path.resolve(__dirname, '../..');

  it('is release/downloads/app by default, outside the folder npm run bundle:android empties', () => {
    // The default is a relative path, whereas bundleFolder gives an absolute one under the
    // checkout.
    expect(parseArgs(['app.apk'])).toMatchObject({ out: path.join('release', 'downloads', 'app') });
    expect(bundleFolder()).toBe(path.join(checkout, 'dist'));
  });

  it.each([
    ['the bundle folder itself', () => bundleFolder()],
    ['the old default inside it', () => path.join(bundleFolder(), 'downloads', 'app')],
    ['a path that climbs back into it', () => path.join(checkout, 'release', '..', 'dist', 'x')],
  ])('refuses %s and writes nothing there', async (_, folder) => {
    // A checkout may or may not have a dist folder from an earlier bundle, so the test compares
    // before and after instead of requiring that it is absent.
    const before = existsSync(folder());
    await expect(publish(apk('1.4.0').file, '1.4.0', { out: folder() })).rejects.toThrow(
      /inside dist\/, which every npm run bundle:android empties/,
    );
    expect(existsSync(folder())).toBe(before);
  });

  it('takes a folder whose name only begins like the bundle folder', async () => {
    // Gives a sibling such as dist-releases-4711, which a bare prefix comparison with dist would
    // wrongly refuse. The process id keeps parallel runs apart.
    const beside = `${bundleFolder()}-releases-${process.pid}`;
    try {
      await expect(publish(apk('1.4.0').file, '1.4.0', { out: beside })).resolves.toMatchObject({
        kind: 'published',
      });
    } finally {
      // This folder lies in the checkout and not under work, so afterEach does not reach it;
      // finally removes it even when the expectation fails.
      rmSync(beside, { recursive: true, force: true });
    }
  });
});

// The table is built while tests are being collected, before beforeAll has made keys or beforeEach
// a folder. Packages and messages are therefore functions, called only inside the test.
describe('the package is checked before anything is written', () => {
  // Each case: the package, the options, and the refusal, which names what it
  // found and what it expected.
  const cases: [string, () => string, Partial<ReleaseOptions>, () => RegExp][] = [
    [
      'a missing file',
      () => path.join(work, 'nowhere.apk'),
      {},
      () => /nowhere\.apk is not a file/,
    ],
    ['a folder', () => work, {}, () => /is not a file/],
    [
      'a file that is no APK',
      () => {
        // Begins with the signature of a ZIP file, as an APK does, so a look at the first bytes
        // alone would let it pass.
        writeFileSync(path.join(work, 'notes.apk'), 'PK\x03\x04 not a package');
        return path.join(work, 'notes.apk');
      },
      {},
      () => /the package is nothing aapt can read; expected an APK/,
    ],
    [
      "another app's package",
      () => apk('1.4.0', { applicationId: 'com.example.other' }).file,
      {},
      () => new RegExp(`application id is com\\.example\\.other; expected ${applicationId}`),
    ],
    [
      'a build of another version',
      () => apk('1.3.0').file,
      {},
      () => /version name is 1\.3\.0; expected 1\.4\.0 \(app\.config\.ts\)/,
    ],
    [
      'a version code the rule does not give',
      () => apk('1.4.0', { versionCode: 10401 }).file,
      {},
      () => /version code is 10401; expected 10400 \(from version 1\.4\.0/,
    ],
    [
      'an unsigned package',
      () => apk('1.4.0', { signer: null }).file,
      {},
      () => /the package is not signed \(.*\); expected a package signed with the upload key/,
    ],
    [
      'a package signed with the template debug key every debug build uses',
      () => apk('1.4.0', { signer: templateDebug }).file,
      {},
      () => new RegExp(`the Android debug certificate ${colonHex(templateDebug.sha256)}`),
    ],
    [
      'a package signed with an SDK debug key',
      () => apk('1.4.0', { signer: sdkDebug }).file,
      {},
      () => /the signer is the Android debug certificate [0-9A-F:]{95} \(CN=Android Debug/,
    ],
    [
      'a package signed with another key than the upload key given',
      () => apk('1.4.0', { signer: other }).file,
      { uploadCertificate: '' },
      () =>
        new RegExp(
          `signer is ${colonHex(other.sha256)} \\(CN=Someone Else\\); ` +
            `expected the upload certificate ${colonHex(upload.sha256)}`,
        ),
    ],
  ];

  it.each(cases)('refuses %s', async (_case, file, changes, message) => {
    const options = { ...changes };
    // The options are plain values in the table and cannot hold a fingerprint that does not exist
    // yet. A case only marks that it wants the upload certificate, and the real one is filled in
    // here, on a copy.
    if (options.uploadCertificate === '') options.uploadCertificate = upload.sha256;
    // One publish, checked twice through the same promise: the class tells a deliberate refusal
    // from a crash, and the message tells which check refused.
    const refusal = publish(file(), '1.4.0', options);
    await expect(refusal).rejects.toThrow(ReleaseRefusal);
    await expect(refusal).rejects.toThrow(message());
    // Even the folder must not exist, so each of these checks has to run before it is created.
    expect(existsSync(out())).toBe(false);
  });
});

describe('npm run release:manifest', () => {
  // The script is given no version and takes the one in the app config, so the packages here are
  // built for that version and keep matching when it changes.
  const version = appConfig.version!;

  const run = (args: string[], env: Record<string, string> = {}) =>
    runNpmScript('release:manifest', args, env);

  it('releases the version of the app config and says what to upload first', async () => {
    const { file, bytes } = apk(version);
    const first = await run([file, '--out', out(), '--upload-cert', colonHex(upload.sha256)]);
    expect(first.code).toBe(0);
    // The order matters to clients: a manifest uploaded first would name a package that cannot be
    // downloaded yet.
    expect(first.stdout).toContain(`first Kuvo-${version}.apk, then latest.json`);
    expect(first.stdout).toContain(`signed by ${colonHex(upload.sha256)}`);
    expect(readManifest().files.android).toEqual({
      name: `Kuvo-${version}.apk`,
      sha256: sha256(bytes),
      bytes: bytes.length,
    });

    const again = await run([apk(version, { label: 'another build' }).file, '--out', out()]);
    // Exit code 1 stands for a refused release; wrong arguments end with 2, as the last cases
    // show.
    expect(again.code).toBe(1);
    expect(again.stderr).toContain(`already offers ${version}, and ${version} is not newer`);
  });

  it('takes the upload certificate from KUVO_UPLOAD_CERT_SHA256 too', async () => {
    // Given here as bare capital hex, while the option above got the form with colons. Both must
    // be read as the same fingerprint, and the message prints the colon form either way.
    const refused = await run([apk(version, { signer: other }).file, '--out', out()], {
      KUVO_UPLOAD_CERT_SHA256: upload.sha256.toUpperCase(),
    });
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain(
      `the signer is ${colonHex(other.sha256)} (CN=Someone Else); ` +
        `expected the upload certificate ${colonHex(upload.sha256)}`,
    );
    expect(existsSync(out())).toBe(false);
  });

  it('says plainly when --out names a file', async () => {
    writeFileSync(out(), '');
    const { code, stderr } = await run([apk(version).file, '--out', out()]);
    expect(code).toBe(1);
    expect(stderr).toContain(`--out ${out()} is a file, not a folder`);
    // The raw file system error must not show through in place of the sentence about --out.
    expect(stderr).not.toContain('EEXIST');
  });

  // None of the named packages exists, so these messages also show that the arguments are judged
  // before the package is looked for.
  it.each([
    ['no package', () => ['--out', out()], 'no package named'],
    ['an unknown option', () => ['app.apk', '--force'], 'unknown option --force'],
    ['--out without a folder', () => ['app.apk', '--out'], '--out needs a value'],
    ['two packages', () => ['a.apk', 'b.apk'], 'one package at a time: a.apk and b.apk'],
    [
      'an upload certificate that is no fingerprint',
      () => ['app.apk', '--upload-cert', 'AB:CD'],
      '--upload-cert AB:CD is not a SHA-256 fingerprint',
    ],
  ])('says what is wrong with %s, then shows its usage', async (_case, args, message) => {
    const { code, stderr } = await run(args());
    expect(code).toBe(2);
    expect(stderr).toContain(`release:manifest: ${message}`);
    expect(stderr).toContain('Usage: npm run release:manifest -- <path to the APK>');
  });
});
