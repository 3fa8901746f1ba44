// Standing faults for long runs against the stand-ins: while switched on, every matching request
// of a host meets the fault, until the switch goes off again. The hosts' own one-shot controls stay
// as they are; this layer sits in front of every route and needs none of their knowledge.
//   POST   /__control/faults  { kind, ... }   adds a fault (several may stand at once)
//   DELETE /__control/faults                  clears them
//   GET    /__control/faults                  what stands, with how many requests each has met
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type FaultKind =
  /** Waits `delayMs` (default 11 s, past the app's time-out), then answers as usual. */
  | 'slow'
  /** An HTTP status (`status`, default 500) with a plain-text body. */
  | 'status'
  /** HTTP 200 with the JSON envelope `code` / `message` (message may be null). */
  | 'envelope'
  /** An enciphered answer whose cipher text deciphers to nothing. */
  | 'badcipher'
  /** The connection is closed without an answer. */
  | 'drop'
  /** The usual answer's headers, then half its body, then the connection closes. */
  | 'truncate'
  /** The request is never answered (until the switch goes off or the host closes). */
  | 'hang';

export interface Fault {
  kind: FaultKind;
  /** Only requests whose path (without query) matches this regular expression; default all. */
  match?: string;
  /** Only these methods (upper case); default all. */
  methods?: string[];
  status?: number;
  code?: number;
  message?: string | null;
  delayMs?: number;
  /** A body for `status` (default "fault"), with `contentType` (default text/plain). */
  body?: string;
  contentType?: string;
}

interface Standing {
  fault: Fault;
  pattern: RegExp | null;
  met: number;
}

const KINDS: readonly FaultKind[] = ['slow', 'status', 'envelope', 'badcipher', 'drop', 'truncate', 'hang'];
// Marks the inner request that `truncate` makes to get the usual answer.
const BYPASS = 'x-standin-fault-bypass';

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Checks a fault from the wire; gives the reason it is refused, or null. */
export function faultProblem(f: unknown): string | null {
  if (f === null || typeof f !== 'object') return 'a fault object is required';
  const o = f as Record<string, unknown>;
  if (!KINDS.includes(o.kind as FaultKind)) return `kind must be one of ${KINDS.join(', ')}`;
  if (o.match !== undefined) {
    if (typeof o.match !== 'string') return 'match must be a text';
    try {
      new RegExp(o.match);
    } catch {
      return 'match is not a regular expression';
    }
  }
  if (o.methods !== undefined && !(Array.isArray(o.methods) && o.methods.every((m) => typeof m === 'string'))) return 'methods must be a list of texts';
  for (const k of ['status', 'code', 'delayMs'] as const) {
    if (o[k] !== undefined && !(typeof o[k] === 'number' && Number.isFinite(o[k]))) return `${k} must be a number`;
  }
  if (o.kind === 'envelope' && typeof o.code !== 'number') return 'an envelope fault needs a code';
  return null;
}

// Some hosts take every body as raw bytes (object storage does).
function wireBody(b: unknown): unknown {
  if (!Buffer.isBuffer(b) && typeof b !== 'string') return b;
  try {
    return JSON.parse(b.toString());
  } catch {
    return null;
  }
}

/** Registers the fault layer on one stand-in host; call it before the host's own routes. */
export function installFaults(app: FastifyInstance): void {
  const standing: Standing[] = [];
  const held = new Set<FastifyReply>();

  const releaseHeld = (): void => {
    for (const r of held) r.raw.destroy();
    held.clear();
  };

  const find = (req: FastifyRequest): Standing | undefined => {
    if (req.headers[BYPASS] || req.method === 'OPTIONS') return undefined;
    const path = req.url.split('?')[0];
    if (path.startsWith('/__control/') || path === '/health') return undefined;
    return standing.find((s) => (!s.pattern || s.pattern.test(path)) && (!s.fault.methods || s.fault.methods.includes(req.method)));
  };

  app.addHook('onRequest', async (req, reply) => {
    const s = find(req);
    if (!s) return;
    s.met++;
    const f = s.fault;
    switch (f.kind) {
      case 'slow':
        await sleep(f.delayMs ?? 11_000);
        return;
      case 'status':
        return reply.code(f.status ?? 500).type(f.contentType ?? 'text/plain').send(f.body ?? 'fault');
      case 'envelope':
        return reply.code(200).type('application/json').send(JSON.stringify({ code: f.code, message: f.message ?? null, data: null }));
      case 'badcipher':
        // Valid base64 of a length no AES block size divides: no key can decipher it.
        return reply.code(200).header('enc', '1').type('application/json').send(JSON.stringify({ code: 200, message: '', data: 'c3RhbmQtaW4=' }));
      case 'drop':
        reply.hijack();
        req.raw.socket.destroy();
        return;
      case 'hang':
        reply.hijack();
        held.add(reply);
        req.raw.once('close', () => held.delete(reply));
        return;
      case 'truncate': {
        const headers: Record<string, string> = { [BYPASS]: '1' };
        for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k] = v;
        const inner = await app.inject({ method: req.method as 'GET', url: req.url, headers });
        reply.hijack();
        const res = reply.raw;
        const out: Record<string, string> = {};
        for (const [k, v] of Object.entries(inner.headers)) if (typeof v === 'string' && k !== 'transfer-encoding' && k !== 'content-encoding') out[k] = v;
        out['content-length'] = String(inner.rawPayload.length);
        out['access-control-allow-origin'] = '*';
        res.writeHead(inner.statusCode, out);
        // Closed only once the half has left, so the client sees a body that ends early.
        res.write(inner.rawPayload.subarray(0, inner.rawPayload.length >> 1), () => res.destroy());
        return;
      }
    }
  });

  app.addHook('onClose', async () => releaseHeld());

  app.post('/__control/faults', async (req, reply) => {
    const body = wireBody(req.body);
    const problem = faultProblem(body);
    if (problem) return reply.code(400).send({ error: problem });
    const fault = body as Fault;
    standing.push({ fault, pattern: fault.match === undefined ? null : new RegExp(fault.match), met: 0 });
    return { ok: true };
  });
  app.delete('/__control/faults', async () => {
    standing.length = 0;
    releaseHeld();
    return { ok: true };
  });
  app.get('/__control/faults', async () => ({ faults: standing.map((s) => ({ ...s.fault, met: s.met })) }));
}
