// The stand-in storage must accept what the vendor's own SDK signs, and refuse what real OSS
// refuses; the app's client is then tested against the same stand-in.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import dns from 'node:dns';
import http from 'node:http';
import { createRequire } from 'node:module';
import { loadStandinConfig } from '../config';
import { startStandin, type Standin } from '../server';
import { presignGet } from './ossPresign';

/**
 * Just the part of the SDK's client that these tests call.
 */
interface AliOssClient {
  put(name: string, body: Buffer, opts?: { headers?: Record<string, string>; meta?: Record<string, string> }): Promise<{ res: { status: number } }>;
  get(name: string): Promise<{ content: Buffer; res: { status: number } }>;
  signatureUrl(name: string, opts?: { expires?: number }): string;
}
type AliOssCtor = new (opts: Record<string, unknown>) => AliOssClient;
/**
 * The SDK is loaded through a CommonJS `require` made for this ES module.
 */
const AliOss = createRequire(import.meta.url)('ali-oss') as AliOssCtor;

let standin: Standin;
let port: number;
/**
 * Kept before the replacement below, both to pass other names on and to restore it at the end.
 */
const realLookup = dns.lookup;

/**
 * No content type is needed: the storage host takes every body as raw bytes and parses the JSON
 * itself.
 */
async function control<T>(path: string, body: unknown): Promise<T> {
  const r = await fetch(`${standin.origins.oss}/__control/oss/${path}`, { method: 'POST', body: JSON.stringify(body) });
  return (await r.json()) as T;
}

interface Issued { accessKeyId: string; accessKeySecret: string; securityToken: string; expiration: string; dir: string }

/** A raw request to the stand-in on loopback under a chosen Host header. */
function raw(method: string, host: string, path: string, headers: Record<string, string> = {}, body?: Buffer):
  Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  // The connection goes to loopback while the Host header is free, so both addressing styles can
  // be tried without resolving a name.
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path, headers: { host, ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Chunks are joined before decoding, so a character split between two of them stays whole.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), headers: res.headers }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

beforeAll(async () => {
  standin = await startStandin(loadStandinConfig(), { ephemeral: true });
  // The port is picked free at each start, so it has to be read back from the origin.
  port = Number(new URL(standin.origins.oss).port);
  // Virtual-host names under localhost resolve to loopback, as browsers do on their own.
  (dns as { lookup: unknown }).lookup = (host: string, opts: unknown, cb?: unknown) => {
    // `dns.lookup` may be called with or without options, so the callback is the second or the
    // third argument.
    const callback = (typeof opts === 'function' ? opts : cb) as (...a: unknown[]) => void;
    const all = typeof opts === 'object' && opts !== null && (opts as { all?: boolean }).all;
    if (host === 'localhost' || host.endsWith('.localhost')) {
      // With `all` set the caller expects a list of addresses; otherwise address and family come
      // as separate arguments.
      return all ? callback(null, [{ address: '127.0.0.1', family: 4 }]) : callback(null, '127.0.0.1', 4);
    }
    return (realLookup as (...a: unknown[]) => void)(host, opts, cb);
  };
}, 60_000);
afterAll(async () => {
  (dns as { lookup: unknown }).lookup = realLookup;
  await standin.close();
});
beforeEach(async () => {
  // Also puts the clock back and drops issued credentials, so the test that moves time cannot
  // upset the next one.
  await control('reset', {});
});

function sdk(c: Issued, bucket: string): AliOssClient {
  // With a named endpoint the SDK puts the bucket in front of the host, such as
  // lumora-cloud.localhost, so these calls take the virtual-host branch. The bucket is a separate
  // argument so that a credential can be tried on one it was not issued for.
  return new AliOss({
    accessKeyId: c.accessKeyId, accessKeySecret: c.accessKeySecret, stsToken: c.securityToken,
    bucket, endpoint: `http://localhost:${port}`, secure: false, timeout: 10_000,
  });
}

describe('the vendor SDK against the stand-in storage', () => {
  it('puts with metadata, reads back, and its signed address works until it expires', async () => {
    const c = await control<Issued>('credentials', { bucket: 'lumora-cloud', prefix: 'cloud/u1', ttlSeconds: 3600 });
    const client = sdk(c, 'lumora-cloud');
    const key = 'cloud/u1/3b2f0c8e9a1d11efb0a1a1b2c3d4e5f6.png';
    // 0x89 cannot start a UTF-8 character, so a body passed through text on the way would not
    // compare equal.
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
    const put = await client.put(key, bytes, { meta: { 'origin-name': 'a b.png', 'visible-id': '10086' } });
    expect(put.res.status).toBe(200);

    // Reads the stored record through the control route, which shows the metadata without a signed
    // request. The key's slashes need encoding inside a query.
    const stored = await (await fetch(`${standin.origins.oss}/__control/oss/object?bucket=lumora-cloud&key=${encodeURIComponent(key)}`)).json();
    expect(stored).toMatchObject({ length: bytes.length, meta: { 'origin-name': 'a b.png', 'visible-id': '10086' } });
    expect((await client.get(key)).content.equals(bytes)).toBe(true);

    const url = new URL(client.signatureUrl(key, { expires: 600 }));
    // The default sort goes by code unit, so the capitalised names come before `security-token`.
    expect([...url.searchParams.keys()].sort()).toEqual(['Expires', 'OSSAccessKeyId', 'Signature', 'security-token']);
    const ok = await raw('GET', url.host, url.pathname + url.search);
    expect(ok.status).toBe(200);
    // One second past the address's 600, while the credential still has most of its 3600 left. The
    // refusal therefore comes from `Expires`, with AccessDenied, and not from the token's expiry.
    await control('clock', { offsetMs: 601_000 });
    const late = await raw('GET', url.host, url.pathname + url.search);
    expect(late.status).toBe(403);
    expect(late.body).toContain('<Code>AccessDenied</Code>');
  });

  it('refuses the SDK when the credential is used outside its bucket or prefix', async () => {
    const c = await control<Issued>('credentials', { bucket: 'orvane-static', prefix: 'lumora', ttlSeconds: 3600 });
    const inside = await sdk(c, 'orvane-static').put('lumora/avatar/u1/x.jpg', Buffer.from('jpeg'));
    expect(inside.res.status).toBe(200);
    // In turn: a key outside the prefix, a key that merely begins with the same letters
    // (`lumorax/` is not `lumora/`), and a matching key in another bucket.
    for (const [bucket, key] of [['orvane-static', 'other/x.jpg'], ['orvane-static', 'lumorax/x.jpg'], ['lumora-cloud', 'lumora/x.jpg']]) {
      await expect(sdk(c, bucket).put(key, Buffer.from('jpeg'))).rejects.toMatchObject({ status: 403, code: 'AccessDenied' });
    }
  });
});

describe('the stand-in storage on the wire', () => {
  it('answers a browser preflight for a signed PUT', async () => {
    // A preflight carries no signature, so it has to be answered before any credential check.
    const r = await raw('OPTIONS', `127.0.0.1:${port}`, '/lumora-cloud/cloud/u1/x.jpg', {
      origin: 'http://127.0.0.1:17300', 'access-control-request-method': 'PUT',
      'access-control-request-headers': 'authorization,content-type,x-oss-date,x-oss-security-token,x-oss-meta-origin-name',
    });
    expect(r.status).toBeLessThan(300);
    expect(r.headers['access-control-allow-origin']).toBe('http://127.0.0.1:17300');
    expect(String(r.headers['access-control-allow-methods'])).toContain('PUT');
    // The storage host echoes the headers asked for, so this one is allowed because the request
    // named it.
    expect(String(r.headers['access-control-allow-headers'])).toContain('x-oss-security-token');
  });

  it('serves the static bucket to anyone and keeps the cloud bucket private', async () => {
    const s = await control<Issued>('credentials', { bucket: 'orvane-static', prefix: 'lumora', ttlSeconds: 60 });
    const cl = await control<Issued>('credentials', { bucket: 'lumora-cloud', prefix: 'cloud/u1', ttlSeconds: 60 });
    await sdk(s, 'orvane-static').put('lumora/c.jpg', Buffer.from('static'));
    await sdk(cl, 'lumora-cloud').put('cloud/u1/c.jpg', Buffer.from('cloud'));
    // Host, path, expected status and a text the body must contain. The first two reach the same
    // object, once by path and once by virtual host.
    const cases: Array<[string, string, number, string]> = [
      [`127.0.0.1:${port}`, '/orvane-static/lumora/c.jpg', 200, 'static'],
      [`orvane-static.localhost:${port}`, '/lumora/c.jpg', 200, 'static'],
      [`127.0.0.1:${port}`, '/lumora-cloud/cloud/u1/c.jpg', 403, '<Code>AccessDenied</Code>'],
      [`127.0.0.1:${port}`, '/orvane-static/lumora/none.jpg', 404, '<Code>NoSuchKey</Code>'],
      [`127.0.0.1:${port}`, '/no-such-bucket/x', 404, '<Code>NoSuchBucket</Code>'],
    ];
    for (const [host, path, status, text] of cases) {
      const r = await raw('GET', host, path);
      // The path is compared along with the status so that a failure shows which case broke.
      expect([path, r.status]).toEqual([path, status]);
      expect(r.body).toContain(text);
    }
  });

  it('plays a scripted failure once, then works again', async () => {
    const c = await control<Issued>('credentials', { bucket: 'orvane-static', prefix: 'lumora', ttlSeconds: 60 });
    // `count` is left out and defaults to 1, so the first put uses the fault up.
    await control('fault', { op: 'put', status: 500 });
    await expect(sdk(c, 'orvane-static').put('lumora/f.jpg', Buffer.from('x'))).rejects.toMatchObject({ status: 500 });
    expect((await sdk(c, 'orvane-static').put('lumora/f.jpg', Buffer.from('x'))).res.status).toBe(200);
  });

  it('serves an address the app server signs for a private object, and refuses it altered', async () => {
    const c = await control<Issued>('credentials', { bucket: 'lumora-cloud', prefix: 'cloud/7', ttlSeconds: 60 });
    // Chinese characters and a space make the key differ from its encoded form, so signer and
    // storage must agree on which form is signed.
    await sdk(c, 'lumora-cloud').put('cloud/7/封面 1.jpg', Buffer.from('cover'));
    const url = new URL(presignGet(standin.origins.oss, 'lumora-cloud', 'cloud/7/封面 1.jpg', 60));
    const ok = await raw('GET', url.host, url.pathname + url.search);
    expect([ok.status, ok.body]).toEqual([200, 'cover']);
    // Nothing is stored under the altered key, but authorization comes before the look-up, so the
    // answer is 403 and not 404.
    const other = await raw('GET', url.host, url.pathname.replace('7', '8') + url.search);
    expect(other.status).toBe(403);
  });
});
