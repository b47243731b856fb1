import { join } from 'node:path';
import { type PropertyPicture, propertyPictureParts, propertyPictures } from '@hamletly/protocol';
import { reencodePicture } from '../files/picture.js';
import { removeStored, writeStored } from '../files/store.js';
import { badRequest } from '../http/errors.js';
import type { UploadedFile } from '../http/multipart.js';
import type { PropertyRepository } from './repository.js';

export const slots = propertyPictures;
export type Slot = PropertyPicture;

/**
 * Stores the pictures of the slots that carry a file (`file1` for image1, ...), under names of our own.
 * Every picture is checked before any is written, so a bad fourth picture leaves no orphaned first one.
 */
export async function storePictures(
  folder: string,
  files: Map<string, UploadedFile>,
): Promise<Partial<Record<Slot, string>>> {
  const chosen = slots.flatMap((slot) => {
    const file = files.get(propertyPictureParts[slot]);
    return file ? [[slot, file] as const] : [];
  });
  const copies = [];
  for (const [slot, file] of chosen) {
    const picture = await reencodePicture(file.data);
    if (!picture) throw badRequest(`The picture of ${slot} must be a JPEG or PNG.`);
    copies.push([slot, picture] as const);
  }
  const stored: Partial<Record<Slot, string>> = {};
  for (const [slot, picture] of copies) stored[slot] = await writeStored(folder, picture.kind, picture.data);
  return stored;
}

/** Deletes pictures that no listing shows any more (demo listings share theirs). */
export async function dropUnused(folder: string, names: readonly string[], repository: PropertyRepository) {
  for (const name of new Set(names)) {
    if (!name || (await repository.pictureInUse(name))) continue;
    await removeStored(join(folder, name));
  }
}
