import { sep } from 'node:path';
import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import type { FastifyInstance } from 'fastify';
import type { ObjectStoreSettings } from '../settings.js';

/** What the server keeps files in when they are not in the data folder: keys are paths inside that folder. */
export interface ObjectStore {
  put(key: string, data: Buffer | string): Promise<void>;
  /** The file's bytes as a stream, or undefined when there is none; `unchanged` when it still has `etag`. */
  get(key: string, etag?: string): Promise<StoredObject | 'unchanged' | undefined>;
  has(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  /** Throws unless the store answers now (for `/readyz`). */
  check(): Promise<void>;
  close(): void;
}

export interface StoredObject {
  body: Readable;
  length: number | undefined;
  etag: string | undefined;
}

const types: Record<string, string> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};
const typeOf = (key: string) => types[key.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream';

const missing = (error: unknown) =>
  error instanceof S3ServiceException &&
  (error.name === 'NoSuchKey' || error.name === 'NotFound' || error.$metadata.httpStatusCode === 404);

/** An S3-compatible store through the AWS SDK's client; a local endpoint is addressed by path, not host. */
export function s3Store(settings: ObjectStoreSettings): ObjectStore {
  const { bucket, prefix } = settings;
  // The SDK warns at every start that it will want a newer Node one day; the engines here say Node 20.
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint, forcePathStyle: true } : {}),
    ...(settings.accessKeyId && settings.secretAccessKey
      ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
      : {}),
    // A store that does not answer fails the request that waits on it, rather than hold it.
    requestHandler: { connectionTimeout: 3000, requestTimeout: 15_000 },
  });
  const at = (key: string) => ({ Bucket: bucket, Key: `${prefix}${key}` });
  return {
    async put(key, data) {
      await client.send(new PutObjectCommand({ ...at(key), Body: data, ContentType: typeOf(key) }));
    },
    async get(key, etag) {
      try {
        const found = await client.send(new GetObjectCommand({ ...at(key), ...(etag ? { IfNoneMatch: etag } : {}) }));
        return { body: found.Body as Readable, length: found.ContentLength, etag: found.ETag };
      } catch (error) {
        if (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 304) return 'unchanged';
        if (missing(error)) return undefined;
        throw error;
      }
    },
    async has(key) {
      try {
        await client.send(new HeadObjectCommand(at(key)));
        return true;
      } catch (error) {
        if (missing(error)) return false;
        throw error;
      }
    },
    async remove(key) {
      await client.send(new DeleteObjectCommand(at(key)));
    },
    async check() {
      await client.send(new HeadBucketCommand({ Bucket: bucket }));
    },
    close: () => client.destroy(),
  };
}

/**
 * Data folders whose files live on an object store, by the folder's path. The file helpers (`writeWhole`, …)
 * take paths inside the data folder, as they always have; a path under one of these goes to its store instead.
 */
const stores = new Map<string, ObjectStore>();

export function useObjectStore(dataDir: string, store: ObjectStore): () => void {
  stores.set(dataDir, store);
  return () => {
    if (stores.get(dataDir) === store) stores.delete(dataDir);
    store.close();
  };
}

/** The store and key a data-folder path is kept under, when that folder's files are on an object store. */
export function objectOf(path: string): { store: ObjectStore; key: string } | undefined {
  for (const [root, store] of stores) {
    if (path.startsWith(root + sep))
      return {
        store,
        key: path
          .slice(root.length + 1)
          .split(sep)
          .join('/'),
      };
  }
  return undefined;
}

/**
 * Serves `GET prefix*` from the store's `folder/`, as the static file server serves a data folder: pictures
 * and documents, checked again on each use (`no-cache` with the store's ETag).
 */
export function serveFromStore(
  app: FastifyInstance,
  store: ObjectStore,
  prefix: string,
  folder: string,
  headers: Record<string, string> = {},
): void {
  app.get<{ Params: { '*': string } }>(`${prefix}*`, async (request, reply) => {
    const name = request.params['*'];
    // Stored names are plain (the server chose them); anything else is not asked of the store.
    if (!/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name)) return reply.callNotFound();
    const inm = request.headers['if-none-match'];
    const found = await store.get(`${folder}/${name}`, typeof inm === 'string' ? inm : undefined);
    if (found === undefined) return reply.callNotFound();
    reply.header('cache-control', 'no-cache');
    if (found === 'unchanged') return reply.code(304).send();
    reply.header('content-type', typeOf(name));
    for (const [header, value] of Object.entries(headers)) reply.header(header, value);
    if (found.etag) reply.header('etag', found.etag);
    if (found.length !== undefined) reply.header('content-length', found.length);
    return reply.send(found.body);
  });
}
