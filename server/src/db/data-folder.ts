import { randomBytes } from 'node:crypto';
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The server cannot keep its files where a setting says: said in one line, for the person starting it. */
export class DataFolderError extends Error {
  constructor(folder: string, setting: string, cause: unknown) {
    const mend = setting === 'DATA_DIR' ? 'Set DATA_DIR to a folder' : `Point ${setting} at a file in a folder`;
    super(`Hamletly cannot write to its data folder ${folder} (${reasonOf(cause)}). ${mend} it can write.`);
    this.name = 'DataFolderError';
  }
}

const reasons: Record<string, string> = {
  ENOTDIR: 'a part of that path is a file, not a folder',
  EEXIST: 'a file of that name is in the way',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the file system is read-only',
  ENOSPC: 'the disk is full',
  SQLITE_FULL: 'the disk is full',
  SQLITE_CANTOPEN: 'the database file cannot be opened',
  SQLITE_READONLY: 'the database file is read-only',
};

function reasonOf(cause: unknown): string {
  const code = String((cause as { code?: unknown })?.code ?? '');
  const known = reasons[code] ?? reasons[code.split('_').slice(0, 2).join('_')];
  return known ?? (cause instanceof Error ? cause.message : String(cause));
}

/** Whether an error opening or first writing the database file is the folder's fault, not ours. */
export function isFolderFault(error: unknown): boolean {
  const code = String((error as { code?: unknown })?.code ?? '');
  return code in reasons || /^SQLITE_(CANTOPEN|READONLY|IOERR|FULL|PERM)/.test(code);
}

/**
 * Makes the folder and proves it takes a file, before anything is kept there: a folder the server cannot write
 * is said at start, not met by the first upload.
 */
export function ensureWritableFolder(folder: string, setting: string): void {
  const probe = join(folder, `.write-check-${randomBytes(4).toString('hex')}`);
  try {
    mkdirSync(folder, { recursive: true });
    writeFileSync(probe, '', { flag: 'wx' });
    unlinkSync(probe);
  } catch (error) {
    throw new DataFolderError(folder, setting, error);
  }
}
