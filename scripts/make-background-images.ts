// Draws the two decorated-background pictures and the app logo into src/assets/images. Run: npx tsx scripts/make-background-images.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { mix, png } from './png';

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
