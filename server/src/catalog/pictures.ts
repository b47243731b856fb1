import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { demoCatalog, type Motif } from '../db/seed/catalog.js';
import { storedExists, writeWhole } from '../files/store.js';
import { besideModule, inChildProcess } from '../http/modules.js';

/** Simple shapes in a 100-unit box, one per kind of service, drawn in white over the category's colour. */
const motifs: Record<Motif, string> = {
  sparkle:
    '<path d="M50 12 58 42 88 50 58 58 50 88 42 58 12 50 42 42Z"/><path d="M80 14 83 24 93 27 83 30 80 40 77 30 67 27 77 24Z" opacity=".7"/>',
  bolt: '<path d="M56 8 22 56h24l-6 36 38-52H54z"/>',
  drop: '<path d="M50 10C38 30 24 46 24 62a26 26 0 0 0 52 0C76 46 62 30 50 10Z"/><circle cx="40" cy="64" r="6" fill-opacity=".35" fill="#000"/>',
  gear: '<circle cx="50" cy="50" r="18"/><path d="M44 8h12l2 14 10 4 11-9 8 8-9 11 4 10 14 2v12l-14 2-4 10 9 11-8 8-11-9-10 4-2 14H44l-2-14-10-4-11 9-8-8 9-11-4-10-14-2V44l14-2 4-10-9-11 8-8 11 9 10-4z" fill-opacity=".55"/>',
  brush:
    '<rect x="22" y="14" width="56" height="30" rx="6"/><rect x="44" y="44" width="12" height="18"/><rect x="40" y="60" width="20" height="28" rx="4"/>',
  flower:
    '<circle cx="50" cy="30" r="16"/><circle cx="70" cy="50" r="16"/><circle cx="50" cy="70" r="16"/><circle cx="30" cy="50" r="16"/><circle cx="50" cy="50" r="10" fill-opacity=".5" fill="#000"/>',
  book: '<path d="M14 22c14-6 26-6 34 2v60c-8-8-20-8-34-2z"/><path d="M86 22c-14-6-26-6-34 2v60c8-8 20-8 34-2z" opacity=".75"/>',
  saw: '<path d="M12 60 70 20l10 14-58 40z"/><rect x="70" y="12" width="18" height="26" rx="4" transform="rotate(-35 79 25)"/><path d="M16 74l6-4 2 8 6-4 2 8 6-4 2 8" stroke="#fff" stroke-width="4" fill="none"/>',
  briefcase:
    '<rect x="14" y="30" width="72" height="50" rx="8"/><path d="M38 30v-8a6 6 0 0 1 6-6h12a6 6 0 0 1 6 6v8" stroke="#fff" stroke-width="7" fill="none"/><rect x="14" y="50" width="72" height="6" fill="#000" fill-opacity=".2"/>',
};

const escapeXml = (text: string) =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c);

/** A lighter and a darker shade of a #rrggbb colour, for the gradient. */
function shade(hex: string, amount: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number) => {
    const c = (value >> shift) & 0xff;
    const mixed = amount >= 0 ? c + (255 - c) * amount : c * (1 + amount);
    return Math.round(mixed).toString(16).padStart(2, '0');
  };
  return `#${channel(16)}${channel(8)}${channel(0)}`;
}

function picture(width: number, height: number, colour: string, motif: string, inner: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(colour, 0.25)}"/><stop offset="1" stop-color="${shade(colour, -0.25)}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
<circle cx="${width * 0.85}" cy="${height * 0.15}" r="${height * 0.35}" fill="#fff" fill-opacity=".08"/>
<circle cx="${width * 0.1}" cy="${height * 0.95}" r="${height * 0.3}" fill="#fff" fill-opacity=".08"/>
${inner.replace('MOTIF', `<g fill="#fff">${motif}</g>`)}
</svg>
`;
}

/** The category tile: the motif alone, square. */
export const categoryPicture = (colour: string, motif: Motif) =>
  picture(200, 200, colour, motifs[motif], '<g transform="translate(40 34) scale(1.2)">MOTIF</g>');

/** A service picture: the motif and the service's name; `variant` turns the motif so the slides differ. */
export function servicePicture(colour: string, motif: Motif, name: string, variant: number): string {
  const tilt = [0, -12, 12][variant % 3];
  const label = escapeXml(name.length > 28 ? `${name.slice(0, 27)}…` : name);
  return picture(
    600,
    400,
    shade(colour, variant * -0.08),
    motifs[motif],
    `<g transform="translate(210 60) scale(1.8) rotate(${tilt} 50 50)">MOTIF</g>
<text x="300" y="360" font-family="system-ui,sans-serif" font-size="30" font-weight="700" fill="#fff" text-anchor="middle">${label}</text>`,
  );
}

export function bannerPicture(colour: string, motif: Motif, title: string, line: string): string {
  return picture(
    800,
    340,
    colour,
    motifs[motif],
    `<g transform="translate(540 60) scale(2.2)">MOTIF</g>
<text x="48" y="150" font-family="system-ui,sans-serif" font-size="50" font-weight="800" fill="#fff">${escapeXml(title)}</text>
<text x="48" y="210" font-family="system-ui,sans-serif" font-size="30" fill="#fff" fill-opacity=".92">${escapeXml(line)}</text>`,
  );
}

/**
 * The banners as photos come, a picture the browser decodes beside the page: drawn as SVG, their text and
 * shapes would be laid out and painted on the page's own thread before the home screen shows. The picture
 * library is loaded in a child process that ends once they are made, so its memory (its code, caches and
 * threads) is not the server's for its whole life. Made once a process, however many data folders it seeds.
 */
const bannerPhotos = new Map<string, Promise<Buffer>>();
function bannerPhotosOf(drawings: string[]): Promise<Buffer>[] {
  const missing = [...new Set(drawings.filter((svg) => !bannerPhotos.has(svg)))];
  if (missing.length > 0) {
    const made = inChildProcess<string[], Uint8Array[]>(besideModule('./banner-photos.js', import.meta.url), missing);
    missing.forEach((svg, n) => {
      const photo = made.then((photos) => {
        const bytes = photos[n] as Uint8Array;
        return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      });
      // A failed drawing is tried again at the next start, not kept.
      photo.catch(() => bannerPhotos.delete(svg));
      bannerPhotos.set(svg, photo);
    });
  }
  return drawings.map((svg) => bannerPhotos.get(svg) as Promise<Buffer>);
}

/**
 * Draws the demo catalogue's pictures into the picture folder, leaving files that are already there: they are
 * ours, made from each category's colour and motif, so a fresh data folder looks like a marketplace at once.
 */
export async function ensureDemoPictures(folder: string): Promise<void> {
  const demo = demoCatalog();
  const colourOf = new Map(demo.tree.map((top) => [top.code, top]));
  const drawings: [name: string, draw: () => string][] = [
    ...demo.categories.map((c): [string, () => string] => [c.photo, () => categoryPicture(c.colour, c.motif)]),
    ...demo.products.flatMap((p) =>
      [p.photo1, p.photo2, p.photo3]
        .filter(Boolean)
        .map((name, n): [string, () => string] => [name, () => servicePicture(p.colour, p.motif, p.name, n)]),
    ),
  ];
  await mkdir(folder, { recursive: true });
  // Asked of the store, which may be an object store shared by several processes.
  const names = [...drawings.map(([name]) => name), ...demo.banners.map((b) => b.banner)];
  const present = new Set(
    (await Promise.all(names.map(async (name) => ((await storedExists(join(folder, name))) ? name : '')))).filter(
      Boolean,
    ),
  );
  const missing = (name: string) => !present.has(name);
  const banners = demo.banners.filter((b) => missing(b.banner));
  const photos = bannerPhotosOf(
    banners.map((b) => {
      const top = colourOf.get(b.category);
      return bannerPicture(top?.colour ?? '#0f766e', top?.motif ?? 'sparkle', b.title, b.line);
    }),
  );
  await Promise.all([
    ...drawings.filter(([name]) => missing(name)).map(([name, draw]) => writeWhole(join(folder, name), draw())),
    ...banners.map(async (b, n) => writeWhole(join(folder, b.banner), await (photos[n] as Promise<Buffer>))),
  ]);
}
