import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Replies smaller than this go as they are: below about a packet, compression saves nothing worth its CPU. */
export const COMPRESS_MIN_BYTES = 1024;

// Brotli at quality 4 costs about what gzip's default level does and still packs JSON tighter; the top
// qualities are tens of times slower for a few per cent more, which a per-request reply cannot afford (the
// built assets get those at build). gzip at its default level for callers without brotli.
const compressors = {
  br: promisify(brotliCompress),
  gzip: promisify(gzip),
};
const brotliOptions = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };
const gzipOptions = { level: 6 };

type Coding = keyof typeof compressors;

/** Text kinds worth compressing; pictures, PDFs and archives are compressed already. */
const compressible = /^(?:text\/|application\/(?:json|javascript|xml|[\w.+-]*\+(?:json|xml))|image\/svg\+xml)/i;

/** The caller's preferred coding among ours, brotli first on a tie; null when it accepts neither. */
export function chooseCoding(acceptEncoding: string | undefined): Coding | null {
  if (!acceptEncoding) return null;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: Coding) => weights.get(coding) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).reduce<Coding | null>(
    (chosen, coding) => (weightOf(coding) > 0 && (!chosen || weightOf(coding) > weightOf(chosen)) ? coding : chosen),
    null,
  );
  return best;
}

/**
 * How many recent replies keep their compressed form. Kept answers (the catalogue lists, the property board,
 * search answers) go out again and again as the very same text or bytes; compressing them anew each time would
 * cost more than the rest of the request.
 */
const PACKED_KEPT = 256;
const packedReplies: Record<Coding, Map<string | Buffer, Buffer>> = { br: new Map(), gzip: new Map() };

/** A reply's compressed form, made once while it is among the recent ones (texts by value, bytes by identity). */
async function packedOnce(coding: Coding, payload: string | Buffer): Promise<Buffer> {
  const recent = packedReplies[coding];
  const known = recent.get(payload);
  if (known) {
    recent.delete(payload);
    recent.set(payload, known);
    return known;
  }
  const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload;
  const packed =
    coding === 'br' ? await compressors.br(bytes, brotliOptions) : await compressors.gzip(bytes, gzipOptions);
  if (recent.size >= PACKED_KEPT) recent.delete(recent.keys().next().value as string | Buffer);
  recent.set(payload, packed);
  return packed;
}

function addVary(reply: FastifyReply): void {
  const vary = String(reply.getHeader('vary') ?? '');
  if (vary === '*' || /(?:^|,)\s*accept-encoding\s*(?:,|$)/i.test(vary)) return;
  reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
}

/**
 * Compresses whole replies (JSON, the hosted pages) over `COMPRESS_MIN_BYTES` for a caller that accepts brotli
 * or gzip. Streams are files: the built assets come pre-compressed and the pictures need none. Redirects,
 * empty and already encoded replies go untouched.
 */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (request.method === 'HEAD' || reply.statusCode < 200 || reply.statusCode === 204) return payload;
    if (reply.statusCode >= 300 && reply.statusCode < 400) return payload;
    if (reply.hasHeader('content-encoding')) return payload;
    if (!compressible.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    // Measured, not copied: most callers here take the text as it is.
    if ((typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length) < COMPRESS_MIN_BYTES)
      return payload;

    // Whether or not this caller gets it compressed, the reply depends on what it accepts.
    addVary(reply);
    const coding = chooseCoding(request.headers['accept-encoding']);
    if (!coding) return payload;
    const packed = await packedOnce(coding, payload);
    reply.header('content-encoding', coding);
    reply.removeHeader('content-length');
    return packed;
  });
}
