// `npm run release:assetlinks`: the site's half of App Links. Android opens
// links of `https://app.<domain>` in the app only when that site's
// `/.well-known/assetlinks.json` names the app's application id and the
// certificate it is signed with, so the statement is written from the release
// package itself, read as apksigner reads it, after the same checks as the
// release folder's (minus the version: a statement outlives releases).
import path from 'node:path';

import { colonHex } from './android_package';
import { assetLinksPath, assetLinksText } from './asset_links';
import { releaseFolder, writeNew } from './release_manifest';
import {
  acceptedSigners,
  configuredApplicationId,
  packageArgsParser,
  runPackageCommand,
} from './release_package';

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
  const signers = await acceptedSigners(
    apk,
    { applicationId, uploadCertificate: options.uploadCertificate },
    options.env,
  );
  const fingerprints = signers.map((s) => s.sha256);
  await releaseFolder(out);
  const file = path.join(out, assetLinksName);
  await writeNew(file, assetLinksText(applicationId, fingerprints));
  return { file, fingerprints };
}

const usage = `Usage: npm run release:assetlinks -- <path to the APK> [--out <folder>] [--upload-cert <sha256>]
  Checks the release APK (application id from app.config.ts, signed, not with the debug key;
  with --upload-cert or KUVO_UPLOAD_CERT_SHA256, signed with exactly that certificate) and
  writes <folder>/assetlinks.json for its signer. The folder defaults to release/app/.well-known
  (never inside dist/, which npm run bundle:android empties);
  serve the file at https://app.<domain>${assetLinksPath}, as application/json, with no redirect.`;

export const parseArgs = packageArgsParser(path.join('release', 'app', '.well-known'));

export function main(argv: readonly string[]): Promise<number> {
  return runPackageCommand(argv, {
    name: 'release:assetlinks',
    usage,
    parseArgs,
    config: configuredApplicationId,
    run: async (args, applicationId) => {
      const { file, fingerprints } = await releaseAssetLinks({ ...args, applicationId });
      return `${file}: ${applicationId}, signed by ${fingerprints.map(colonHex).join(', ')}
Serve it at https://app.<domain>${assetLinksPath} as application/json, with no redirect.`;
    },
  });
}
