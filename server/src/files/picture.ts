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
