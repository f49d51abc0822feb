// The app icon drawn at build time from the scheme's colours (no image tool needed): a coin in
// the primary colours with a "P" cut into it, written as PNG and as the PNGs of favicon.ico.
import { deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];

export function rgbOf(hex: string): Rgb {
  const n = parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const b of data) c = crcTable[(c ^ b) & 255]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGBA image (`size` × `size`, rows top to bottom) as a PNG file. */
export function encodePng(size: number, rgba: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, no filter choice, no interlace
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    raw.set(rgba.subarray(y * size * 4, (y + 1) * size * 4), y * (size * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An .ico file holding the given PNGs (sizes up to 256). */
export function encodeIco(pngs: readonly { size: number; png: Buffer }[]): Buffer {
  const head = Buffer.alloc(6);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(pngs.length, 4);
  let offset = 6 + 16 * pngs.length;
  const entries = pngs.map(({ size, png }) => {
    const e = Buffer.alloc(16);
    e[0] = size >= 256 ? 0 : size;
    e[1] = size >= 256 ? 0 : size;
    e.writeUInt16LE(1, 4); // colour planes
    e.writeUInt16LE(32, 6); // bits per pixel
    e.writeUInt32LE(png.length, 8);
    e.writeUInt32LE(offset, 12);
    offset += png.length;
    return e;
  });
  return Buffer.concat([head, ...entries, ...pngs.map((p) => p.png)]);
}

export interface IconColours {
  readonly background: Rgb;
  readonly coin: Rgb;
  readonly mark: Rgb;
}

// Shapes in a unit square (0..1), as "inside" tests; the pixel colour is sampled 4×4 times.
const inCircle = (x: number, y: number, cx: number, cy: number, r: number) =>
  (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

function inP(x: number, y: number): boolean {
  // The stem, and the bowl: a ring closed on the stem's side.
  const stem = x >= 0.4 && x <= 0.47 && y >= 0.33 && y <= 0.67;
  const dx = x - 0.515;
  const dy = y - 0.435;
  const d = Math.hypot(dx, dy);
  const bowl = d >= 0.035 && d <= 0.105 && x >= 0.47;
  const bars =
    x >= 0.44 && x <= 0.515 && (Math.abs(y - 0.3475) <= 0.0175 || Math.abs(y - 0.5225) <= 0.0175);
  return stem || bowl || bars;
}

/**
 * The icon at `size` pixels. `maskable` fills the whole square (the launcher cuts its own
 * shape, so the coin keeps inside the safe zone); otherwise a rounded square on transparency.
 */
export function drawIcon(size: number, c: IconColours, maskable: boolean): Uint8Array {
  const out = new Uint8Array(size * size * 4);
  const n = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const x = (px + (sx + 0.5) / n) / size;
          const y = (py + (sy + 0.5) / n) / size;
          let col: Rgb | null = null;
          const inside = maskable || inRoundedSquare(x, y);
          if (inside) {
            col = c.background;
            if (inCircle(x, y, 0.5, 0.5, 0.3)) col = inP(x, y) ? c.mark : c.coin;
          }
          if (col) {
            r += col[0];
            g += col[1];
            b += col[2];
            a += 1;
          }
        }
      }
      const i = (py * size + px) * 4;
      const k = n * n;
      if (a > 0) {
        out[i] = Math.round(r / a);
        out[i + 1] = Math.round(g / a);
        out[i + 2] = Math.round(b / a);
      }
      out[i + 3] = Math.round((a / k) * 255);
    }
  }
  return out;
}

function inRoundedSquare(x: number, y: number): boolean {
  const m = 0.04;
  const rad = 0.2;
  const cx = Math.min(Math.max(x, m + rad), 1 - m - rad);
  const cy = Math.min(Math.max(y, m + rad), 1 - m - rad);
  return x >= m && x <= 1 - m && y >= m && y <= 1 - m && (x - cx) ** 2 + (y - cy) ** 2 <= rad * rad;
}
