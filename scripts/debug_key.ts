// The certificate that signs debug builds, read without a JDK: the stand-in
// service proves a development build's App Links with it, and the release
// tools refuse a package signed with it.
//
// A prebuilt project signs debug builds with `android/app/debug.keystore`,
// which prebuild copies from the template inside the expo package
// (`node_modules/expo/template.tgz`); every project made from that template
// shares it. The store is a Java KeyStore (JKS), whose certificates lie in
// clear: only the private key is sealed by the password, so the certificate's
// SHA-256 is read here as `keytool -list -v` prints it.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

const root = path.resolve(__dirname, '..');

/** The distinguished name the Android SDK and the template give every debug certificate. */
export const debugCertificateName = /(^|,\s*)CN=Android Debug(,|$)/;

/** The first certificate of a JKS store's first key entry (DER). */
export function jksCertificate(store: Buffer): Buffer {
  let at = 0;
  const u16 = () => {
    const value = store.readUInt16BE(at);
    at += 2;
    return value;
  };
  const u32 = () => {
    const value = store.readUInt32BE(at);
    at += 4;
    return value;
  };
  const skip = (n: number) => {
    if (at + n > store.length) throw new Error('the keystore ends early');
    at += n;
  };
  if (store.length < 12 || u32() !== 0xfeedfeed) throw new Error('not a Java KeyStore (JKS)');
  const version = u32();
  const entries = u32();
  for (let i = 0; i < entries; i++) {
    const tag = u32();
    skip(u16()); // alias
    skip(8); // date
    if (tag === 1) {
      skip(u32()); // the sealed private key
      const chain = u32();
      if (chain === 0) continue;
      if (version === 2) skip(u16()); // certificate type, "X.509"
      const length = u32();
      if (at + length > store.length) throw new Error('the keystore ends early');
      return store.subarray(at, at + length);
    }
    if (tag === 2) {
      if (version === 2) skip(u16());
      skip(u32());
      continue;
    }
    throw new Error(`unknown keystore entry ${tag}`);
  }
  throw new Error('the keystore holds no key');
}

/** One member of a tar archive (ustar, as npm packs), or null. */
export function tarMember(archive: Buffer, name: string): Buffer | null {
  for (let at = 0; at + 512 <= archive.length;) {
    const header = archive.subarray(at, at + 512);
    if (header.every((byte) => byte === 0)) return null;
    const field = (start: number, length: number) =>
      header
        .subarray(start, start + length)
        .toString('latin1')
        .replace(/\0.*$/s, '');
    const prefix = field(345, 155);
    const member = prefix ? `${prefix}/${field(0, 100)}` : field(0, 100);
    const size = parseInt(field(124, 12).trim() || '0', 8);
    const body = at + 512;
    if (member === name) return archive.subarray(body, body + size);
    at = body + Math.ceil(size / 512) * 512;
  }
  return null;
}

export interface DebugKey {
  /** Lower-case hex SHA-256 of the certificate. */
  readonly sha256: string;
  /** Where it was read. */
  readonly source: string;
}

/**
 * The debug key of this checkout: the prebuilt project's own store when there
 * is one (a developer may have replaced it), else the template's.
 */
export function debugKey(projectRoot = root): DebugKey {
  const own = path.join(projectRoot, 'android', 'app', 'debug.keystore');
  if (existsSync(own)) {
    try {
      return { sha256: sha256(jksCertificate(readFileSync(own))), source: own };
    } catch (error) {
      throw new Error(`${own}: ${(error as Error).message}; debug builds are signed with it`);
    }
  }
  const template = path.join(projectRoot, 'node_modules', 'expo', 'template.tgz');
  const member = 'package/android/app/debug.keystore';
  const store = tarMember(gunzipSync(readFileSync(template)), member);
  if (store === null) throw new Error(`${template} has no ${member}`);
  return { sha256: sha256(jksCertificate(store)), source: `${member} in ${template}` };
}

function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}
