import type { Endpoint, RequestOf } from '@hamletly/protocol';
import type { FastifyRequest } from 'fastify';
import { badRequest } from './errors.js';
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
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (!allowed.has(part.fieldname)) throw badRequest(`Unexpected file part "${part.fieldname}".`);
      const data = await part.toBuffer();
      if (data.length > 0) {
        files.set(part.fieldname, { field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data });
      }
    } else {
      const value = String(part.value);
      const previous = fields[part.fieldname];
      fields[part.fieldname] = previous === undefined ? value : [...[previous].flat(), value];
    }
  }
  const check = validator(entry.request);
  if (!check(fields)) throw badRequest(`Invalid request: ${check.errorText}`);
  return { fields: fields as RequestOf<E>, files };
}
