// Draws the assistant button's icon (a navy four-point sparkle with a small gold one) into
// public/assets/qorvin_icon.png. Run: node scripts/make_qorvin_icon.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const SIZE = 96;
const SAMPLES = 4;
const NAVY = [0x17, 0x2c, 0x52];
const GOLD = [0xa0, 0x91, 0x74];

// A four-point star: inside when |x|^p + |y|^p < r^p with p < 1 gives the pinched arms.
function inStar(x, y, cx, cy, r) {
  // Offsets are scaled by r, so the arms reach r along the axes but only about 0.28 r in each
  // direction on the diagonal.
  const dx = Math.abs(x - cx) / r;
  const dy = Math.abs(y - cy) / r;
  return Math.pow(dx, 0.55) + Math.pow(dy, 0.55) < 1;
}

/**
 * Each row is one filter byte plus 4 bytes per pixel: 385 bytes, 36960 in all.
 */
const pixels = Buffer.alloc(SIZE * (SIZE * 4 + 1));
for (let y = 0; y < SIZE; y++) {
  pixels[y * (SIZE * 4 + 1)] = 0; // filter: none
  for (let x = 0; x < SIZE; x++) {
    let navy = 0;
    let gold = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const px = x + (sx + 0.5) / SAMPLES;
        const py = y + (sy + 0.5) / SAMPLES;
        // The else counts a sample once at most, so coverage cannot pass 1.
        if (inStar(px, py, 42, 52, 38)) navy++;
        else if (inStar(px, py, 76, 20, 16)) gold++;
      }
    }
    const total = SAMPLES * SAMPLES;
    const cover = (navy + gold) / total;
    // Edges are softened through alpha alone: 8 of 16 samples give alpha 128 with the colour
    // unmixed. Ties, empty pixels included, take navy.
    const color = navy >= gold ? NAVY : GOLD;
    const o = y * (SIZE * 4 + 1) + 1 + x * 4;
    pixels[o] = color[0];
    pixels[o + 1] = color[1];
    pixels[o + 2] = color[2];
    pixels[o + 3] = Math.round(cover * 255);
  }
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * The final shift makes the result unsigned, as writeUInt32BE rejects negative numbers.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, while the checksum covers type and data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
/**
 * Bytes 10 to 12 stay 0: standard compression and filtering, no interlacing.
 */
const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8; // bit depth
header[9] = 6; // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(pixels)),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(new URL('../public/assets/qorvin_icon.png', import.meta.url), png);
