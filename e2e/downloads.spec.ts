// Downloads in Chromium from a plain host of another origin, as an ordinary CDN left at its
// defaults answers: it compresses what the request accepts, allows any origin and the asked
// request headers, and exposes no response header to the page (so "content-encoding" is hidden
// while "content-length" counts the compressed bytes).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createHash } from 'node:crypto';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { test, expect } from './fixtures';
import { buildDrawPage, resourceCaller } from './fixtures/drawHarness';
import { clear, control } from './helpers';
import { ORIGINS } from './ports';

interface Resources {
  download(url: string, name: string, minLength?: number, maxBytes?: number): Promise<boolean>;
  digest(name: string): Promise<string>;
  failedWrite(name: string): Promise<string>;
  prepareFont(staticBase: string, family: string): Promise<{ downloaded: boolean; registered: boolean; kept: boolean }>;
  tree(): Promise<string[]>;
  clear(): Promise<boolean>;
}

// Compressible, so compressed and decoded sizes are far apart.
const BODY = Buffer.from(Array.from({ length: 6000 }, (_, i) => `glyph ${i} ${(i * 7919) % 104729}\n`).join(''));
const DIGEST = createHash('sha256').update(BODY).digest('hex');
const WIRE = { plain: BODY, gzip: gzipSync(BODY), br: brotliCompressSync(BODY) };
type Coding = keyof typeof WIRE;

let host: Server;
let origin: string;
/** What the host did: the coding of each answer sent, the headers preflights asked for, endless answers closed by the client. */
const seen = { codings: [] as string[], askedHeaders: [] as string[], endlessClosed: 0 };

function plainHost(req: IncomingMessage, res: ServerResponse): void {
  const cors = { 'access-control-allow-origin': '*' };
  if (req.method === 'OPTIONS') {
    const asked = String(req.headers['access-control-request-headers'] ?? '');
    seen.askedHeaders.push(...asked.split(',').map((h) => h.trim().toLowerCase()).filter(Boolean));
    res.writeHead(204, { ...cors, 'access-control-allow-methods': 'GET', 'access-control-allow-headers': asked }).end();
    return;
  }
  // /<kind>/<coding>/file.bin
  const [, kind, asked] = new URL(req.url ?? '/', 'http://x').pathname.split('/');
  const coding = (asked in WIRE ? asked : 'plain') as Coding;
  const accepts = String(req.headers['accept-encoding'] ?? '');
  if (coding !== 'plain' && !accepts.includes(coding)) {
    res.writeHead(406, cors).end();
    return;
  }
  const wire = WIRE[coding];
  const headers: Record<string, string> = { ...cors, 'content-type': 'font/ttf', vary: 'accept-encoding' };
  if (coding !== 'plain') headers['content-encoding'] = coding;
  seen.codings.push(coding);
  if (kind === 'whole') {
    res.writeHead(200, { ...headers, 'content-length': String(wire.length) }).end(wire);
  } else if (kind === 'cut') {
    // The full length announced, half sent, then the connection ends.
    res.writeHead(200, { ...headers, 'content-length': String(wire.length) });
    res.write(wire.subarray(0, wire.length >> 1), () => res.destroy());
  } else if (kind === 'chunk-cut') {
    // Chunked, half sent, then the connection ends without the last chunk.
    res.writeHead(200, headers);
    res.write(wire.subarray(0, wire.length >> 1), () => res.destroy());
  } else if (kind === 'endless') {
    res.writeHead(200, { ...cors, 'content-type': 'image/jpeg' });
    const chunk = Buffer.alloc(64 * 1024, 0x5a);
    res.on('close', () => seen.endlessClosed++);
    const pump = () => {
      while (!res.destroyed && res.write(chunk));
      if (!res.destroyed) res.once('drain', pump);
    };
    pump();
  } else {
    res.writeHead(404, cors).end();
  }
}

let outDir: string;
test.beforeAll(async () => {
  outDir = await buildDrawPage();
  host = createServer(plainHost);
  await new Promise<void>((done) => host.listen(0, '127.0.0.1', done));
  const addr = host.address();
  origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
});
test.afterAll(async () => {
  host.closeAllConnections();
  await new Promise((done) => host.close(done));
});

const open = (page: import('@playwright/test').Page) => resourceCaller<Resources>(page, outDir);

test('plain, gzip and br answers of a host exposing no headers arrive whole, byte for byte', async ({ page }) => {
  const call = await open(page);
  seen.codings.length = 0;
  for (const coding of ['plain', 'gzip', 'br'] as const) {
    expect(await call('download', `${origin}/whole/${coding}/file.bin`, `${coding}.ttf`), coding).toBe(true);
    expect(await call('digest', `${coding}.ttf`), coding).toBe(DIGEST);
  }
  // The host really compressed, and the downloads asked only for the common headers.
  expect(seen.codings).toEqual(['plain', 'gzip', 'br']);
  expect(seen.askedHeaders).toContain('device-id');
  expect(seen.askedHeaders.filter((h) => /authorization|cak|sign|token|uid/.test(h))).toEqual([]);
  expect(await call('tree')).toEqual(['lumora/download/br.ttf', 'lumora/download/gzip.ttf', 'lumora/download/plain.ttf']);
});

test('answers cut short fail and leave no file', async ({ page, problems }) => {
  const call = await open(page);
  for (const [kind, coding] of [
    ['cut', 'plain'],
    ['cut', 'gzip'],
    ['cut', 'br'],
    ['chunk-cut', 'plain'],
    ['chunk-cut', 'gzip'],
  ] as const) {
    expect(await call('download', `${origin}/${kind}/${coding}/file.bin`, 'cut.ttf'), `${kind} ${coding}`).toBe(false);
  }
  expect(await call('tree')).toEqual([]);
  problems.take(); // the browser reports the cut answers on the console
});

test('an answer that never ends stops at the cap and leaves no file', async ({ page, problems }) => {
  const call = await open(page);
  const closed = seen.endlessClosed;
  expect(await call('download', `${origin}/endless/plain/picture.jpg`, 'endless.jpg', 1024, 512 * 1024)).toBe(false);
  expect(await call('tree')).toEqual([]);
  // The page let go of the answer: the host saw its connection close.
  await expect.poll(() => seen.endlessClosed).toBe(closed + 1);
  problems.take();
});

test('a new file whose write fails is not left behind empty', async ({ page }) => {
  const call = await open(page);
  expect(await call('failedWrite', 'never.bin')).not.toBe('written');
  expect(await call('tree')).toEqual([]);
});

test('a font that ended early but cleanly is refused, deleted, and fetched whole the next time', async ({ page }) => {
  const call = await open(page);
  await control(ORIGINS.static, 'static/encodings', { offer: [] });
  await control(ORIGINS.static, 'static/fault', { path: '/lumora/fonts/LumoraKai.ttf', fault: 'cut-clean', times: 1 });
  try {
    // Nothing in the answer tells it short; the text system does.
    expect(await call('prepareFont', `${ORIGINS.static}/lumora`, 'LumoraKai')).toEqual({ downloaded: true, registered: false, kept: false });
    expect(await call('prepareFont', `${ORIGINS.static}/lumora`, 'LumoraKai')).toEqual({ downloaded: true, registered: true, kept: true });
  } finally {
    await clear(ORIGINS.static, 'static/fault');
  }
});
