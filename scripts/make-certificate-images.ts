// Draws the certificate backgrounds and seals into src/assets/images/certificate.
// Run: npx tsx scripts/make-certificate-images.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { mix, png, type Rgb } from './png';

const CARD_W = 480;
const CARD_H = 640;
const SEAL = 252;

/** 1 inside a band of `width` around `edge`, fading over one pixel; distances in pixels. */
function band(distance: number, edge: number, width: number): number {
  const d = Math.abs(distance - edge) - width / 2;
  return Math.min(1, Math.max(0, 0.5 - d));
}

/** Distance in pixels from the card's outer edge, inwards. */
function inset(x: number, y: number, w: number, h: number): number {
  return Math.min(x * (w - 1), (1 - x) * (w - 1), y * (h - 1), (1 - y) * (h - 1));
}

function card(top: Rgb, bottom: Rgb, glowColour: Rgb, lineColour: Rgb, lines: [number, number][]) {
  return png(CARD_W, CARD_H, (x, y) => {
    let colour = mix(top, bottom, y);
    const glow = Math.max(0, 1 - Math.hypot(x - 0.5, (y - 0.32) * 0.8) / 0.6) ** 2;
    colour = mix(colour, glowColour, glow * 0.6);
    const d = inset(x, y, CARD_W, CARD_H);
    for (const [edge, width] of lines) colour = mix(colour, lineColour, band(d, edge, width));
    return colour;
  });
}

// Honor: warm parchment with a double gold frame.
const honor = card([251, 245, 229], [240, 226, 192], [255, 250, 238], [201, 169, 97], [
  [16, 3],
  [24, 1],
]);

// Shame: a dark warning red with a dull red frame.
const warning = card([46, 18, 20], [22, 10, 11], [74, 26, 28], [106, 48, 48], [
  [16, 3],
  [24, 1],
]);

/** A point of a regular star's outline: `points` tips, inner radius as a share of the outer one. */
function insideStar(px: number, py: number, radius: number, inner: number, points: number): boolean {
  const angle = Math.atan2(px, -py);
  const r = Math.hypot(px, py);
  const sector = (Math.PI * 2) / points;
  const a = ((((angle + sector / 2) % sector) + sector) % sector) - sector / 2;
  // The star's edge between a tip (angle 0) and the notch (angle ±sector/2), as a straight line.
  const tip = { x: 0, y: radius };
  const notch = { x: Math.sin(sector / 2) * radius * inner, y: Math.cos(sector / 2) * radius * inner };
  const qx = Math.abs(Math.sin(a)) * r;
  const qy = Math.cos(a) * r;
  const cross = (notch.x - tip.x) * (qy - tip.y) - (notch.y - tip.y) * (qx - tip.x);
  return cross <= 0;
}

/** A round stamp: two rings and a mark in the middle, drawn with 3 × 3 samples a pixel. */
function seal(ink: Rgb, mark: (px: number, py: number) => boolean) {
  const samples = [-1 / 3, 0, 1 / 3];
  return png(
    SEAL,
    SEAL,
    (x, y) => {
      let cover = 0;
      for (const sx of samples) {
        for (const sy of samples) {
          const px = x * (SEAL - 1) + sx - SEAL / 2;
          const py = y * (SEAL - 1) + sy - SEAL / 2;
          const r = Math.hypot(px, py);
          const ring = (r > 110 && r < 120) || (r > 96 && r < 100);
          if (ring || (r < 90 && mark(px, py))) cover += 1;
        }
      }
      return [...ink, (cover / 9) * 225];
    },
    true,
  );
}

const fulfil = seal([200, 55, 45], (px, py) => insideStar(px, py, 66, 0.42, 5));
const fail = seal([150, 40, 40], (px, py) => {
  // A cross of two bars, 18 px wide, at 45 degrees.
  const u = (px + py) / Math.SQRT2;
  const v = (px - py) / Math.SQRT2;
  return (Math.abs(u) < 9 || Math.abs(v) < 9) && Math.hypot(px, py) < 62;
});

const folder = join(__dirname, '..', 'src', 'assets', 'images', 'certificate');
mkdirSync(folder, { recursive: true });
const files: [string, Buffer][] = [
  ['temp_honor.png', honor],
  ['temp_warning.png', warning],
  ['seal_fulfill.png', fulfil],
  ['seal_fail.png', fail],
];
for (const [name, bytes] of files) writeFileSync(join(folder, name), bytes);
console.log(`[Certificate] ${files.map(([name, bytes]) => `${name} ${bytes.length} B`).join(', ')}`);
