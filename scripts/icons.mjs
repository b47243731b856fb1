// Draws the app's icons for the web manifest and the home screen into client/public/icons/. Run it again when
// the logo changes: node scripts/icons.mjs
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { root, serverRequire } from './bench/shared.mjs';

const sharp = serverRequire('sharp');
const teal = '#0f766e';
const house = 'M8 22 20 11l12 11v11h-8v-7h-8v7H8z';

/**
 * The house on the teal tile. `bleed`: the tile fills the square (a maskable icon, or one the phone rounds
 * itself), with the house inside the middle 60% that every mask shape keeps.
 */
const drawing = (bleed) => {
  const scale = bleed ? 0.6 : 1;
  const offset = (40 - 40 * scale) / 2;
  const tile = bleed
    ? `<rect width="40" height="40" fill="${teal}"/>`
    : `<rect width="40" height="40" rx="9" fill="${teal}"/>`;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40">${tile}` +
      `<path transform="translate(${offset} ${offset}) scale(${scale})" d="${house}" fill="#fff"/></svg>`,
  );
};

const icons = [
  { name: 'icon-192.png', size: 192, bleed: false },
  { name: 'icon-512.png', size: 512, bleed: false },
  { name: 'maskable-512.png', size: 512, bleed: true },
  { name: 'apple-touch-icon.png', size: 180, bleed: true },
];

const folder = join(root, 'client', 'public', 'icons');
mkdirSync(folder, { recursive: true });
for (const { name, size, bleed } of icons) {
  await sharp(drawing(bleed), { density: (72 * size) / 40 })
    .resize(size, size)
    .png({ compressionLevel: 9, palette: true })
    .toFile(join(folder, name));
  console.log(`drew ${name} (${size}×${size})`);
}
