// What a CDN in front of the static host does to an answer: a single byte range answered 206
// (416 when it lies outside the file), or the whole body compressed with br or gzip when the
// request accepts it, "content-length" then counting the compressed bytes. Like a CDN left at its
// defaults it exposes no response header to scripts of another origin: they see "content-length"
// and "content-type", never "content-encoding".
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'gzip';

/** Answers the hook leaves as they are (faults that must reach the client byte for byte). */
export const rawReplies = new WeakSet<FastifyReply>();

export const ALL_ENCODINGS: readonly Encoding[] = ['br', 'gzip'];

/** The encoding a CDN picks for an Accept-Encoding header among those it offers: br before gzip, a q of 0 refuses. */
export function pickEncoding(accept: string | string[] | undefined, offered: readonly Encoding[] = ALL_ENCODINGS): Encoding | null {
  const text = Array.isArray(accept) ? accept.join(',') : (accept ?? '');
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    q.set(name, qp ? Number(qp.slice(2)) || 0 : 1);
  }
  const accepted = (name: Encoding) => offered.includes(name) && (q.get(name) ?? q.get('*') ?? 0) > 0;
  return ALL_ENCODINGS.find(accepted) ?? null;
}

const encoded = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>();

/** The body compressed; made once per body and encoding. */
export function encode(body: Buffer, enc: Encoding): Buffer {
  let forBody = encoded.get(body);
  if (!forBody) encoded.set(body, (forBody = {}));
  return (forBody[enc] ??=
    enc === 'br' ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }) : gzipSync(body, { level: 6 }));
}

/** One "bytes=" range over `size` bytes: the inclusive ends, "unsatisfiable", or null to send it all. */
export function parseRange(header: string | undefined, size: number): [number, number] | 'unsatisfiable' | null {
  if (header === undefined) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null; // several ranges or another unit: the whole file
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return [start, end];
}

const COMPRESSIBLE = /^(application\/(zip|json|octet-stream)|font\/|image\/|text\/)/;

/** Adds the CDN behaviour to every 200 answer of the host. */
export function cdnReplies(app: FastifyInstance, offered: () => readonly Encoding[] = () => ALL_ENCODINGS): void {
  app.addHook('onSend', async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    reply.removeHeader('access-control-expose-headers');
    if (reply.statusCode !== 200 || rawReplies.has(reply) || reply.getHeader('content-encoding') !== undefined) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload; // streams pass unchanged
    const body = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
    reply.header('accept-ranges', 'bytes');
    reply.header('vary', 'accept-encoding');
    const range = req.method === 'GET' ? parseRange(req.headers.range, body.length) : null;
    if (range === 'unsatisfiable') {
      reply.code(416).header('content-range', `bytes */${body.length}`).header('content-length', '0');
      return Buffer.alloc(0);
    }
    if (range) {
      const [start, end] = range;
      reply.code(206).header('content-range', `bytes ${start}-${end}/${body.length}`).header('content-length', String(end - start + 1));
      return body.subarray(start, end + 1);
    }
    const enc = COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? '')) ? pickEncoding(req.headers['accept-encoding'], offered()) : null;
    if (!enc) {
      reply.header('content-length', String(body.length));
      return body;
    }
    const wire = encode(body, enc);
    reply.header('content-encoding', enc).header('content-length', String(wire.length));
    return wire;
  });
}
