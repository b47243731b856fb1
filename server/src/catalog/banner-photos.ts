import sharp from 'sharp';
import { answerParent } from '../http/modules.js';

/** Makes the demo banners' photos from their drawings, in a process of its own (`pictures.ts` says why). */
answerParent((drawings: string[]) =>
  Promise.all(drawings.map((svg) => sharp(Buffer.from(svg)).webp({ quality: 82 }).toBuffer())),
);
