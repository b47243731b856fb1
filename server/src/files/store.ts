import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { mkdir, rename, unlink, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { Readable } from 'node:stream';
import { badRequest } from '../http/errors.js';
import type { UploadedFile } from '../http/multipart.js';
import { objectOf } from './object-store.js';
import { reencodePicture } from './picture.js';
import { extensions, type FileKind, sniff } from './sniff.js';

/**
 * Keeps an uploaded file under a name the server chooses, after checking by its bytes that it is one of the
 * allowed kinds. Returns the stored file name (relative to the folder).
 */
export async function storeUpload(
  folder: string,
  file: UploadedFile,
  allowed: readonly FileKind[],
  what = 'file',
): Promise<string> {
  const kind = sniff(file.data);
  const refusal = () => badRequest(`The ${what} must be ${allowed.map((k) => k.toUpperCase()).join(' or ')}.`);
  if (!kind || !allowed.includes(kind)) throw refusal();
  if (kind !== 'jpeg' && kind !== 'png') return writeStored(folder, kind, file.data);
  // A picture is kept as the copy we decoded and encoded again, never as the bytes that were sent.
  const picture = await reencodePicture(file.data);
  if (!picture) throw refusal();
  return writeStored(folder, picture.kind, picture.data);
}

/** Writes data under a fresh name of ours with the kind's extension; returns the name. */
export async function writeStored(folder: string, kind: FileKind, data: Buffer): Promise<string> {
  const name = `${Date.now().toString(36)}-${randomBytes(8).toString('hex')}.${extensions[kind]}`;
  if (!objectOf(folder)) await mkdir(folder, { recursive: true });
  await writeWhole(join(folder, name), data);
  return name;
}

/**
 * Writes a file whole or not at all: under a hidden name first (never served: the file routes deny dot files),
 * then renamed into place. A write that fails part-way (a full disk) leaves nothing behind, not an empty or
 * cut-off picture under a name someone may ask for.
 */
export async function writeWhole(path: string, data: Buffer | string): Promise<void> {
  // An object store keeps an object whole or not at all by itself.
  const object = objectOf(path);
  if (object) return object.store.put(object.key, data);
  const part = join(dirname(path), `.${basename(path)}.${randomBytes(4).toString('hex')}.part`);
  try {
    await writeFile(part, data, { flag: 'wx' });
    await rename(part, path);
  } catch (error) {
    await unlink(part).catch(() => {});
    throw error;
  }
}

/** Removes a stored file; one already gone is no fault. */
export async function removeStored(path: string): Promise<void> {
  const object = objectOf(path);
  if (object) return object.store.remove(object.key).catch(() => {});
  await unlink(path).catch(() => {});
}

/** Whether a file is kept at this path of the data folder. */
export async function storedExists(path: string): Promise<boolean> {
  const object = objectOf(path);
  return object ? object.store.has(object.key) : existsSync(path);
}

/** A stored file's bytes, for a route that serves a private file itself; undefined when there is none. */
export async function openStored(path: string): Promise<Readable | undefined> {
  const object = objectOf(path);
  if (!object) return existsSync(path) ? createReadStream(path) : undefined;
  const found = await object.store.get(object.key);
  return found === 'unchanged' ? undefined : found?.body;
}
