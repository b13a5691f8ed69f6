// Draws the two decorated-background pictures and the app logo into src/assets/images. Run: npx tsx scripts/make-background-images.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

type Rgb = [number, number, number];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = pixel(x / (width - 1), y / (height - 1));
      rows.set([r, g, b].map((v) => Math.round(Math.min(255, Math.max(0, v)))), row + 1 + x * 3);
    }
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const k = Math.min(1, Math.max(0, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k];
}

function glow(x: number, y: number, cx: number, cy: number, radius: number): number {
  const d = Math.hypot(x - cx, (y - cy) * 0.55) / radius;
  return Math.max(0, 1 - d) ** 2;
}

// Light theme: a pale violet and blue wash at the top that settles into the app's background colour.
const light = png(120, 260, (x, y) => {
  const base = mix(mix([236, 231, 255], [228, 240, 255], x), [245, 247, 251], y * 1.4);
  return mix(base, [222, 214, 255], glow(x, y, 0.85, 0.05, 0.7) * 0.6);
});

// Dark theme: a violet glow over near-black, drawn at 40 % opacity over the dark fill.
const dark = png(120, 260, (x, y) => {
  const base = mix([27, 16, 53], [13, 13, 18], y);
  const violet = glow(x, y, 0.6, 0.3, 0.75);
  const blue = glow(x, y, 0.15, 0.6, 0.6);
  return mix(mix(base, [46, 144, 250], blue * 0.5), [122, 90, 248], violet);
});

/** 1 inside the band from `inner` to `outer` around the centre, softened over one pixel's width. */
function band(distance: number, inner: number, outer: number, pixel: number): number {
  const edge = (d: number) => Math.min(1, Math.max(0, d / pixel + 0.5));
  return Math.min(edge(distance - inner), edge(outer - distance));
}

// Logo: a white focus ring around a white dot on the brand's violet-to-rose gradient; the screens round
// its corners.
const LOGO_SIZE = 240;
const logo = png(LOGO_SIZE, LOGO_SIZE, (x, y) => {
  const base = mix([122, 90, 248], [244, 71, 113], (x + y) / 2.4);
  const d = Math.hypot(x - 0.5, y - 0.5);
  const pixel = 1 / LOGO_SIZE;
  const white = Math.max(band(d, 0.24, 0.31, pixel), band(d, -1, 0.09, pixel));
  return mix(base, [255, 255, 255], white);
});

const folder = join(__dirname, '..', 'src', 'assets', 'images');
writeFileSync(join(folder, 'bg-light.png'), light);
writeFileSync(join(folder, 'background-gradient.png'), dark);
writeFileSync(join(folder, 'logo.png'), logo);
console.log(`[Images] bg-light.png ${light.length} B, background-gradient.png ${dark.length} B, logo.png ${logo.length} B`);
