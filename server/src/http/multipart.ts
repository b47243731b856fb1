import type { Endpoint, RequestOf } from '@hamletly/protocol';
import type { FastifyRequest } from 'fastify';
import { badRequest, HttpError } from './errors.js';
import { NUL_REFUSAL } from './plain-text.js';
import { validator } from './validate.js';

export interface UploadedFile {
  field: string;
  /** The name the phone gave the file; informational only, never used as a path. */
  filename: string;
  mimetype: string;
  data: Buffer;
}

export interface MultipartBody<Fields> {
  fields: Fields;
  files: Map<string, UploadedFile>;
}

/**
 * Reads a multipart request of a protocol entry: plain parts become fields (validated by the entry's request
 * schema), file parts named in the entry become buffers within the plugin's size limits; any other file part
 * is refused. An empty file part counts as no file.
 */
export async function readMultipart<E extends Endpoint>(
  request: FastifyRequest,
  entry: E,
): Promise<MultipartBody<RequestOf<E>>> {
  const allowed = new Set(entry.files ?? []);
  const fields: Record<string, string | string[]> = {};
  const files = new Map<string, UploadedFile>();
  if (request.headers['content-length'] === '0') throw badRequest(MALFORMED);
  try {
    await readParts(request, allowed, fields, files);
  } catch (error) {
    // The parser's own faults (no boundary, a cut-off body, a broken header) carry no status: the body is bad.
    if (error instanceof HttpError || typeof (error as { statusCode?: unknown }).statusCode === 'number') throw error;
    throw badRequest(MALFORMED);
  }
  const check = validator(entry.request);
  if (!check(fields)) throw badRequest(check.errorText);
  return { fields: fields as RequestOf<E>, files };
}

const MALFORMED = 'The multipart body is malformed.';

async function readParts(
  request: FastifyRequest,
  allowed: Set<string>,
  fields: Record<string, string | string[]>,
  files: Map<string, UploadedFile>,
): Promise<void> {
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (!allowed.has(part.fieldname)) throw badRequest(`Unexpected file part "${part.fieldname}".`);
      const data = await part.toBuffer();
      if (data.length > 0) {
        files.set(part.fieldname, { field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data });
      }
    } else {
      const value = String(part.value);
      if (value.includes('\u0000') || part.fieldname.includes('\u0000')) throw badRequest(NUL_REFUSAL);
      const previous = fields[part.fieldname];
      fields[part.fieldname] = previous === undefined ? value : [...[previous].flat(), value];
    }
  }
}
