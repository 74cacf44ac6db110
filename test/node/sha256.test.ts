/*
 * Compares the project's SHA-256 with the one in node:crypto, which serves as the reference, over
 * fixed edge lengths and random ones. One group hashes its data in a single call, another feeds it
 * to a hash object in pieces. The last test pins the order such an object needs: create, update,
 * then one digest that ends its use.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto';

import { bytesToHex, sha256 } from '../../src/sha256';

const expected = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

// Around the padding's edges (55 bytes still fit the length in the last
// block, 56 do not), the block size, and more than one read chunk of 256 KiB.
const lengths = [0, 1, 3, 55, 56, 57, 63, 64, 65, 119, 120, 127, 128, 1000, 262_144, 262_145];
/**
 * Drawn while the module loads, because it.each needs its table when the tests are collected. The
 * length appears in the test's title, so a failure tells which one it was.
 */
const randomLengths = Array.from({ length: 8 }, () => randomInt(0, 20_000));

describe('sha256', () => {
  it.each([...lengths, ...randomLengths])('gives node:crypto’s digest of %i random bytes', (n) => {
    const data = randomBytes(n);
    expect(bytesToHex(sha256(data))).toBe(expected(data));
  });

  it('gives the RFC 7636 (Appendix B) S256 challenge of the example verifier', () => {
    const verifier = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
    const digest = sha256(new TextEncoder().encode(verifier));
    expect(Buffer.from(digest).toString('base64url')).toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
  });

  it.each([
    ['one byte at a time', 300, () => 1],
    ['a block less one', 1000, () => 63],
    ['whole blocks', 1000, () => 64],
    ['a block and one', 1000, () => 65],
    ['chunks of 256 KiB', 600_000, () => 262_144],
    ['random chunks, some empty', 50_000, () => randomInt(0, 3000)],
  ])('gives the same digest fed in pieces: %s', (_, n, nextSize) => {
    const data = randomBytes(n);
    const hash = sha256.create();
    // An empty piece leaves `at` where it was, and a later draw moves it on. With 63-byte pieces,
    // 1000 bytes make 15 full pieces (945 bytes) and a last one of 55, which the minimum cuts to
    // size.
    for (let at = 0; at < n;) {
      const end = Math.min(n, at + nextSize());
      hash.update(data.subarray(at, end));
      at = end;
    }
    expect(bytesToHex(hash.digest())).toBe(expected(data));
  });

  it('refuses to go on once digested, rather than give a wrong digest', () => {
    const hash = sha256.create().update(randomBytes(10));
    hash.digest();
    expect(() => hash.update(randomBytes(1))).toThrow();
    expect(() => hash.digest()).toThrow();
  });
});
