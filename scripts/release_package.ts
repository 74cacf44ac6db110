// Whether a built APK is the release it claims to be, read from the package
// itself (see android_package.ts). An installed app updates only to a package
// with its own application id, a higher version code and the same signer, so
// each of these is checked before anything is published; a package signed
// with the debug key would install nowhere the release is.
import { stat } from 'node:fs/promises';

import appConfig from '../app.config';
import {
  colonHex,
  isDebugSigner,
  MissingTool,
  readFingerprint,
  readPackage,
  type PackageReading,
  type Signer,
} from './android_package';
import { debugKey } from './debug_key';

/** A release the script will not make; the message says why and what to do. */
export class ReleaseRefusal extends Error {
  override name = 'ReleaseRefusal';
}

export interface ExpectedPackage {
  readonly applicationId: string;
  /** Left out where the version does not matter (the site's asset links). */
  readonly version?: { readonly name: string; readonly code: number };
  /** Lower-case hex SHA-256 of the upload certificate, when it is known. */
  readonly uploadCertificate: string | null;
  /** Lower-case hex SHA-256 of the debug certificate (debug_key.ts). */
  readonly debugCertificate: string;
}

export type PackageVerdict =
  | { readonly kind: 'accepted'; readonly signers: readonly Signer[] }
  | {
      readonly kind: 'refused';
      /** What was checked, as a person would name it. */
      readonly check: string;
      readonly found: string;
      readonly expected: string;
    };

interface Rule {
  readonly check: string;
  /** What was found and what was expected, when the package fails this rule. */
  readonly refuse: (
    reading: PackageReading,
    expected: ExpectedPackage,
  ) => { found: string; expected: string } | null;
}

const signers = (reading: PackageReading) =>
  reading.signature.kind === 'signed' ? reading.signature.signers : [];

const describe = (signer: Signer) => `${colonHex(signer.sha256)} (${signer.name || 'no name'})`;

// In order: a package that is not an APK says nothing else worth reading, and
// the signer is judged last, once the package is known to be this app's.
const rules: readonly Rule[] = [
  {
    check: 'the package',
    refuse: (r) =>
      r.badging === null ? { found: 'nothing aapt can read', expected: 'an APK' } : null,
  },
  {
    check: 'the application id',
    refuse: (r, e) =>
      r.badging!.applicationId === e.applicationId
        ? null
        : { found: r.badging!.applicationId, expected: `${e.applicationId} (app.config.ts)` },
  },
  {
    check: 'the version name',
    refuse: (r, e) =>
      e.version === undefined || r.badging!.versionName === e.version.name
        ? null
        : { found: r.badging!.versionName, expected: `${e.version.name} (app.config.ts)` },
  },
  {
    check: 'the version code',
    refuse: (r, e) =>
      e.version === undefined || r.badging!.versionCode === e.version.code
        ? null
        : {
            found: String(r.badging!.versionCode),
            expected: `${e.version.code} (from version ${e.version.name} in app.config.ts)`,
          },
  },
  {
    check: 'the package',
    refuse: (r) =>
      r.signature.kind === 'signed'
        ? null
        : {
            found: `not signed (${r.signature.reason})`,
            expected: 'a package signed with the upload key',
          },
  },
  {
    check: 'the signer',
    refuse: (r, e) => {
      const debug = signers(r).find((s) => isDebugSigner(s, e.debugCertificate));
      return debug === undefined
        ? null
        : { found: `the Android debug certificate ${describe(debug)}`, expected: 'the upload key' };
    },
  },
  {
    check: 'the signer',
    refuse: (r, e) => {
      if (e.uploadCertificate === null) return null;
      const other = signers(r).find((s) => s.sha256 !== e.uploadCertificate);
      return other === undefined
        ? null
        : {
            found: describe(other),
            expected: `the upload certificate ${colonHex(e.uploadCertificate)}`,
          };
    },
  },
];

export function checkPackage(reading: PackageReading, expected: ExpectedPackage): PackageVerdict {
  for (const rule of rules) {
    const refusal = rule.refuse(reading, expected);
    if (refusal !== null) return { kind: 'refused', check: rule.check, ...refusal };
  }
  const accepted = signers(reading);
  // Unreachable while the signature rule stands; kept so no change to the list can pass an unsigned package.
  if (accepted.length === 0) {
    return {
      kind: 'refused',
      check: 'the signature',
      found: 'no signer',
      expected: 'the upload key',
    };
  }
  return { kind: 'accepted', signers: accepted };
}

/** One line for a refusal: what was checked, what was found, what was expected. */
export function refusalText(verdict: Extract<PackageVerdict, { kind: 'refused' }>): string {
  return `${verdict.check} is ${verdict.found}; expected ${verdict.expected}`;
}

/**
 * The signers of `apk` once the Android tools have read it and it passed
 * checkPackage against this checkout's debug key; else a ReleaseRefusal.
 */
export async function acceptedSigners(
  apk: string,
  expected: Omit<ExpectedPackage, 'debugCertificate'>,
  env?: NodeJS.ProcessEnv,
): Promise<readonly Signer[]> {
  // Else the tools' own complaint would blame the package's contents.
  if (!((await stat(apk).catch(() => null))?.isFile() ?? false)) {
    throw new ReleaseRefusal(`${apk} is not a file`);
  }
  let reading;
  try {
    reading = await readPackage(apk, env);
  } catch (error) {
    if (error instanceof MissingTool) throw new ReleaseRefusal(error.message);
    throw error;
  }
  const verdict = checkPackage(reading, { ...expected, debugCertificate: debugKey().sha256 });
  if (verdict.kind === 'refused') throw new ReleaseRefusal(`${apk}: ${refusalText(verdict)}`);
  return verdict.signers;
}

export interface PackageArgs {
  readonly apk: string;
  readonly out: string;
  /** Lower-case hex; from --upload-cert, else KUVO_UPLOAD_CERT_SHA256, else null. */
  readonly uploadCertificate: string | null;
}

/** `<apk> [--out <folder>] [--upload-cert <sha256>]`, or what is wrong with them. */
export function parsePackageArgs(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  defaultOut: string,
): PackageArgs | { error: string } {
  let apk: string | null = null;
  let out = defaultOut;
  let upload: string | null = env.KUVO_UPLOAD_CERT_SHA256 || null;
  let uploadFrom = 'KUVO_UPLOAD_CERT_SHA256';
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--out' || arg === '--upload-cert') {
      const value = argv[++i];
      if (value === undefined || value.startsWith('--')) return { error: `${arg} needs a value` };
      if (arg === '--out') out = value;
      else {
        upload = value;
        uploadFrom = '--upload-cert';
      }
    } else if (arg.startsWith('-')) return { error: `unknown option ${arg}` };
    else if (apk !== null) return { error: `one package at a time: ${apk} and ${arg} were given` };
    else apk = arg;
  }
  if (apk === null) return { error: 'no package named' };
  let uploadCertificate: string | null = null;
  if (upload !== null) {
    uploadCertificate = readFingerprint(upload);
    if (uploadCertificate === null) {
      return { error: `${uploadFrom} ${upload} is not a SHA-256 fingerprint (64 hex digits)` };
    }
  }
  return { apk, out, uploadCertificate };
}

/** The argument parser of a command whose folder defaults to `defaultOut`. */
export function packageArgsParser(defaultOut: string) {
  return (
    argv: readonly string[],
    env: Readonly<Record<string, string | undefined>> = {},
  ): PackageArgs | { error: string } => parsePackageArgs(argv, env, defaultOut);
}

/** The application id app.config.ts gives the Android build, which every release must carry. */
export function configuredApplicationId(): string {
  const applicationId = appConfig.android?.package;
  if (typeof applicationId !== 'string') throw new ReleaseRefusal('app.config.ts has no package');
  return applicationId;
}

export interface PackageCommand<Config> {
  /** The npm script's name, which heads its messages. */
  readonly name: string;
  readonly usage: string;
  readonly parseArgs: (
    argv: readonly string[],
    env: Readonly<Record<string, string | undefined>>,
  ) => PackageArgs | { error: string };
  /**
   * What the command takes from app.config.ts. Read outside the refusal
   * handling: a checkout without it is no fault of the package, so it fails
   * as any other error does rather than as a refusal.
   */
  readonly config: () => Config;
  /** Does the work and gives what to tell the person; throws ReleaseRefusal to refuse. */
  readonly run: (args: PackageArgs, config: Config) => Promise<string>;
}

/** A release command's `main`: 0 done, 1 refused, 2 a wrong argument (with the usage). */
export async function runPackageCommand<Config>(
  argv: readonly string[],
  command: PackageCommand<Config>,
): Promise<number> {
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(command.usage);
    return 0;
  }
  const args = command.parseArgs(argv, process.env);
  if ('error' in args) {
    console.error(`${command.name}: ${args.error}\n\n${command.usage}`);
    return 2;
  }
  const config = command.config();
  try {
    console.log(await command.run(args, config));
    return 0;
  } catch (error) {
    if (!(error instanceof ReleaseRefusal)) throw error;
    console.error(`${command.name}: ${error.message}`);
    return 1;
  }
}
