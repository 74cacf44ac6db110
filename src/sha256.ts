// SHA-256 (FIPS 180-4) in plain JavaScript: the app digests PKCE verifiers,
// launch links and downloaded packages, and Hermes offers no digest of its own
// that runs synchronously or over a stream of chunks.

// The first 32 bits of the fractional parts of the cube roots of the first 64 primes.
const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

// The first 32 bits of the fractional parts of the square roots of the first 8 primes.
const initial = [
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
];

const blockBytes = 64;

/** An incremental SHA-256: `update` any number of times, then `digest` once. */
export class Sha256 {
  private readonly _state = Int32Array.from(initial);
  private readonly _block = new Uint8Array(blockBytes);
  private readonly _words = new Int32Array(64);
  private _buffered = 0;
  private _length = 0;
  private _done = false;

  update(data: Uint8Array): this {
    if (this._done) throw new Error('SHA-256: update after digest');
    this._length += data.length;
    let at = 0;
    if (this._buffered > 0) {
      const take = Math.min(blockBytes - this._buffered, data.length);
      this._block.set(data.subarray(0, take), this._buffered);
      this._buffered += take;
      at = take;
      if (this._buffered < blockBytes) return this;
      this._compress(this._block, 0);
      this._buffered = 0;
    }
    // Whole blocks straight from the input, without copying.
    for (; at + blockBytes <= data.length; at += blockBytes) this._compress(data, at);
    if (at < data.length) {
      this._block.set(data.subarray(at), 0);
      this._buffered = data.length - at;
    }
    return this;
  }

  digest(): Uint8Array {
    if (this._done) throw new Error('SHA-256: digest called twice');
    this._done = true;
    const block = this._block;
    // The padding: a 1 bit, zeros, and the message length in bits as 64 bits big-endian.
    block[this._buffered++] = 0x80;
    if (this._buffered > blockBytes - 8) {
      block.fill(0, this._buffered);
      this._compress(block, 0);
      this._buffered = 0;
    }
    block.fill(0, this._buffered);
    const high = Math.floor(this._length / 0x20000000);
    const low = (this._length * 8) >>> 0;
    writeWord(block, 56, high);
    writeWord(block, 60, low);
    this._compress(block, 0);
    const out = new Uint8Array(32);
    for (let i = 0; i < 8; i++) writeWord(out, i * 4, this._state[i]);
    return out;
  }

  private _compress(bytes: Uint8Array, offset: number): void {
    const w = this._words;
    for (let i = 0; i < 16; i++) {
      const o = offset + i * 4;
      w[i] = (bytes[o] << 24) | (bytes[o + 1] << 16) | (bytes[o + 2] << 8) | bytes[o + 3];
    }
    for (let i = 16; i < 64; i++) {
      const x = w[i - 15];
      const y = w[i - 2];
      const s0 = ((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3);
      const s1 = ((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10);
      w[i] = (w[i - 16] + s0 + w[i - 7] + s1) | 0;
    }
    const s = this._state;
    let a = s[0];
    let b = s[1];
    let c = s[2];
    let d = s[3];
    let e = s[4];
    let f = s[5];
    let g = s[6];
    let h = s[7];
    for (let i = 0; i < 64; i++) {
      const S1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
      const ch = (e & f) ^ (~e & g);
      const t1 = (h + S1 + ch + K[i] + w[i]) | 0;
      const S0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
      const maj = (a & b) ^ (a & c) ^ (b & c);
      const t2 = (S0 + maj) | 0;
      h = g;
      g = f;
      f = e;
      e = (d + t1) | 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) | 0;
    }
    s[0] = (s[0] + a) | 0;
    s[1] = (s[1] + b) | 0;
    s[2] = (s[2] + c) | 0;
    s[3] = (s[3] + d) | 0;
    s[4] = (s[4] + e) | 0;
    s[5] = (s[5] + f) | 0;
    s[6] = (s[6] + g) | 0;
    s[7] = (s[7] + h) | 0;
  }
}

function writeWord(out: Uint8Array, at: number, word: number): void {
  out[at] = word >>> 24;
  out[at + 1] = word >>> 16;
  out[at + 2] = word >>> 8;
  out[at + 3] = word;
}

/** The SHA-256 of `data` in one call; `sha256.create()` gives the incremental form. */
export const sha256 = Object.assign(
  (data: Uint8Array): Uint8Array => new Sha256().update(data).digest(),
  {
    create: (): Sha256 => new Sha256(),
  },
);

/** Lower-case hexadecimal, two digits a byte. */
export function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += (bytes[i] < 16 ? '0' : '') + bytes[i].toString(16);
  return out;
}
