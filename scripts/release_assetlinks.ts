// `npm run release:assetlinks`: the site's half of App Links. Android opens
// links of `https://app.<domain>` in the app only when that site's
// `/.well-known/assetlinks.json` names the app's application id and the
// certificate it is signed with, so the statement is written from the release
// package itself, read as apksigner reads it, after the same checks as the
// release folder's (minus the version: a statement outlives releases).
import path from 'node:path';

import appConfig from '../app.config';
import { colonHex, MissingTool, readPackage } from './android_package';
import { assetLinksPath, assetLinksText } from './asset_links';
import { debugKey } from './debug_key';
import { releaseFolder, ReleaseRefusal, writeNew } from './release_manifest';
import { checkPackage, parsePackageArgs, refusalText, type PackageArgs } from './release_package';

export const assetLinksName = 'assetlinks.json';

export interface AssetLinksOptions {
  /** The signed release APK. */
  readonly apk: string;
  /** The folder that mirrors `https://app.<domain>/.well-known/`. */
  readonly out: string;
  readonly applicationId: string;
  /** Lower-case hex SHA-256 of the upload certificate; null when not given. */
  readonly uploadCertificate: string | null;
  readonly env?: NodeJS.ProcessEnv;
}

export interface AssetLinksOutcome {
  readonly file: string;
  /** Lower-case hex, as apksigner printed them. */
  readonly fingerprints: readonly string[];
}

export async function releaseAssetLinks(options: AssetLinksOptions): Promise<AssetLinksOutcome> {
  const { apk, out, applicationId } = options;
  let reading;
  try {
    reading = await readPackage(apk, options.env);
  } catch (error) {
    if (error instanceof MissingTool) throw new ReleaseRefusal(error.message);
    throw error;
  }
  const verdict = checkPackage(reading, {
    applicationId,
    uploadCertificate: options.uploadCertificate,
    debugCertificate: debugKey().sha256,
  });
  if (verdict.kind === 'refused') throw new ReleaseRefusal(`${apk}: ${refusalText(verdict)}`);
  const fingerprints = verdict.signers.map((s) => s.sha256);
  await releaseFolder(out);
  const file = path.join(out, assetLinksName);
  await writeNew(file, assetLinksText(applicationId, fingerprints));
  return { file, fingerprints };
}

const usage = `Usage: npm run release:assetlinks -- <path to the APK> [--out <folder>] [--upload-cert <sha256>]
  Checks the release APK (application id from app.config.ts, signed, not with the debug key;
  with --upload-cert or KUVO_UPLOAD_CERT_SHA256, signed with exactly that certificate) and
  writes <folder>/assetlinks.json for its signer. The folder defaults to dist/app/.well-known;
  serve the file at https://app.<domain>${assetLinksPath}, as application/json, with no redirect.`;

export function parseArgs(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>> = {},
): PackageArgs | { error: string } {
  return parsePackageArgs(argv, env, path.join('dist', 'app', '.well-known'));
}

export async function main(argv: readonly string[]): Promise<number> {
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(usage);
    return 0;
  }
  const args = parseArgs(argv, process.env);
  if ('error' in args) {
    console.error(`release:assetlinks: ${args.error}\n\n${usage}`);
    return 2;
  }
  const applicationId = appConfig.android?.package;
  if (typeof applicationId !== 'string') throw new ReleaseRefusal('app.config.ts has no package');
  try {
    const { file, fingerprints } = await releaseAssetLinks({ ...args, applicationId });
    console.log(`${file}: ${applicationId}, signed by ${fingerprints.map(colonHex).join(', ')}
Serve it at https://app.<domain>${assetLinksPath} as application/json, with no redirect.`);
    return 0;
  } catch (error) {
    if (!(error instanceof ReleaseRefusal)) throw error;
    console.error(`release:assetlinks: ${error.message}`);
    return 1;
  }
}
