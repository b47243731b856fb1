import { sniff } from './sniff.js';

export type PictureKind = 'jpeg' | 'png';

/** Larger pictures are refused rather than decoded: a small file may claim a huge canvas. */
const MAX_PIXELS = 40_000_000;

/**
 * Decodes an uploaded picture whole and encodes a fresh copy of the same kind, turned upright. The copy keeps
 * no metadata (a phone photo's location stays behind), and bytes that only begin like a picture fail here.
 * Null when the data is no JPEG or PNG that decodes.
 */
export async function reencodePicture(data: Buffer): Promise<{ kind: PictureKind; data: Buffer } | null> {
  const kind = sniff(data);
  if (kind !== 'jpeg' && kind !== 'png') return null;
  try {
    // Loaded at the first upload: the picture library weighs on the server's memory from then on only.
    const { default: sharp } = await import('sharp');
    const image = sharp(data, { limitInputPixels: MAX_PIXELS, failOn: 'error' }).rotate();
    const copy = kind === 'jpeg' ? image.jpeg({ quality: 85, mozjpeg: true }) : image.png();
    return { kind, data: await copy.toBuffer() };
  } catch {
    return null;
  }
}

/** The part of a picture to keep, as fractions of its upright width and height. */
export interface Crop {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Decodes an uploaded picture, keeps the `crop` of it (the middle of the shape's proportions when none), and
 * encodes a fresh copy of exactly `size`, of the same kind, without metadata. Null when the data is no JPEG or
 * PNG that decodes.
 */
export async function shapedPicture(
  data: Buffer,
  size: { width: number; height: number },
  crop?: Crop,
): Promise<{ kind: PictureKind; data: Buffer; width: number; height: number } | null> {
  const kind = sniff(data);
  if (kind !== 'jpeg' && kind !== 'png') return null;
  try {
    const { default: sharp } = await import('sharp');
    const options = { limitInputPixels: MAX_PIXELS, failOn: 'error' } as const;
    const meta = await sharp(data, options).metadata();
    // Orientations 5 to 8 turn the picture a quarter: its upright width is its stored height.
    const turned = (meta.orientation ?? 1) >= 5;
    const width = (turned ? meta.height : meta.width) ?? 0;
    const height = (turned ? meta.width : meta.height) ?? 0;
    if (!width || !height) return null;
    let image = sharp(data, options).rotate();
    if (crop) {
      const clamp = (value: number) => Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
      const left = Math.min(width - 1, Math.round(clamp(crop.x) * width));
      const top = Math.min(height - 1, Math.round(clamp(crop.y) * height));
      const region = {
        left,
        top,
        width: Math.max(1, Math.min(width - left, Math.round(clamp(crop.width) * width))),
        height: Math.max(1, Math.min(height - top, Math.round(clamp(crop.height) * height))),
      };
      image = image.extract(region);
    }
    // `cover` trims whatever of the kept part is off the shape's proportions, evenly from both sides.
    image = image.resize(size.width, size.height, { fit: 'cover', position: 'centre' });
    const copy = kind === 'jpeg' ? image.jpeg({ quality: 85, mozjpeg: true }) : image.png();
    return { kind, data: await copy.toBuffer(), ...size };
  } catch {
    return null;
  }
}
