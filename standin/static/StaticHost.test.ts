import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { BlobReader, Uint8ArrayWriter, ZipReader } from '@zip.js/zip.js';
import { loadImage, createCanvas } from '@napi-rs/canvas';
import { startStandin, type Standin } from '../server';
import { loadStandinConfig } from '../config';
import { HEAD_WINDOW, TEMPLATE_SIZE } from './StaticFixtures';
import { staticPaths } from './StaticHost';

/**
 * Assigned in `beforeAll`, which runs after the `describe` bodies have been collected. Test tables
 * may use `staticPaths` but must not read `standin.origins`; the helpers read it only when called.
 */
let standin: Standin;
const config = loadStandinConfig();
beforeAll(async () => {
  standin = await startStandin(config, { ephemeral: true });
});
afterAll(() => standin.close());

/** Uncompressed answers, so byte counts are the file's. */
const get = (path: string) => fetch(`${standin.origins.static}${path}`, { headers: { 'accept-encoding': 'identity' } });
/** Status and headers only; the body is let go so no answer stays half-read. */
const head = async (path: string) => {
  const res = await get(path);
  await res.body?.cancel();
  return res;
};

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** The answer as it came over the wire, nothing decoded. */
function raw(path: string, headers: Record<string, string>): Promise<Raw> {
  // `fetch` would decompress the body and hide its wire length, hence Node's own client. The
  // promise resolves only on `end`, so an answer must finish properly at HTTP level to be
  // compared, even when its content is cut. `agent: false` gives each request its own connection.
  return new Promise((resolve, reject) => {
    const req = request(`${standin.origins.static}${path}`, { headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

const decode = (r: Raw): Buffer =>
  r.headers['content-encoding'] === 'br' ? brotliDecompressSync(r.body) : r.headers['content-encoding'] === 'gzip' ? gunzipSync(r.body) : r.body;

describe('static host', () => {
  it.each([
    [1, false, false],
    [2, true, true],
  ])('serves template %i as an archive (AES: %s) holding its base picture', async (id, aes, head) => {
    const res = await get(staticPaths.archive(id));
    expect(res.status).toBe(200);
    const body = new Uint8Array(await res.arrayBuffer());
    expect(Number(res.headers.get('content-length'))).toBe(body.length);
    // The first entry must be the picture. Template 1 covers ZipCrypto without a head window,
    // template 2 AES with one.
    const reader = new ZipReader(new BlobReader(new Blob([body])));
    const [entry] = await reader.getEntries();
    expect(entry.filename).toBe('base.png');
    if (entry.directory) throw new Error('base.png is a folder');
    expect(entry.encrypted).toBe(true);
    expect(entry.zipCrypto).toBe(!aes);
    const png = await entry.getData(new Uint8ArrayWriter(), { password: config.env.VITE_ARCHIVE_PASSWORD });
    await expect(entry.getData(new Uint8ArrayWriter(), { password: 'wrong-password-here!' })).rejects.toThrow();
    await reader.close();
    const img = await loadImage(Buffer.from(png));
    expect([img.width, img.height]).toEqual([TEMPLATE_SIZE.width, TEMPLATE_SIZE.height]);
    const c = createCanvas(img.width, img.height);
    c.getContext('2d').drawImage(img, 0, 0);
    // Samples the middle of the head window: (300 + 380) / 2 = 340 across and (400 + 480) / 2 =
    // 440 down. Index 3 is the alpha byte, 0 where the window was cleared and 255 on the plain
    // card.
    const alpha = c.getContext('2d').getImageData((HEAD_WINDOW.left + HEAD_WINDOW.right) / 2, (HEAD_WINDOW.top + HEAD_WINDOW.bottom) / 2, 1, 1).data[3];
    expect(alpha).toBe(head ? 0 : 255);
  });

  it('serves the CJK font, previews and wallpapers, and 404 for unknown fonts', async () => {
    // The range cases below rest on this same size, 4033420 bytes, so a different font file means
    // changing both places.
    expect((await head(staticPaths.font('LumoraBrand'))).headers.get('content-length')).toBe('4033420');
    expect((await head(staticPaths.font('Other'))).status).toBe(404);
    expect((await head(staticPaths.preview('t3'))).headers.get('content-type')).toBe('image/png');
    expect((await head(staticPaths.wallpaperCover(4))).headers.get('content-type')).toBe('image/jpeg');
  });

  it('switches faults per path and clears them', async () => {
    const path = staticPaths.archive(5);
    // Without `times`, `JSON.stringify` drops the field and the fault stays until it is deleted;
    // with 1, only the next answer for the path is affected.
    const set = (fault: string, times?: number) =>
      fetch(`${standin.origins.static}/__control/static/fault`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path, fault, times }) });
    expect((await set('nonsense')).status).toBe(400);
    await set('tiny', 1);
    const tiny = await get(path);
    expect([tiny.headers.get('content-length'), (await tiny.arrayBuffer()).byteLength]).toEqual(['512', 512]);
    expect((await head(path)).headers.get('content-length')).not.toBe('512');
    await set('404');
    expect((await head(path)).status).toBe(404);
    // Asked twice to show that the 404 persists, unlike the one-shot `tiny` above.
    expect((await head(path)).status).toBe(404);
    await fetch(`${standin.origins.static}/__control/static/fault`, { method: 'DELETE' });
    expect((await head(path)).status).toBe(200);
  });
});

describe('as a CDN', () => {
  const paths = {
    archive: staticPaths.archive(2),
    font: staticPaths.font('LumoraBrand'),
    picture: staticPaths.wallpaper(3),
    'JSON document': '/lumora/url.json',
  };

  // Four paths times two encodings make eight cases. The title uses the first two values of each
  // row; the path comes third and stays out of it.
  it.each(Object.entries(paths).flatMap(([what, path]) => (['gzip', 'br'] as const).map((enc) => [what, enc, path] as const)))(
    'compresses the %s with %s; content-length counts the compressed bytes',
    async (_what, enc, path) => {
      const plain = await raw(path, { 'accept-encoding': 'identity' });
      // The gzip case refuses br outright with `q=0`, while the br case offers gzip as well, so br
      // must win when both are accepted.
      const packed = await raw(path, { 'accept-encoding': enc === 'br' ? 'gzip, deflate, br' : 'gzip;q=1, br;q=0' });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(packed.headers['content-encoding']).toBe(enc);
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      expect(Number(packed.headers['content-length'])).toBe(packed.body.length);
      expect(Number(plain.headers['content-length'])).toBe(plain.body.length);
      expect(decode(packed).equals(plain.body)).toBe(true);
    },
  );

  it.each([
    ['a closed range', 'bytes=0-99', 206, [0, 99]],
    ['an open range', 'bytes=4033400-', 206, [4033400, 4033419]],
    ['a suffix', 'bytes=-20', 206, [4033400, 4033419]],
    ['an end past the file', 'bytes=4033410-9999999', 206, [4033410, 4033419]],
    ['a start past the file', 'bytes=4033420-', 416, null],
  ] as const)('answers %s of the font', async (_, range, status, span) => {
    const whole = (await raw(paths.font, { 'accept-encoding': 'identity' })).body;
    const part = await raw(paths.font, { range, 'accept-encoding': 'gzip, br' });
    expect(part.status).toBe(status);
    // A range is of the file's own bytes, never of a compressed form.
    expect(part.headers['content-encoding']).toBeUndefined();
    // A start equal to the size is already past the last byte, 4033419. The 416 answer carries
    // only the total, so there is no span to compare.
    if (span === null) {
      expect(part.headers['content-range']).toBe(`bytes */${whole.length}`);
      return;
    }
    expect(part.headers['content-range']).toBe(`bytes ${span[0]}-${span[1]}/${whole.length}`);
    // `Content-Range` counts its end byte in, `subarray` leaves it out, hence the + 1:
    // `bytes=0-99` compares `subarray(0, 100)`, 100 bytes.
    expect(part.body.equals(whole.subarray(span[0], span[1] + 1))).toBe(true);
  });

  it('cuts a compressed answer in its compressed bytes', async () => {
    const path = staticPaths.archive(7);
    await fetch(`${standin.origins.static}/__control/static/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path, fault: 'cut-clean', times: 1 }),
    });
    // Order matters: the first request uses up the one-shot fault, so the second gets the complete
    // answer to compare with.
    const cut = await raw(path, { 'accept-encoding': 'gzip' });
    const whole = await raw(path, { 'accept-encoding': 'gzip' });
    expect([cut.headers['content-encoding'], cut.headers['content-length']]).toEqual(['gzip', undefined]);
    // The shift halves and rounds down, so 1001 compressed bytes would be cut to 500.
    expect(cut.body.equals(whole.body.subarray(0, whole.body.length >> 1))).toBe(true);
    expect(() => gunzipSync(cut.body)).toThrow();
  });

  it('exposes no response header to another origin, as a CDN at its defaults', async () => {
    const path = staticPaths.font('LumoraBrand');
    await fetch(`${standin.origins.static}/__control/static/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path, fault: 'no-length', times: 1 }),
    });
    const headers = { origin: 'http://127.0.0.1:1', 'accept-encoding': 'gzip' };
    // The awaits run in order: the first answer takes the `no-length` fault, the second is
    // ordinary, the third asks for a font that doesn't exist. `startStandin` registers CORS with
    // `enc` exposed on every host, so the undefined expected below holds only if the static host's
    // answers leave without that header.
    for (const r of [await raw(path, headers), await raw(path, headers), await raw('/lumora/fonts/Nope.ttf', headers)]) {
      expect([r.headers['access-control-allow-origin'] !== undefined, r.headers['access-control-expose-headers']]).toEqual([true, undefined]);
    }
  });
});
