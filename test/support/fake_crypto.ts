// expo-crypto as the app meets it on Android, through the package's own entry
// (everything but the native digest is the real module). Its
// `digestStringAsync` is an AsyncFunction (CryptoModule.kt): it answers later,
// never at the call, with `MessageDigest` over `data.toByteArray()`, Kotlin's
// UTF-8 encoding, which writes a lone surrogate as "?" (the JDK's encoder
// replaces what it cannot map with its replacement, 0x3F), and gives hex in
// lower case.
import { createHash } from 'node:crypto';

const actual = jest.requireActual('expo-crypto');

function kotlinUtf8(text: string): Buffer {
  const wellFormedOrQuestionMarks = text.replace(
    /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g,
    '?',
  );
  return Buffer.from(wellFormedOrQuestionMarks, 'utf8');
}

async function digestStringAsync(
  algorithm: string,
  data: string,
  options: { encoding?: string } = { encoding: actual.CryptoEncoding.HEX },
): Promise<string> {
  await Promise.resolve();
  if (algorithm !== actual.CryptoDigestAlgorithm.SHA256) {
    throw new Error(`the fake digests SHA-256 only, not ${algorithm}`);
  }
  const hash = createHash('sha256').update(kotlinUtf8(data));
  return options.encoding === actual.CryptoEncoding.BASE64
    ? hash.digest('base64')
    : hash.digest('hex');
}

module.exports = { ...actual, digestStringAsync };
