import { CryptoDigestAlgorithm, CryptoEncoding, digestStringAsync } from 'expo-crypto';

// A data URL near the export limit is some 70 million characters: digested
// in JavaScript on Hermes that holds the app for most of a minute. expo-crypto
// digests a string natively, with an AsyncFunction that runs on its module's
// queue (CryptoModule.kt, `MessageDigest` over `String.toByteArray()`, UTF-8),
// so the JS thread only waits.

/** The lowercase hex SHA-256 of the UTF-8 of `text`, computed off the JS thread. */
export function sha256OfText(text: string): Promise<string> {
  return digestStringAsync(CryptoDigestAlgorithm.SHA256, text, {
    encoding: CryptoEncoding.HEX,
  });
}
