// Real Android packages for tests, made with Debian's Android tools: `aapt`
// packages a manifest against the framework resources of `android-framework-res`,
// the JDK's `keytool` makes keys, and `apksigner` signs. What comes out is an
// APK that `aapt dump badging` and `apksigner verify` read as they read a
// Gradle build's, so the release tools are tested on the real format.
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const frameworkResources = '/usr/share/android-framework-res/framework-res.apk';

const installLine = 'apt-get install -y aapt apksigner android-framework-res default-jdk-headless';

function onPath(command: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Throws, naming what to install, when a tool the helpers need is not here. */
export function requireAndroidTools(): void {
  const missing = ['aapt', 'apksigner', 'keytool'].filter((tool) => !onPath(tool));
  if (!existsSync(frameworkResources)) missing.push(frameworkResources);
  if (missing.length > 0) {
    throw new Error(`missing ${missing.join(', ')}: ${installLine}`);
  }
}

export interface Keystore {
  readonly file: string;
  readonly alias: string;
  readonly password: string;
  /** The certificate's SHA-256, lower-case hex, taken from keytool's export (not from apksigner). */
  readonly sha256: string;
  readonly subject: string;
}

function certificateOf(file: string, alias: string, password: string) {
  const pem = execFileSync(
    'keytool',
    ['-exportcert', '-rfc', '-keystore', file, '-storepass', password, '-alias', alias],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const certificate = new X509Certificate(pem);
  return {
    sha256: createHash('sha256').update(certificate.raw).digest('hex'),
    subject: certificate.subject,
  };
}

/** A new RSA key in a PKCS12 store, as the team's upload key is made. */
export function makeKeystore(dir: string, name: string, subject = `CN=${name}`): Keystore {
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.p12`);
  const alias = name;
  const password = `${name}-password`;
  execFileSync(
    'keytool',
    [
      '-genkeypair',
      ...['-keystore', file, '-storetype', 'PKCS12', '-storepass', password, '-keypass', password],
      ...['-alias', alias, '-keyalg', 'RSA', '-keysize', '2048', '-validity', '10000'],
      ...['-dname', subject],
    ],
    { stdio: 'ignore' },
  );
  return { file, alias, password, ...certificateOf(file, alias, password) };
}

const root = path.resolve(__dirname, '../..');

/**
 * The debug keystore every prebuilt project starts with (`android/app/debug.keystore`
 * from the template inside the expo package), which signs every debug build.
 */
export function templateDebugKeystore(dir: string): Keystore {
  const into = mkdtempSync(path.join(dir, 'template-'));
  const member = 'package/android/app/debug.keystore';
  execFileSync('tar', [
    '-xzf',
    path.join(root, 'node_modules/expo/template.tgz'),
    '-C',
    into,
    member,
  ]);
  const file = path.join(into, member);
  const alias = 'androiddebugkey';
  const password = 'android';
  return { file, alias, password, ...certificateOf(file, alias, password) };
}

export interface ApkSpec {
  readonly applicationId: string;
  readonly versionName: string;
  readonly versionCode: number;
  /** null: left unsigned. */
  readonly signer: Keystore | null;
  /** The application's label; a different one gives a package of different bytes. */
  readonly label?: string;
}

const escapeXml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** Builds (and signs) a minimal APK in a folder of its own under `dir`; returns its path. */
export function buildApk(dir: string, spec: ApkSpec): string {
  const work = mkdtempSync(path.join(dir, 'apk-'));
  const manifest = path.join(work, 'AndroidManifest.xml');
  writeFileSync(
    manifest,
    `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    package="${escapeXml(spec.applicationId)}"
    android:versionCode="${spec.versionCode}"
    android:versionName="${escapeXml(spec.versionName)}">
  <uses-sdk android:minSdkVersion="24" android:targetSdkVersion="36"/>
  <application android:label="${escapeXml(spec.label ?? 'Kuvo')}"/>
</manifest>
`,
  );
  const unsigned = path.join(work, 'unsigned.apk');
  execFileSync(
    'aapt',
    ['package', '-f', '-M', manifest, '-I', frameworkResources, '-F', unsigned],
    { stdio: 'pipe' },
  );
  if (spec.signer === null) return unsigned;
  const signed = path.join(work, 'app-release.apk');
  const { file, alias, password } = spec.signer;
  execFileSync(
    'apksigner',
    [
      'sign',
      ...['--ks', file, '--ks-pass', `pass:${password}`, '--ks-key-alias', alias],
      ...['--key-pass', `pass:${password}`, '--out', signed, unsigned],
    ],
    { stdio: 'pipe' },
  );
  return signed;
}
