// What a built APK says about itself, as the Android tools read it: `aapt dump
// badging` (or the SDK's `aapt2`) for its application id and versions,
// `apksigner verify --print-certs` for its signers. The release tools check a
// package by these readings, never by its file name or by what the build was
// asked to make.
import { execFile } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { debugCertificateName } from './debug_key';

export interface Badging {
  readonly applicationId: string;
  readonly versionName: string;
  readonly versionCode: number;
}

export interface Signer {
  /** The certificate's distinguished name, as apksigner prints it. */
  readonly name: string;
  /** Lower-case hex SHA-256 of the certificate. */
  readonly sha256: string;
}

export type Signature =
  | { readonly kind: 'signed'; readonly signers: readonly Signer[] }
  /** apksigner does not verify it; `reason` is its own word. */
  | { readonly kind: 'unsigned'; readonly reason: string };

/** The first line of `aapt dump badging`: `package: name='…' versionCode='…' versionName='…' …`. */
export function parseBadging(output: string): Badging | null {
  const line = output.split('\n').find((l) => l.startsWith('package:'));
  if (line === undefined) return null;
  const field = (name: string) => new RegExp(`\\b${name}='([^']*)'`).exec(line)?.[1];
  const applicationId = field('name');
  const versionName = field('versionName');
  const versionCode = field('versionCode');
  if (applicationId === undefined || versionName === undefined || versionCode === undefined) {
    return null;
  }
  if (!/^[0-9]+$/.test(versionCode)) return null;
  return { applicationId, versionName, versionCode: Number(versionCode) };
}

/** `apksigner verify --print-certs`: `Signer #1 certificate DN: …`, `… SHA-256 digest: …`. */
export function parseSigners(output: string, verified: boolean): Signature {
  if (!verified) {
    const reason =
      output
        .split('\n')
        .map((l) => l.trim())
        .filter((l) => l !== '' && l !== 'DOES NOT VERIFY')
        .join('; ') || 'apksigner does not verify it';
    return { kind: 'unsigned', reason };
  }
  const names = new Map<string, string>();
  const digests = new Map<string, string>();
  for (const line of output.split('\n')) {
    const name = /^Signer (#[0-9]+) certificate DN: (.*)$/.exec(line.trim());
    if (name) names.set(name[1], name[2]);
    const digest = /^Signer (#[0-9]+) certificate SHA-256 digest: ([0-9a-f]{64})$/i.exec(
      line.trim(),
    );
    if (digest) digests.set(digest[1], digest[2].toLowerCase());
  }
  const signers = [...digests].map(([id, sha256]) => ({ name: names.get(id) ?? '', sha256 }));
  if (signers.length === 0) return { kind: 'unsigned', reason: 'apksigner names no signer' };
  return { kind: 'signed', signers };
}

/** `AA:BB:…`, the way keytool, Play Console and Digital Asset Links write a fingerprint. */
export function colonHex(hex: string): string {
  return hex.toUpperCase().match(/../g)!.join(':');
}

/** A SHA-256 fingerprint typed by a person, with or without colons, in any case; or null. */
export function readFingerprint(text: string): string | null {
  const hex = text.trim().replace(/:/g, '').toLowerCase();
  return /^[0-9a-f]{64}$/.test(hex) ? hex : null;
}

export function isDebugSigner(signer: Signer, debugSha256: string): boolean {
  return signer.sha256 === debugSha256 || debugCertificateName.test(signer.name);
}

/** Where a tool is: an explicit setting, the PATH, or the newest SDK build-tools. */
function findTool(
  names: readonly string[],
  setting: string,
  env: NodeJS.ProcessEnv,
): string | null {
  const explicit = env[setting];
  if (explicit) return explicit;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      if (dir !== '' && existsSync(path.join(dir, name))) return path.join(dir, name);
    }
  }
  for (const sdk of [env.ANDROID_HOME, env.ANDROID_SDK_ROOT]) {
    if (!sdk) continue;
    const tools = path.join(sdk, 'build-tools');
    const versions = existsSync(tools)
      ? readdirSync(tools).sort((a, b) => b.localeCompare(a, 'en', { numeric: true }))
      : [];
    for (const version of versions) {
      for (const name of names) {
        if (existsSync(path.join(tools, version, name))) return path.join(tools, version, name);
      }
    }
  }
  return null;
}

/** A tool that is not here: the message says how to get it. */
export class MissingTool extends Error {
  override name = 'MissingTool';
}

function tool(names: readonly string[], setting: string, env: NodeJS.ProcessEnv): string {
  const found = findTool(names, setting, env);
  if (found !== null) return found;
  throw new MissingTool(
    `${names.join(' or ')} not found: install the SDK's build-tools and set ANDROID_HOME, ` +
      `put it on PATH (Debian: apt-get install -y aapt apksigner), or set ${setting}`,
  );
}

const run = promisify(execFile);

/** Runs a tool; its exit status and output, whatever the status. */
async function output(
  command: string,
  args: readonly string[],
): Promise<{ ok: boolean; text: string }> {
  try {
    const { stdout, stderr } = await run(command, args, { maxBuffer: 16 * 1024 * 1024 });
    return { ok: true, text: `${stdout}${stderr}` };
  } catch (error) {
    const failed = error as { code?: unknown; stdout?: string; stderr?: string };
    if (typeof failed.code !== 'number') throw error; // it did not run at all
    return { ok: false, text: `${failed.stdout ?? ''}${failed.stderr ?? ''}` };
  }
}

export interface PackageReading {
  /** null when aapt cannot read the package (not an APK, or a broken one). */
  readonly badging: Badging | null;
  readonly signature: Signature;
}

export async function readPackage(
  apk: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<PackageReading> {
  const aapt = tool(['aapt2', 'aapt'], 'KUVO_AAPT', env);
  const apksigner = tool(['apksigner'], 'KUVO_APKSIGNER', env);
  const dump = await output(aapt, ['dump', 'badging', apk]);
  const verify = await output(apksigner, ['verify', '--print-certs', apk]);
  return {
    badging: dump.ok ? parseBadging(dump.text) : null,
    signature: parseSigners(verify.text, verify.ok),
  };
}
