// The stand-in object storage: path-style and virtual-host addressing, V1 header and query
// signatures checked exactly, the STS token, expiry and clock skew enforced, each credential held
// to its bucket and key prefix, a public-read static bucket, CORS for the browser build, XML
// errors, and scripted faults. Objects live in memory.
import { jpegPicture } from '../static/StaticFixtures';
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StandinModule } from '../module';
import { allows, findCredential, issueStsCredentials, ossClock, overrideExpirationText, resetCredentials,
  type OssAction } from './OssCredentialStore';
import { resetPresign } from './ossPresign';
import { canonicalResource, sameSignature, sign, signedDate, stringToSign } from './OssV1Signature';

/**
 * Fifteen minutes either way, for header signatures only. A difference of exactly 900,000 ms still
 * passes.
 */
const MAX_SKEW_MS = 15 * 60 * 1000;

export interface StoredObject {
  bytes: Buffer;
  contentType: string;
  meta: Record<string, string>;
  etag: string;
  lastModified: number;
}

/**
 * A scripted failure for object requests. Without `bucket` it fits any bucket; with `hold` but no
 * `status` it only delays the request, which then goes on as usual.
 */
interface Fault {
  op: OssAction | 'any';
  bucket?: string;
  status?: number;
  code?: string;
  /** Holds the request until `release` is called. */
  hold?: boolean;
  /**
   * Requests still to be met; `takeFault` lowers it and removes the fault when it runs out.
   */
  count: number;
}

/**
 * Thrown from any step of a request and turned into an XML answer in one place, so the checks need
 * no access to the reply.
 */
class OssError extends Error {
  constructor(readonly status: number, readonly code: string, message: string) {
    super(message);
  }
}

/**
 * The state shared by the control routes and the object handler: objects, scripted faults, the
 * request log and held requests.
 */
export class OssStore {
  readonly buckets = new Map<string, Map<string, StoredObject>>();
  faults: Fault[] = [];
  /** Every object request as it was answered, for tests. */
  readonly requests: Array<{ method: string; bucket: string; key: string; status: number; auth: 'anonymous' | 'signed' | 'refused' }> = [];
  /**
   * Resolvers of the promises that held requests are waiting on.
   */
  private held: Array<() => void> = [];

  constructor(readonly bucketNames: string[], readonly publicRead: Set<string>) {
    for (const b of bucketNames) this.buckets.set(b, new Map());
  }

  /** Stores an object as a signed put would. */
  putObject(bucket: string, key: string, bytes: Buffer, contentType: string): void {
    const etag = `"${createHash('md5').update(bytes).digest('hex').toUpperCase()}"`;
    // A bucket that does not exist is passed over without an error.
    this.buckets.get(bucket)?.set(key, { bytes, contentType, meta: {}, etag, lastModified: ossClock.now() });
  }

  reset(): void {
    // Empties the buckets but keeps them, since `locate` answers NoSuchBucket for a name missing
    // from the map.
    for (const m of this.buckets.values()) m.clear();
    this.faults = [];
    this.requests.length = 0;
    // Without this, requests held before the reset would wait on.
    this.release();
  }

  /**
   * Finds the oldest fault that fits and uses up one of its turns. With a count of 2, the first
   * call leaves 1 and keeps it; the second reaches 0, removes it and still returns it.
   */
  takeFault(op: OssAction, bucket: string): Fault | undefined {
    const i = this.faults.findIndex((f) => (f.op === 'any' || f.op === op) && (!f.bucket || f.bucket === bucket));
    if (i < 0) return undefined;
    const f = this.faults[i];
    if (--f.count <= 0) this.faults.splice(i, 1);
    return f;
  }

  hold(): Promise<void> {
    // The resolver is stored at once, so `heldCount` includes the request as soon as it starts
    // waiting.
    return new Promise((resolve) => this.held.push(resolve));
  }

  /** Lets every held request go on; answers how many were held. */
  release(): number {
    // Counted first, because `splice(0)` empties the list as it hands the resolvers over.
    const n = this.held.length;
    for (const r of this.held.splice(0)) r();
    return n;
  }

  heldCount(): number {
    return this.held.length;
  }
}

function requestId(): string {
  return randomBytes(12).toString('hex').toUpperCase();
}

function xmlEscape(s: string): string {
  // Numeric references cover all five characters with one rule: `<` has code 60 and becomes
  // `&#60;`.
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function sendError(reply: FastifyReply, e: OssError, hostId: string): FastifyReply {
  // One id for both header and body, so the two agree.
  const id = requestId();
  const body = `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${xmlEscape(e.code)}</Code>\n`
    + `  <Message>${xmlEscape(e.message)}</Message>\n  <RequestId>${id}</RequestId>\n  <HostId>${xmlEscape(hostId)}</HostId>\n</Error>\n`;
  return reply.code(e.status).header('content-type', 'application/xml').header('x-oss-request-id', id).send(body);
}

interface Target {
  bucket: string;
  key: string;
  query: URLSearchParams;
}

/** Bucket and key from the Host (virtual host) or the first path segment (path style). */
function locate(req: FastifyRequest, store: OssStore): Target {
  // The base only makes the relative address parseable; its host is not used.
  const url = new URL(req.raw.url ?? '/', 'http://x');
  const hostName = (req.headers.host ?? '').replace(/:\d+$/, '');
  // The dot keeps a bucket from matching a longer name that begins with it.
  let bucket = store.bucketNames.find((b) => hostName.startsWith(`${b}.`));
  let rawKey = url.pathname.slice(1);
  if (!bucket) {
    // `lumora-cloud/cloud/u1/x.jpg` splits at the first slash into bucket `lumora-cloud` and key
    // `cloud/u1/x.jpg`. Without a slash the whole path is the bucket and the key is empty.
    const i = rawKey.indexOf('/');
    bucket = decodeURIComponent(i < 0 ? rawKey : rawKey.slice(0, i));
    rawKey = i < 0 ? '' : rawKey.slice(i + 1);
  }
  let key: string;
  try {
    // Decoded after the split, so an encoded slash stays part of the key. A malformed escape
    // throws and becomes a 400.
    key = decodeURIComponent(rawKey);
  } catch {
    throw new OssError(400, 'InvalidObjectName', 'The object name is not valid.');
  }
  if (!store.buckets.has(bucket)) throw new OssError(404, 'NoSuchBucket', 'The specified bucket does not exist.');
  return { bucket, key, query: url.searchParams };
}

/** Checks the request's signature and credential; null for an anonymous request. */
function authorize(req: FastifyRequest, t: Target, action: OssAction): 'anonymous' | 'signed' {
  // Read once from the movable clock, so the skew and expiry checks below share the same instant.
  const now = ossClock.now();
  const auth = req.headers.authorization;
  const q = t.query;
  let accessKeyId: string;
  let signature: string;
  let token: string;
  let dateOrExpires: string;
  // A header signature takes precedence over one in the query.
  if (typeof auth === 'string' && auth !== '') {
    const m = /^OSS ([^:\s]+):(\S+)$/.exec(auth);
    if (!m) throw new OssError(400, 'InvalidArgument', 'Authorization header is invalid.');
    [, accessKeyId, signature] = m;
    // A missing token becomes empty and fails the token comparison further down.
    token = typeof req.headers['x-oss-security-token'] === 'string' ? req.headers['x-oss-security-token'] : '';
    dateOrExpires = signedDate(req.headers);
    const at = Date.parse(dateOrExpires);
    if (dateOrExpires === '' || Number.isNaN(at)) throw new OssError(403, 'AccessDenied', 'OSS authentication requires a valid Date.');
    if (Math.abs(now - at) > MAX_SKEW_MS) {
      throw new OssError(403, 'RequestTimeTooSkewed', 'The difference between the request time and the current time is too large.');
    }
  } else if (q.has('OSSAccessKeyId') || q.has('Signature')) {
    accessKeyId = q.get('OSSAccessKeyId') ?? '';
    signature = q.get('Signature') ?? '';
    token = q.get('security-token') ?? '';
    dateOrExpires = q.get('Expires') ?? '';
    // Digits only: other text would become NaN, and comparing with NaN is false, so the expiry
    // check would let it through.
    if (!/^\d+$/.test(dateOrExpires)) throw new OssError(403, 'AccessDenied', 'Expires is invalid.');
    // `Expires` is in whole seconds and the clock in milliseconds: with Expires 1000, a clock of
    // 1,000,000 passes and 1,000,001 is refused.
    if (now / 1000 > Number(dateOrExpires)) throw new OssError(403, 'AccessDenied', 'Request has expired.');
  } else {
    // Not refused here; the handler decides by action and bucket.
    return 'anonymous';
  }
  // The checks run from identity to permission, and each has its own error code. Changing the
  // order changes which code a request with several faults gets.
  const c = findCredential(accessKeyId);
  if (!c) throw new OssError(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.');
  if (token !== c.securityToken) throw new OssError(403, 'InvalidSecurityToken', 'The security token you provided is invalid.');
  // Applies to signed addresses too: one made for 600 seconds with a 60-second credential stops
  // working when the credential does.
  if (now > c.expiresAtMs) throw new OssError(403, 'SecurityTokenExpired', 'The security token you provided has expired.');
  // Built from the decoded key and the same date or expiry text that was checked above, so
  // altering either breaks the signature.
  const text = stringToSign(req.method, req.headers, canonicalResource(t.bucket, t.key, q), dateOrExpires);
  if (!sameSignature(sign(c.accessKeySecret, text), signature)) {
    throw new OssError(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
  }
  if (!allows(c, action, t.bucket, t.key)) throw new OssError(403, 'AccessDenied', 'You have no right to access this object because of bucket acl.');
  return 'signed';
}

function jsonBody(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  // An absent body reads as an empty object, which lets the control routes fall back to their
  // defaults.
  if (!Buffer.isBuffer(b) || b.length === 0) return {};
  const v: unknown = JSON.parse(b.toString('utf8'));
  return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
}

/**
 * The pictures behind the cloud records the app server seeds for its first user
 * ("cloud/1/photo-<n>.jpg"), so that their covers and casts load.
 */
async function seedCloudPictures(store: OssStore, bucket: string): Promise<void> {
  // Written straight into the store, so the seeds need no credential and do not appear in the
  // request log.
  for (const n of [1, 2, 3]) store.putObject(bucket, `cloud/1/photo-${n}.jpg`, await jpegPicture(n, 640, 480), 'image/jpeg');
}

function registerControl(app: FastifyInstance, store: OssStore, cloudBucket: string): void {
  const base = '/__control/oss';
  app.post(`${base}/credentials`, async (req) => {
    const b = jsonBody(req);
    return issueStsCredentials({
      bucket: String(b.bucket),
      prefix: String(b.prefix ?? ''),
      ttlSeconds: Number(b.ttlSeconds ?? 3600),
      actions: Array.isArray(b.actions) ? (b.actions as OssAction[]) : undefined,
    });
  });
  app.post(`${base}/clock`, async (req) => {
    // The offset replaces the earlier one and does not add to it; leaving it out returns to real
    // time.
    ossClock.setOffset(Number(jsonBody(req).offsetMs ?? 0));
    return { now: ossClock.now() };
  });
  app.post(`${base}/expiration`, async (req) => {
    const b = jsonBody(req);
    // Anything but a text removes the override for that bucket.
    overrideExpirationText(String(b.bucket), typeof b.text === 'string' ? b.text : null);
    return { ok: true };
  });
  app.post(`${base}/fault`, async (req) => {
    const b = jsonBody(req);
    // A field of the wrong type counts as left out, and an unknown `op` fits both actions.
    store.faults.push({
      op: b.op === 'put' || b.op === 'get' ? b.op : 'any',
      bucket: typeof b.bucket === 'string' ? b.bucket : undefined,
      status: typeof b.status === 'number' ? b.status : undefined,
      code: typeof b.code === 'string' ? b.code : undefined,
      hold: b.hold === true,
      count: Number(b.count ?? 1),
    });
    return { ok: true };
  });
  app.post(`${base}/release`, async () => ({ released: store.release() }));
  app.get(`${base}/held`, async () => ({ held: store.heldCount() }));
  app.post(`${base}/reset`, async () => {
    store.reset();
    // Must follow the store's reset, which would otherwise delete the pictures again.
    await seedCloudPictures(store, cloudBucket);
    resetCredentials();
    resetPresign();
    return { ok: true };
  });
  app.get(`${base}/requests`, async () => ({ requests: store.requests }));
  app.get(`${base}/objects`, async (req) => {
    const q = req.query as Record<string, string>;
    // An unknown bucket gives an empty list, not an error.
    return { keys: [...(store.buckets.get(q.bucket)?.keys() ?? [])] };
  });
  app.get(`${base}/object`, async (req, reply) => {
    const q = req.query as Record<string, string>;
    const o = store.buckets.get(q.bucket)?.get(q.key);
    if (!o) return reply.code(404).send({ error: 'not found' });
    return { contentType: o.contentType, meta: o.meta, length: o.bytes.length, etag: o.etag };
  });
}

function metaOf(req: FastifyRequest): Record<string, string> {
  const meta: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    // Node lower-cases incoming header names, so one lower-case prefix is enough:
    // `x-oss-meta-origin-name` is kept as `origin-name`.
    if (k.startsWith('x-oss-meta-') && typeof v === 'string') meta[k.slice('x-oss-meta-'.length)] = v;
  }
  return meta;
}

/** Builds the storage module; buckets come from the shared settings. */
export function ossStandinModule(store?: OssStore): StandinModule & { store: () => OssStore } {
  // Null until `register` runs, unless a store was handed in.
  let current = store ?? null;
  return {
    name: 'oss',
    host: 'oss',
    store: () => {
      if (!current) throw new Error('oss stand-in not started');
      return current;
    },
    async register(app, ctx) {
      // `||` makes an empty setting fall back as well as a missing one.
      const cloud = ctx.config.env.VITE_OSS_CLOUD_BUCKET || 'lumora-cloud';
      const pub = ctx.config.env.VITE_OSS_STATIC_BUCKET || 'orvane-static';
      // Without a store handed in, each registration starts a fresh one. A store handed in keeps
      // its own bucket names, whatever the settings say.
      const s = (current = store ?? new OssStore([cloud, pub], new Set([pub])));
      const hostId = `${ctx.config.host}`;

      // The built-in parsers must go first, or they would still take JSON and plain text. Object
      // bytes have to arrive as sent, because they are stored and hashed.
      app.removeAllContentTypeParsers();
      app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
      // Added at sending time, so error answers carry these headers too and a browser can read
      // them.
      app.addHook('onSend', async (req, reply, payload) => {
        if (req.headers.origin) {
          reply.header('access-control-allow-methods', 'GET,HEAD,PUT,POST,DELETE');
          reply.header('access-control-expose-headers', 'ETag, x-oss-request-id, enc');
          // The preflight gets back the header list it asked for, which lets metadata headers of
          // any name through.
          const asked = req.headers['access-control-request-headers'];
          if (req.method === 'OPTIONS' && typeof asked === 'string') reply.header('access-control-allow-headers', asked);
        }
        return payload;
      });
      registerControl(app, s, cloud);
      await seedCloudPictures(s, cloud);

      const handle = async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
        const entry = { method: req.method, bucket: '', key: '', status: 0, auth: 'refused' as 'anonymous' | 'signed' | 'refused' };
        // Logged before any check, so failures are recorded as well. The status stays 0 until the
        // answer is finished, which is how a held request looks.
        s.requests.push(entry);
        reply.raw.on('finish', () => (entry.status = reply.statusCode));
        try {
          // HEAD needs the same permission as GET. Methods other than these three are refused just
          // below.
          const action: OssAction = req.method === 'PUT' ? 'put' : 'get';
          if (req.method !== 'PUT' && req.method !== 'GET' && req.method !== 'HEAD') {
            throw new OssError(405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.');
          }
          const t = locate(req, s);
          entry.bucket = t.bucket;
          entry.key = t.key;
          // Taken before the signature check, so an unsigned request uses up a fault too.
          const fault = s.takeFault(action, t.bucket);
          // The wait comes before authorization, which then reads the clock afresh: a credential
          // can expire while its request is held. A fault with both `hold` and `status` waits,
          // then fails.
          if (fault?.hold) await s.hold();
          if (fault?.status) throw new OssError(fault.status, fault.code ?? 'InternalError', 'Scripted failure.');
          if (t.key === '') throw new OssError(400, 'InvalidObjectName', 'The object name is empty.');
          const who = authorize(req, t, action);
          entry.auth = who;
          // Cannot be undefined: `locate` has already refused unknown buckets, and a reset keeps
          // the known ones.
          const objects = s.buckets.get(t.bucket)!;
          if (action === 'put') {
            // Public read covers reading only; a put needs a signature in either kind of bucket.
            if (who === 'anonymous') throw new OssError(403, 'AccessDenied', 'You have no right to access this object because of bucket acl.');
            // A put without a body stores an empty object.
            const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
            const etag = `"${createHash('md5').update(bytes).digest('hex').toUpperCase()}"`;
            const ct = req.headers['content-type'];
            // Replaces an existing object under the key together with its metadata.
            objects.set(t.key, { bytes, contentType: typeof ct === 'string' ? ct : 'application/octet-stream',
              meta: metaOf(req), etag, lastModified: ossClock.now() });
            return reply.code(200).header('etag', etag).header('x-oss-request-id', requestId()).send('');
          }
          // Comes before the look-up, so an anonymous reader of a private bucket gets 403 whether
          // or not the key exists.
          if (who === 'anonymous' && !s.publicRead.has(t.bucket)) {
            throw new OssError(403, 'AccessDenied', 'You have no right to access this object because of bucket acl.');
          }
          const o = objects.get(t.key);
          if (!o) throw new OssError(404, 'NoSuchKey', 'The specified key does not exist.');
          reply.code(200).header('content-type', o.contentType).header('etag', o.etag)
            .header('last-modified', new Date(o.lastModified).toUTCString()).header('x-oss-request-id', requestId());
          for (const [k, v] of Object.entries(o.meta)) reply.header(`x-oss-meta-${k}`, v);
          // HEAD sends no body to measure, so the length is set by hand.
          return req.method === 'HEAD' ? reply.header('content-length', o.bytes.length).send() : reply.send(o.bytes);
        } catch (e) {
          if (e instanceof OssError) return sendError(reply, e, hostId);
          // Anything unexpected goes on to Fastify's own error handling.
          throw e;
        }
      };
      // POST and DELETE are routed here so that they get the storage's XML 405 and not the
      // router's own 404.
      app.route({ method: ['GET', 'HEAD', 'PUT', 'POST', 'DELETE'], url: '/*', handler: handle });
    },
  };
}

/** The module registered with the stand-in server. */
export const ossStandin = ossStandinModule();
