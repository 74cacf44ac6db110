// Draws the app's mark (assets/icon/kuvo-mark.png): a rounded indigo square
// with a geometric "K" of three rounded strokes. Run `node scripts/make_mark.mjs`.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const size = 512;
const samples = 4; // per axis, for smooth edges
const indigo = [0x4b, 0x57, 0xe8];
const ink = [0xee, 0xf0, 0xff];

/**
 * Signed distance to the square's edge: negative inside, 0 on it, positive outside. With half 0.92
 * and radius 0.36, the point (0.92, 0) gives 0.36 - 0.36 = 0, while the corner (0.92, 0.92) gives
 * about 0.51 - 0.36 = 0.15, so it is cut off.
 */
function roundedSquare(x, y, half, radius) {
  const qx = Math.abs(x) - half + radius;
  const qy = Math.abs(y) - half + radius;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
}

function capsule(x, y, ax, ay, bx, by, r) {
  const px = x - ax,
    py = y - ay,
    dx = bx - ax,
    dy = by - ay;
  // Clamping the projection to the segment gives the stroke its round ends; the two end points
  // must differ, or this divides by zero.
  const h = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - dx * h, py - dy * h) - r;
}

// Coordinates in units of the image, centre at 0, edges at ±1.
function shade(x, y) {
  if (roundedSquare(x, y, 0.92, 0.36) > 0) return null;
  const stroke = 0.11;
  // The smallest distance joins the strokes into one shape. Rows run downwards, so y = -0.5 is
  // near the top.
  const k = Math.min(
    capsule(x, y, -0.34, -0.5, -0.34, 0.5, stroke),
    capsule(x, y, -0.3, 0.06, 0.36, -0.5, stroke),
    capsule(x, y, -0.08, -0.1, 0.38, 0.5, stroke),
  );
  return k <= 0 ? ink : indigo;
}

const raw = Buffer.alloc((size * 4 + 1) * size);
for (let py = 0; py < size; py++) {
  raw[py * (size * 4 + 1)] = 0; // filter: none
  for (let px = 0; px < size; px++) {
    let r = 0,
      g = 0,
      b = 0,
      a = 0;
    for (let sy = 0; sy < samples; sy++) {
      for (let sx = 0; sx < samples; sx++) {
        const x = ((px + (sx + 0.5) / samples) / size) * 2 - 1;
        const y = ((py + (sy + 0.5) / samples) / size) * 2 - 1;
        const c = shade(x, y);
        if (c) {
          r += c[0];
          g += c[1];
          b += c[2];
          a += 1;
        }
      }
    }
    const o = py * (size * 4 + 1) + 1 + px * 4;
    const n = samples * samples;
    // Colour is averaged over the covered samples alone, since PNG alpha is not premultiplied: 8
    // of 16 covered keeps the full colour with alpha 128.
    raw[o] = a ? Math.round(r / a) : 0;
    raw[o + 1] = a ? Math.round(g / a) : 0;
    raw[o + 2] = a ? Math.round(b / a) : 0;
    raw[o + 3] = Math.round((a / n) * 255);
  }
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The shift makes the result unsigned, as writeUInt32BE refuses negative numbers.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, but the CRC covers type and data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
const header = Buffer.alloc(13);
header.writeUInt32BE(size, 0);
header.writeUInt32BE(size, 4);
header[8] = 8; // bit depth
header[9] = 6; // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(new URL('../assets/icon/kuvo-mark.png', import.meta.url), png);
console.log(`wrote assets/icon/kuvo-mark.png (${size}x${size}, ${png.length} bytes)`);
