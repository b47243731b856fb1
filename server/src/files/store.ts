import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { badRequest } from '../http/errors.js';
import type { UploadedFile } from '../http/multipart.js';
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
  if (!kind || !allowed.includes(kind)) {
    throw badRequest(`The ${what} must be ${allowed.map((k) => k.toUpperCase()).join(' or ')}.`);
  }
  const name = `${Date.now().toString(36)}-${randomBytes(8).toString('hex')}.${extensions[kind]}`;
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, name), file.data, { flag: 'wx' });
  return name;
}
