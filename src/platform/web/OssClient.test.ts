import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { loadStandinConfig } from '../../../standin/config';
import { startStandin, type Standin } from '../../../standin/server';
import { files, setFiles } from '../files';
import { NodeFiles } from '../node/NodeFiles';
import { objectStorage, redactSecrets, type OssClientConfig, type OssCredentials } from '../objectStorage';
import { OssClient, contentTypeOf } from './OssClient';

/**
 * Both are filled in by beforeAll, so the helpers below may read them only while a test or hook is
 * running.
 */
let standin: Standin;
let root: string;

interface Issued extends OssCredentials { expiration: string; dir: string }

/**
 * The answer is cast to T without a check, so a wrong route or body shows up later, as an odd
 * value in the test.
 */
async function control<T>(path: string, body: unknown): Promise<T> {
  const r = await fetch(`${standin.origins.oss}/__control/oss/${path}`, { method: 'POST', body: JSON.stringify(body) });
  return (await r.json()) as T;
}

/**
 * Reads the object through a control route instead of OssClient, so a put is not confirmed by the
 * code under test. Any status but 200 becomes null, which the tests read as "not stored".
 */
async function stored(bucket: string, key: string): Promise<{ contentType: string; meta: Record<string, string>; length: number } | null> {
  const r = await fetch(`${standin.origins.oss}/__control/oss/object?bucket=${bucket}&key=${encodeURIComponent(key)}`);
  return r.status === 200 ? r.json() : null;
}

/**
 * Path addressing keeps the bucket out of the host name, so requests stay on the server's one
 * local origin. `over` is spread last and can replace any of the defaults.
 */
function client(credentials: OssCredentials, over: Partial<OssClientConfig> = {}): OssClient {
  return new OssClient({ endpoint: standin.origins.oss, bucket: 'lumora-cloud', credentials, addressing: 'path', ...over });
}

/** The storage vendor's own SDK, as the oracle for signatures. */
type VendorSdk = new (opts: Record<string, unknown>) => { signatureUrl(name: string, opts: { expires: number }): string };
/**
 * The SDK is loaded through createRequire because this file is an ES module, and it is typed only
 * as far as signatureUrl needs.
 */
const VendorOss = createRequire(import.meta.url)('ali-oss') as VendorSdk;

/**
 * Ten bytes in all; the size-cap checks in the download test count on PNG.length.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9]);

// The ephemeral server has to be up before any test reads its origin, and the files port is
// replaced so that reads and writes land in the temporary folder. The longer timeout covers the
// server's start.
beforeAll(async () => {
  standin = await startStandin(loadStandinConfig(), { ephemeral: true });
  root = await mkdtemp(join(tmpdir(), 'oss-client-'));
  setFiles(new NodeFiles(root));
}, 60_000);
afterAll(async () => {
  await standin.close();
  await rm(root, { recursive: true, force: true });
});
// Tests leave the server's clock shifted when they end, so the next one must not begin without
// this.
beforeEach(async () => {
  await control('reset', {});
});

describe('OssClient against the stand-in storage', () => {
  it('puts a file with metadata; a Chinese name travels percent-encoded and ASCII unchanged', async () => {
    const c = await control<Issued>('credentials', { bucket: 'lumora-cloud', prefix: 'cloud/u1', ttlSeconds: 600 });
    await files().mkdirs('pick');
    await files().writeBytes('pick/a.png', PNG);
    // The third name carries a line break followed by what looks like another metadata header. The
    // keys come from the name lengths, 8, 14 and 24, so the three objects do not overwrite one
    // another.
    for (const name of ['生日快乐.png', 'plain name.png', 'line\r\nx-oss-meta-evil: 1']) {
      const key = `cloud/u1/${name.length}k.png`;
      const r = await client(c).putFile('pick/a.png', key, { 'x-oss-meta-origin-name': name, 'x-oss-meta-visible-id': '10086' });
      expect(r.status).toBe(200);
      const o = await stored('lumora-cloud', key);
      // Only names made wholly of printable ASCII are expected unchanged. CR and LF fall outside
      // that range, so the third name arrives percent-encoded and no `evil` entry can appear.
      expect(o?.meta['origin-name']).toBe(/^[\x20-\x7e]*$/.test(name) ? name : encodeURIComponent(name));
      expect(decodeURIComponent(o!.meta['origin-name'])).toBe(name);
      expect(o?.meta['visible-id']).toBe('10086');
      expect(o?.meta.evil).toBeUndefined();
      expect(o?.contentType).toBe('image/png');
    }
  });

  it('is refused for a wrong secret, a wrong token, an expired token or a skewed clock', async () => {
    const c = await control<Issued>('credentials', { bucket: 'lumora-cloud', prefix: 'cloud/u1', ttlSeconds: 3600 });
    const now = Date.now();
    // Each row holds a label, the credentials, the client's clock, the server's clock offset in
    // milliseconds and the expected code. In the "expired" row both clocks move by 3601 s: they
    // agree with each other, so the skew check passes, and the 3600 s token is one second past its
    // end.
    const cases: Array<[string, OssClientConfig['credentials'], (() => number) | undefined, number, string]> = [
      ['secret', { ...c, accessKeySecret: `${c.accessKeySecret}x` }, undefined, 0, 'SignatureDoesNotMatch'],
      ['token', { ...c, securityToken: `${c.securityToken}x` }, undefined, 0, 'InvalidSecurityToken'],
      ['key id', { ...c, accessKeyId: 'STS.unknown' }, undefined, 0, 'InvalidAccessKeyId'],
      ['skew +16 min', c, () => now + 16 * 60_000, 0, 'RequestTimeTooSkewed'],
      ['skew -16 min', c, () => now - 16 * 60_000, 0, 'RequestTimeTooSkewed'],
      ['expired', c, () => now + 3601_000, 3601_000, 'SecurityTokenExpired'],
      ['outside prefix', c, undefined, 0, 'AccessDenied'],
    ];
    for (const [name, creds, clock, offsetMs, code] of cases) {
      // Set for every row, zero included; otherwise the offset of the "expired" row would carry
      // over into the one after it.
      await control('clock', { offsetMs });
      const key = name === 'outside prefix' ? 'cloud/u2/x.png' : 'cloud/u1/x.png';
      const r = await client(creds, { now: clock }).putBytes(PNG, key);
      // The label is compared along with the result so that a failure names its row.
      expect([name, r.status, r.errorCode]).toEqual([name, 403, code]);
      expect(r.requestId).toMatch(/^[0-9A-F]{24}$/);
    }
    // The other side of the skew limit: 16 minutes is refused above, 14 must still pass. The
    // client keeps the real clock here and only the server moves.
    await control('clock', { offsetMs: 14 * 60_000 });
    expect((await client(c).putBytes(PNG, 'cloud/u1/ok.png')).status).toBe(200);
    expect(await stored('lumora-cloud', 'cloud/u1/x.png')).toBeNull();
  });

  it('builds the virtual-host signed address in the fixed shape', () => {
    const creds = { accessKeyId: 'STS.ak+/=', accessKeySecret: 's3cr3t', securityToken: 'CAIS+tok/en=' };
    const now = Date.UTC(2026, 11, 21, 2, 0, 0);
    const c = new OssClient({ endpoint: 'oss-cn-hangzhou.aliyuncs.com', bucket: 'lumora-cloud', credentials: creds,
      addressing: 'virtual-host', now: () => now });
    const url = c.signUrl('cloud/u1/a b+c.jpg', 604800);
    // Fixes the order of the query parameters as well as the escaping: the space becomes %20 and
    // the plus %2B, while the slashes of the key stay.
    const m = /^https:\/\/lumora-cloud\.oss-cn-hangzhou\.aliyuncs\.com\/cloud\/u1\/a%20b%2Bc\.jpg\?OSSAccessKeyId=([^&]+)&Expires=(\d+)&Signature=([^&]+)&security-token=([^&]+)$/.exec(url);
    expect(m).not.toBeNull();
    expect(decodeURIComponent(m![1])).toBe(creds.accessKeyId);
    // Expires is an absolute time in seconds, so the clock's milliseconds are divided by 1000
    // before the 604800 s lifetime (7 days) is added.
    expect(Number(m![2])).toBe(now / 1000 + 604800);
    // The percent-escapes must come off first, because +, / and = of the base64 text are escaped
    // in a query.
    expect(atob(decodeURIComponent(m![3]))).toHaveLength(20);
    expect(decodeURIComponent(m![4])).toBe(creds.securityToken);
    expect(redactSecrets(`上传失败: ${url}`)).not.toMatch(/s3cr3t|CAIS|STS\.ak|Signature=[^*]/);
  });

  it.each([
    ["cloud/u1/it's.png"],
    ['cloud/u1/a!(b)*c.png'],
    ['cloud/u1/新年 快乐~_-.png'],
  ])('escapes %j in the path, signs it as the vendor SDK does, and the storage serves it', async (key) => {
    const creds = { accessKeyId: 'STS.ak', accessKeySecret: 's3cr3t', securityToken: 'CAIS.tok' };
    const now = Date.UTC(2026, 11, 21, 2, 0, 0);
    const ours = new URL(new OssClient({ endpoint: 'http://oss.test', bucket: 'lumora-cloud', credentials: creds,
      addressing: 'virtual-host', now: () => now }).signUrl(key, 600));
    const realNow = Date.now;
    // Pins the time the SDK sees, so both addresses expire at the same second and their signatures
    // can be equal. It is put back in `finally`, since the requests below need the real time to
    // pass the skew check.
    Date.now = () => now;
    let theirs: URL;
    try {
      theirs = new URL(new VendorOss({ accessKeyId: creds.accessKeyId, accessKeySecret: creds.accessKeySecret,
        stsToken: creds.securityToken, bucket: 'lumora-cloud', endpoint: 'http://oss.test', secure: false,
        refreshSTSTokenInterval: 1e9 }).signatureUrl(key, { expires: 600 }));
    } finally {
      Date.now = realNow;
    }
    // encodeURIComponent leaves these five characters as they are, so the client has to escape
    // them itself. The paths are compared decoded below because the two sides may escape different
    // characters.
    expect(ours.pathname).not.toMatch(/[!'()*]/);
    expect(decodeURIComponent(ours.pathname)).toBe(decodeURIComponent(theirs.pathname));
    expect(ours.host).toBe(theirs.host);
    // Spreading keeps the order, so names, order, expiry, token and signature must all agree.
    expect([...ours.searchParams]).toEqual([...theirs.searchParams]);

    const c = await control<Issued>('credentials', { bucket: 'lumora-cloud', prefix: 'cloud/u1', ttlSeconds: 600 });
    expect((await client(c).putBytes(PNG, key)).status).toBe(200);
    expect(await stored('lumora-cloud', key)).not.toBeNull();
    const got = await fetch(client(c).signUrl(key, 60));
    expect(got.status).toBe(200);
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(PNG);
  });

  it('signs a path-style address the storage serves until it expires, then refuses', async () => {
    const c = await control<Issued>('credentials', { bucket: 'lumora-cloud', prefix: 'cloud/u1', ttlSeconds: 7200 });
    const key = 'cloud/u1/新年 快乐.png';
    expect((await client(c).putBytes(PNG, key)).status).toBe(200);
    const url = client(c).signUrl(key, 60);
    const ok = await fetch(url);
    expect(ok.status).toBe(200);
    expect(new Uint8Array(await ok.arrayBuffer())).toEqual(PNG);
    // One second beyond the 60 s the address was signed for.
    await control('clock', { offsetMs: 61_000 });
    const late = await fetch(url);
    expect(late.status).toBe(403);
    expect(await late.text()).toContain('Request has expired');
    // The new expiry lies in the future again, so a refusal can only come from the signature,
    // which covers the Expires value.
    const tampered = url.replace(/Expires=(\d+)/, (_, e: string) => `Expires=${Number(e) + 3600}`);
    expect((await fetch(tampered)).status).toBe(403);
  });

  it('downloads to a file only on 200 and leaves no file otherwise', async () => {
    const c = await control<Issued>('credentials', { bucket: 'lumora-cloud', prefix: 'cloud/u1', ttlSeconds: 600 });
    await client(c).putBytes(PNG, 'cloud/u1/d.png');
    const ok = await client(c).download('cloud/u1/d.png', 'lumora/download/d.png');
    expect(ok.status).toBe(200);
    expect(await files().readBytes('lumora/download/d.png')).toEqual(PNG);
    // A missing object and a bad token both answer with an error body, which must not end up in
    // the target file.
    const cases: Array<[string, OssCredentials, number]> = [
      ['cloud/u1/missing.png', c, 404],
      ['cloud/u1/d.png', { ...c, securityToken: 'x' }, 403],
    ];
    for (const [key, creds, status] of cases) {
      const r = await client(creds).download(key, 'lumora/download/none.png');
      expect(r.status).toBe(status);
      expect(await files().stat('lumora/download/none.png')).toBeNull();
    }
    // The fault has to be used up by the next get: the downloads after it expect normal answers
    // with no reset in between.
    await control('fault', { op: 'get', status: 500 });
    expect((await client(c).download('cloud/u1/d.png', 'lumora/download/none.png')).status).toBe(500);
    expect(await files().stat('lumora/download/none.png')).toBeNull();
    // Past its cap the body is stopped and nothing is kept.
    await expect(client(c).download('cloud/u1/d.png', 'lumora/download/none.png', { maxBytes: PNG.length - 1 })).rejects.toThrow('larger than');
    expect(await files().stat('lumora/download/none.png')).toBeNull();
    // The cap is inclusive: the 10-byte body passes with maxBytes 10 and was refused with 9 above.
    expect((await client(c).download('cloud/u1/d.png', 'lumora/download/exact.png', { maxBytes: PNG.length })).status).toBe(200);
  });

  it('returns the address a put went to, which the public bucket serves', async () => {
    const c = await control<Issued>('credentials', { bucket: 'orvane-static', prefix: 'lumora', ttlSeconds: 600 });
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    // Goes through the objectStorage accessor instead of the constructor, so the installed port is
    // covered too. The local `client` hides the helper of that name.
    const client = await objectStorage({ endpoint: standin.origins.oss, bucket: 'orvane-static', credentials: c, addressing: 'path' });
    const r = await client.putBytes(jpeg, 'lumora/avatar/u1/x.jpg');
    expect(r).toMatchObject({ status: 200, url: `${standin.origins.oss}/orvane-static/lumora/avatar/u1/x.jpg` });
    // Fetched as returned, with no signature in the address, so this passes only if the bucket is
    // readable by anyone.
    const got = await fetch(r.url);
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(jpeg);
  });
});

// The leading bytes win over the key's extension: x.jpg with a PNG head gives image/png. The
// extension, in either case, is used only when the bytes are not recognised, and an empty body
// with no extension falls back to application/octet-stream.
describe('contentTypeOf', () => {
  it.each([
    ['x.bin', [0xff, 0xd8, 0xff, 0xdb], 'image/jpeg'],
    ['x.jpg', [0x89, 0x50, 0x4e, 0x47], 'image/png'],
    ['x', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'image/gif'],
    ['x', [...'RIFF'].map((ch) => ch.charCodeAt(0)).concat([0, 0, 0, 0], [...'WEBP'].map((ch) => ch.charCodeAt(0))), 'image/webp'],
    ['x.JPEG', [1, 2, 3], 'image/jpeg'],
    ['x.txt', [1, 2, 3], 'application/octet-stream'],
    ['noext', [], 'application/octet-stream'],
  ])('%s %j → %s', (key, bytes, type) => {
    expect(contentTypeOf(key, new Uint8Array(bytes))).toBe(type);
  });
});
