import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { encodePng } from '../files/png.js';
import { storedExists, writeWhole } from '../files/store.js';

const W = 480;
const H = 320;
type Rgb = readonly [number, number, number];

class Canvas {
  readonly pixels = new Uint8Array(W * H * 3);
  fill(x0: number, y0: number, w: number, h: number, [r, g, b]: Rgb) {
    for (let y = Math.max(0, y0); y < Math.min(H, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(W, x0 + w); x++) this.pixels.set([r, g, b], (y * W + x) * 3);
    }
  }
  /** A gable roof: a triangle on the base line from x0 to x1 with its tip at (tipX, tipY). */
  roof(x0: number, x1: number, baseY: number, tipY: number, colour: Rgb) {
    const mid = (x0 + x1) / 2;
    for (let y = tipY; y <= baseY; y++) {
      const half = ((y - tipY) / (baseY - tipY)) * ((x1 - x0) / 2);
      this.fill(Math.round(mid - half), y, Math.round(half * 2), 1, colour);
    }
  }
  sky(top: Rgb, bottom: Rgb, until: number) {
    for (let y = 0; y < until; y++) {
      const t = y / until;
      const mix = top.map((c, i) => Math.round(c + ((bottom[i] as number) - c) * t)) as unknown as Rgb;
      this.fill(0, y, W, 1, mix);
    }
  }
}

const skies: [Rgb, Rgb][] = [
  [
    [96, 165, 250],
    [219, 234, 254],
  ],
  [
    [251, 146, 60],
    [254, 215, 170],
  ],
  [
    [56, 189, 248],
    [224, 242, 254],
  ],
  [
    [129, 140, 248],
    [237, 233, 254],
  ],
];
const walls: Rgb[] = [
  [254, 243, 199],
  [226, 232, 240],
  [253, 230, 138],
  [204, 251, 241],
  [254, 205, 211],
  [231, 229, 228],
];
const roofs: Rgb[] = [
  [185, 28, 28],
  [120, 53, 15],
  [30, 64, 175],
  [15, 118, 110],
];
const glass: Rgb = [147, 197, 253];
const frame: Rgb = [71, 85, 105];

/** Draws demo picture number n: a house or a block of flats under a sky, in colours of its own. */
export function drawDemoPicture(n: number): Buffer {
  const c = new Canvas();
  const [top, bottom] = skies[n % skies.length] as [Rgb, Rgb];
  const wall = walls[n % walls.length] as Rgb;
  const roof = roofs[(n >> 1) % roofs.length] as Rgb;
  c.sky(top, bottom, 240);
  c.fill(0, 240, W, 80, [74, 222, 128]);
  c.fill(0, 260, W, 14, [203, 213, 225]);
  c.fill(380, 40, 44, 44, [253, 224, 71]);
  if (n % 2 === 0) {
    // A house with a gable roof, a door and two windows.
    c.fill(120, 140, 240, 110, wall);
    c.roof(100, 380, 140, 60, roof);
    c.fill(215, 180, 50, 70, frame);
    for (const x of [145, 295]) {
      c.fill(x - 4, 166, 48, 44, frame);
      c.fill(x, 170, 40, 36, glass);
    }
  } else {
    // A block of flats: floors of windows.
    const floors = 4 + (n % 3);
    const height = floors * 36 + 20;
    c.fill(150, 250 - height, 180, height, wall);
    c.fill(140, 250 - height - 10, 200, 10, roof);
    for (let f = 0; f < floors; f++) {
      for (let i = 0; i < 4; i++) c.fill(164 + i * 42, 262 - height + f * 36, 28, 22, glass);
    }
    c.fill(222, 220, 36, 30, frame);
  }
  return encodePng(W, H, c.pixels);
}

/** How many distinct demo pictures there are. */
export const demoPictureCount = 12;
export const demoPictureName = (n: number) =>
  `demo-property-${String((n % demoPictureCount) + 1).padStart(2, '0')}.png`;

// Drawn once per process: every data folder gets the same files.
const drawn = new Map<number, Buffer>();

/** Writes the demo pictures the listings of the demo data show, where they are missing. */
export async function ensureDemoPictures(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true });
  for (let n = 0; n < demoPictureCount; n++) {
    const path = join(folder, demoPictureName(n));
    if (await storedExists(path)) continue;
    if (!drawn.has(n)) drawn.set(n, drawDemoPicture(n));
    await writeWhole(path, drawn.get(n) as Buffer);
  }
}
