// `npm run release:manifest`: turns a signed release APK into what the
// download site serves, `Kuvo-<version>.apk` and `latest.json`, in a folder
// that is uploaded as it stands to `<domain>/downloads/app/` (the package
// first, then the manifest). The manifest is checked with the app's own
// parser before it is written, so what the script writes is what the updater
// reads.
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, readFileSync } from 'node:fs';
import { link, mkdir, open, readFile, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import appConfig, { versionCodeFor } from '../app.config';
import { isNewer, parseManifest } from '../src/updater';
import { colonHex, type Signer } from './android_package';
import {
  acceptedSigners,
  configuredApplicationId,
  packageArgsParser,
  ReleaseRefusal,
  runPackageCommand,
} from './release_package';

export { ReleaseRefusal };

export const manifestName = 'latest.json';

/** The package's name on the download site; the installer saves it under the same name. */
export const packageName = (version: string) => `Kuvo-${version}.apk`;

/** latest.json as the updater reads it (`parseManifest`). */
export interface ReleaseManifest {
  version: string;
  files: { android: { name: string; sha256: string; bytes: number } };
}

export type ReleaseOutcome =
  /** A new package and manifest are in the folder. */
  | {
      kind: 'published';
      manifest: ReleaseManifest;
      packageFile: string;
      manifestFile: string;
      signers: readonly Signer[];
    }
  /** The folder already offers exactly this package; nothing was written. */
  | {
      kind: 'unchanged';
      manifest: ReleaseManifest;
      packageFile: string;
      manifestFile: string;
      signers: readonly Signer[];
    };

export interface ReleaseOptions {
  /** The signed release APK. */
  readonly apk: string;
  /** The folder that mirrors `<domain>/downloads/app/`. */
  readonly out: string;
  /** The version being released: the app config's. */
  readonly version: string;
  /** The version code a build of that version carries (`versionCodeFor`). */
  readonly versionCode: number;
  /** The app config's Android application id. */
  readonly applicationId: string;
  /** Lower-case hex SHA-256 of the upload certificate; null when not given. */
  readonly uploadCertificate: string | null;
  /** Where aapt and apksigner are found (PATH, ANDROID_HOME, KUVO_AAPT, KUVO_APKSIGNER). */
  readonly env?: NodeJS.ProcessEnv;
}

interface Digest {
  sha256: string;
  bytes: number;
}

/** Streams `source` to `target` (or nowhere), with its SHA-256 and size taken on the way. */
async function streamDigest(source: string, target: string | null): Promise<Digest> {
  const hash = createHash('sha256');
  let bytes = 0;
  const tap = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      bytes += chunk.length;
      done(null, chunk);
    },
  });
  if (target === null) {
    await pipeline(createReadStream(source), tap, async (chunks: AsyncIterable<Buffer>) => {
      for await (const chunk of chunks) void chunk;
    });
  } else {
    await pipeline(createReadStream(source), tap, createWriteStream(target, { flags: 'wx' }));
  }
  return { sha256: hash.digest('hex'), bytes };
}

async function isFile(file: string): Promise<boolean> {
  return (await stat(file).catch(() => null))?.isFile() ?? false;
}

/** The package must be this release of this app, signed for it, as the Android tools read it. */
async function checkRelease(options: ReleaseOptions): Promise<readonly Signer[]> {
  return acceptedSigners(
    options.apk,
    {
      applicationId: options.applicationId,
      version: { name: options.version, code: options.versionCode },
      uploadCertificate: options.uploadCertificate,
    },
    options.env,
  );
}

const checkout = path.resolve(__dirname, '..');

/**
 * The folder `npm run bundle:android` exports to, read from its script: the
 * export empties it first, so no release folder may live inside it.
 */
export function bundleFolder(): string {
  const scripts = (
    JSON.parse(readFileSync(path.join(checkout, 'package.json'), 'utf8')) as {
      scripts?: Record<string, string>;
    }
  ).scripts;
  const outputDir = /--output-dir[= ]+(\S+)/.exec(scripts?.['bundle:android'] ?? '')?.[1];
  return path.resolve(checkout, outputDir ?? 'dist');
}

const isInside = (folder: string, parent: string) => {
  const relative = path.relative(parent, folder);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
};

/**
 * The release folder, made if missing; refused when the name is taken by
 * something else, or lies where a build empties it.
 */
export async function releaseFolder(out: string): Promise<void> {
  const bundle = bundleFolder();
  if (isInside(path.resolve(out), bundle)) {
    throw new ReleaseRefusal(
      `--out ${out} is inside ${path.relative(checkout, bundle) || bundle}/, which every ` +
        'npm run bundle:android empties; keep the release folder outside it (by default under release/)',
    );
  }
  const info = await stat(out).catch(() => null);
  if (info !== null && !info.isDirectory()) {
    throw new ReleaseRefusal(`--out ${out} is a file, not a folder; name a folder`);
  }
  try {
    await mkdir(out, { recursive: true });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST' || code === 'ENOTDIR') {
      throw new ReleaseRefusal(`--out ${out} cannot be a folder: part of its path is a file`);
    }
    throw error;
  }
}

/** What `latest.json` in the folder offers now, or null when there is none. */
async function publishedManifest(file: string): Promise<ReleaseManifest | null> {
  const text = await readFile(file, 'utf8').catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return null;
    throw error;
  });
  if (text === null) return null;
  let manifest: unknown;
  try {
    manifest = JSON.parse(text);
  } catch {
    throw new ReleaseRefusal(`${file} is not JSON; move it away or mend it first`);
  }
  const version = (manifest as { version?: unknown } | null)?.version;
  if (typeof version !== 'string') {
    throw new ReleaseRefusal(`${file} names no version; move it away or mend it first`);
  }
  return manifest as ReleaseManifest;
}

function manifestFor(version: string, digest: Digest): ReleaseManifest {
  return {
    version,
    files: { android: { name: packageName(version), sha256: digest.sha256, bytes: digest.bytes } },
  };
}

/**
 * The manifest's text, proven with the updater's own parser: an installed app
 * of the version before reads exactly this package and digest from it.
 */
function checkedManifestText(manifest: ReleaseManifest, previousVersion: string): string {
  const text = JSON.stringify(manifest, null, 2) + '\n';
  const info = parseManifest(JSON.parse(text), previousVersion);
  const { name, sha256 } = manifest.files.android;
  if (info === null || info.version !== manifest.version) {
    throw new Error(`the updater would not offer ${manifest.version} over ${previousVersion}`);
  }
  if (info.file.name !== name || info.file.sha256 !== sha256) {
    throw new Error(`the updater reads another package from the manifest: ${info.file.name}`);
  }
  return text;
}

/** Writes next to the target first, so a reader sees the old file or the new one, never half. */
export async function writeNew(file: string, text: string): Promise<void> {
  const partial = `${file}.${process.pid}.partial`;
  try {
    const handle = await open(partial, 'wx');
    try {
      await handle.writeFile(text);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(partial, file);
  } finally {
    await rm(partial, { force: true });
  }
}

/**
 * Copies the package into the folder under its release name and takes its
 * digest on the way. An existing file of that name is kept: the same bytes
 * are reused, different ones are refused, since an app that checked one
 * package's digest must never be handed another under the same version.
 */
async function placePackage(apk: string, target: string): Promise<Digest> {
  const partial = `${target}.${process.pid}.partial`;
  try {
    const digest = await streamDigest(apk, partial);
    try {
      await link(partial, target); // fails if the name is taken: no overwrite, ever
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const present = await streamDigest(target, null);
      if (present.sha256 !== digest.sha256) {
        throw new ReleaseRefusal(
          `${target} already holds a different package (sha256 ${present.sha256}); ` +
            'a version is published once: raise the version and build again',
        );
      }
    }
    return digest;
  } finally {
    await rm(partial, { force: true });
  }
}

/** The package, then the manifest: the order in which they are uploaded, too. */
export async function releaseManifest(options: ReleaseOptions): Promise<ReleaseOutcome> {
  const { apk, out, version } = options;
  const signers = await checkRelease(options);
  await releaseFolder(out);
  const manifestFile = path.join(out, manifestName);
  const packageFile = path.join(out, packageName(version));

  const published = await publishedManifest(manifestFile);
  if (published !== null && !isNewer(version, published.version)) {
    const same =
      published.version === version &&
      published.files?.android?.name === packageName(version) &&
      (await isFile(packageFile)) &&
      (await streamDigest(apk, null)).sha256 === published.files.android.sha256 &&
      (await streamDigest(packageFile, null)).sha256 === published.files.android.sha256;
    if (same) {
      return { kind: 'unchanged', manifest: published, packageFile, manifestFile, signers };
    }
    throw new ReleaseRefusal(
      `${manifestFile} already offers ${published.version}, and ${version} is not newer; ` +
        'raise the version in app.config.ts and build again',
    );
  }

  const digest = await placePackage(apk, packageFile);
  const manifest = manifestFor(version, digest);
  await writeNew(manifestFile, checkedManifestText(manifest, published?.version ?? '0.0.0'));
  return { kind: 'published', manifest, packageFile, manifestFile, signers };
}

const usage = `Usage: npm run release:manifest -- <path to the APK> [--out <folder>] [--upload-cert <sha256>]
  Checks the APK (application id, version name and version code from app.config.ts, signed,
  not with the debug key; with --upload-cert or KUVO_UPLOAD_CERT_SHA256, signed with exactly
  that certificate), copies it to <folder>/Kuvo-<version>.apk and writes <folder>/latest.json
  for it. The folder defaults to release/downloads/app (never inside dist/, which
  npm run bundle:android empties); keep it from one release to the next, and upload its two
  files to <domain>/downloads/app/, the package first, then latest.json.`;

export const parseArgs = packageArgsParser(path.join('release', 'downloads', 'app'));

export function main(argv: readonly string[]): Promise<number> {
  return runPackageCommand(argv, {
    name: 'release:manifest',
    usage,
    parseArgs,
    config: () => {
      // The version a build of this checkout carries (versionName, and the version code from it).
      const version = appConfig.version;
      if (typeof version !== 'string') throw new ReleaseRefusal('app.config.ts has no version');
      const applicationId = configuredApplicationId();
      return { version, versionCode: versionCodeFor(version), applicationId };
    },
    run: async (args, { version, versionCode, applicationId }) => {
      const outcome = await releaseManifest({ ...args, version, versionCode, applicationId });
      const { name, sha256, bytes } = outcome.manifest.files.android;
      const folder = path.dirname(outcome.manifestFile);
      return outcome.kind === 'unchanged'
        ? `${folder} already offers Kuvo ${version} with this package; nothing changed.`
        : `Kuvo ${version} (version code ${versionCode}) is ready in ${folder}:
  ${name}  ${bytes} bytes  sha256 ${sha256}
  ${manifestName}
Checked: ${applicationId}, version code ${versionCode}, signed by ${outcome.signers.map((s) => colonHex(s.sha256)).join(', ')}.
Upload both to <domain>/downloads/app/: first ${name}, then ${manifestName}.`;
    },
  });
}
