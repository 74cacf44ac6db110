import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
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
import { promisify } from 'node:util';

import appConfig from '../../app.config';
import {
  releaseManifest,
  ReleaseRefusal,
  type ReleaseManifest,
} from '../../scripts/release_manifest';
import { parseManifest, type JsonObject } from '../../src/updater';

// The release folder as the download site serves it: read back with the
// updater's own parser, and refused wherever publishing would break an update.

const root = path.resolve(__dirname, '../..');
let work: string;

beforeEach(() => {
  work = mkdtempSync(path.join(tmpdir(), 'kuvo-release-'));
});

afterEach(() => rmSync(work, { recursive: true, force: true }));

/** A stand-in APK: a zip's local-header signature, then bytes unique to `seed`. */
function apk(seed: string, size = 300_000): { file: string; bytes: Buffer } {
  const bytes = Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), randomBytes(size - 4)]);
  const file = path.join(work, `${seed}.apk`);
  writeFileSync(file, bytes);
  return { file, bytes };
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const out = () => path.join(work, 'downloads');
const readManifest = () =>
  JSON.parse(readFileSync(path.join(out(), 'latest.json'), 'utf8')) as ReleaseManifest & JsonObject;

describe('a release folder', () => {
  it('holds the package under its release name and a manifest the updater reads', async () => {
    const { file, bytes } = apk('build');
    const outcome = await releaseManifest({ apk: file, out: out(), version: '1.4.0' });

    expect(outcome.kind).toBe('published');
    expect(readdirSync(out()).sort()).toEqual(['Kuvo-1.4.0.apk', 'latest.json']);
    expect(readFileSync(path.join(out(), 'Kuvo-1.4.0.apk')).equals(bytes)).toBe(true);
    expect(readManifest()).toEqual({
      version: '1.4.0',
      files: { android: { name: 'Kuvo-1.4.0.apk', sha256: sha256(bytes), bytes: bytes.length } },
    });
    const info = parseManifest(readManifest(), '1.3.9');
    expect(info).toMatchObject({
      version: '1.4.0',
      file: { name: 'Kuvo-1.4.0.apk', sha256: sha256(bytes) },
    });
  });

  it('replaces the manifest for a newer version and keeps the older package', async () => {
    await releaseManifest({ apk: apk('old').file, out: out(), version: '1.4.0' });
    const newer = apk('new');
    await releaseManifest({ apk: newer.file, out: out(), version: '1.10.0' });
    expect(readdirSync(out()).sort()).toEqual(['Kuvo-1.10.0.apk', 'Kuvo-1.4.0.apk', 'latest.json']);
    expect(parseManifest(readManifest(), '1.4.0')?.file.sha256).toBe(sha256(newer.bytes));
  });

  it('changes nothing when the same package is published again', async () => {
    const { file } = apk('build');
    await releaseManifest({ apk: file, out: out(), version: '1.4.0' });
    const before = readFileSync(path.join(out(), 'latest.json'), 'utf8');
    const again = await releaseManifest({ apk: file, out: out(), version: '1.4.0' });
    expect(again.kind).toBe('unchanged');
    expect(readFileSync(path.join(out(), 'latest.json'), 'utf8')).toBe(before);
  });

  it.each([
    ['the version the manifest offers, with another package', '1.4.0', /1\.4\.0 is not newer/],
    ['an older version', '1.3.0', /already offers 1\.4\.0, and 1\.3\.0 is not newer/],
    ['a version the updater reads as the same', '1.4.0+2', /1\.4\.0\+2 is not newer/],
  ])('refuses %s and leaves the folder as it was', async (_case, version, message) => {
    await releaseManifest({ apk: apk('first').file, out: out(), version: '1.4.0' });
    const before = readFileSync(path.join(out(), 'latest.json'), 'utf8');
    await expect(releaseManifest({ apk: apk('second').file, out: out(), version })).rejects.toThrow(
      message,
    );
    expect(readFileSync(path.join(out(), 'latest.json'), 'utf8')).toBe(before);
    expect(
      readdirSync(out()).filter((name) => name !== 'Kuvo-1.4.0.apk' && name !== 'latest.json'),
    ).toEqual([]);
  });

  // A manifest that was never uploaded (or was rolled back) must not let another
  // package take a version that clients may already have checked a digest for.
  it('never overwrites a different package of the same version', async () => {
    mkdirSync(out());
    const earlier = randomBytes(1000);
    writeFileSync(path.join(out(), 'Kuvo-1.4.0.apk'), earlier);
    await expect(
      releaseManifest({ apk: apk('build').file, out: out(), version: '1.4.0' }),
    ).rejects.toThrow(/already holds a different package/);
    expect(readFileSync(path.join(out(), 'Kuvo-1.4.0.apk')).equals(earlier)).toBe(true);
    expect(readdirSync(out())).toEqual(['Kuvo-1.4.0.apk']);
  });

  it.each([
    ['a missing file', () => path.join(work, 'nowhere.apk'), /is not a file/],
    ['a folder', () => work, /is not a file/],
    [
      'a file that is no zip archive',
      () => {
        writeFileSync(path.join(work, 'notes.txt'), 'not a package');
        return path.join(work, 'notes.txt');
      },
      /is not an APK/,
    ],
  ])('refuses %s as the package', async (_case, file, message) => {
    const refusal = releaseManifest({ apk: file(), out: out(), version: '1.4.0' });
    await expect(refusal).rejects.toThrow(ReleaseRefusal);
    await expect(refusal).rejects.toThrow(message);
    expect(existsSync(path.join(out(), 'latest.json'))).toBe(false);
  });

  it('refuses to publish over a manifest it cannot read', async () => {
    mkdirSync(out());
    writeFileSync(path.join(out(), 'latest.json'), '{"version": ');
    await expect(
      releaseManifest({ apk: apk('build').file, out: out(), version: '1.4.0' }),
    ).rejects.toThrow(/is not JSON/);
  });
});

describe('npm run release:manifest', () => {
  // npm and the TypeScript compile take a few seconds on a busy machine.
  jest.setTimeout(30_000);

  const run = (args: string[]) =>
    promisify(execFile)('npm', ['run', '-s', 'release:manifest', '--', ...args], {
      cwd: root,
    }).then(
      ({ stdout }) => ({ code: 0, stdout, stderr: '' }),
      (error: { code: number; stdout: string; stderr: string }) => error,
    );

  it('releases the version of the app config and says what to upload first', async () => {
    const { file, bytes } = apk('build');
    const version = appConfig.version!;
    const first = await run([file, '--out', out()]);
    expect(first.code).toBe(0);
    expect(first.stdout).toContain(`first Kuvo-${version}.apk, then latest.json`);
    expect(readManifest().files.android).toEqual({
      name: `Kuvo-${version}.apk`,
      sha256: sha256(bytes),
      bytes: bytes.length,
    });

    const other = await run([apk('other').file, '--out', out()]);
    expect(other.code).toBe(1);
    expect(other.stderr).toContain(`already offers ${version}, and ${version} is not newer`);
  });

  it('shows its usage when the package is not named', async () => {
    const { code, stderr } = await run(['--out', out()]);
    expect(code).toBe(2);
    expect(stderr).toContain('Usage: npm run release:manifest -- <path to the APK>');
  });
});
