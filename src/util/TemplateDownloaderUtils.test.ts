/*
 * Exercises the downloader, the archive reader and the full template preparation against a local
 * HTTP server and a file store in a temporary folder, with real archives and fonts. Each test
 * starts with an empty store, so it can compare the complete list of stored files, which also
 * shows up leftovers such as partial downloads. Faults and content codings are set on the server
 * over its control addresses before the code under test runs. The server lives for the whole run,
 * so tests remember the length of its request list first and compare only what was added. The
 * first groups call the single steps directly, the last goes through `prepare` with the dialog and
 * the address lookup mocked.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startStandin, type Standin } from '../../standin/server';
import { loadStandinConfig } from '../../standin/config';
import { NodeFiles } from '@/platform/node/NodeFiles';
import { NodeGraphics } from '@/platform/node/NodeGraphics';
import { files, setFiles } from '@/platform/files';
import { storeTree } from '@/platform/testing/storeTree';
import { graphics, setGraphics } from '@/platform/graphics';
import { Template } from '@/entity/Template';
import { ApiRepo } from '@/api/ApiRepo';
import { Dialogs } from '@/frame/Dialogs';
import { NavigatorProvider, type NavigatorContext } from '@/frame/NavigatorProvider';
import { UnifyLoading } from '@/frame/UnifyLoading';
import { settings } from '@/config/settings';
import { TemplateDownloaderUtils as D, archiveFileName } from './TemplateDownloaderUtils';
import { TemplateFolderUtils as F } from './TemplateFolderUtils';
import { TemplateUrlUtils } from './TemplateUrlUtils';
import { SimpleDownloader } from './SimpleDownloader';
import { FontHelper } from './FontHelper';
import { HttpInstance } from '@/request/HttpInstance';

const FIXTURES = join(import.meta.dirname, 'testing', 'archives');
/**
 * Opens the fixture archives in the direct `_unzip` calls. `prepare` gets its password from the
 * settings instead, so the first `prepare` test asserts that the two are equal; change them
 * together.
 */
const PASSWORD = 'Lm0raDevArchive2026x';
const fixture = (name: string): Uint8Array => new Uint8Array(readFileSync(join(FIXTURES, name)));

let standin: Standin;
let root: string;

// The server and the graphics backend are shared by all tests; the store and the static base are
// set again before each one.
beforeAll(async () => {
  standin = await startStandin(loadStandinConfig(), { ephemeral: true });
  setGraphics(new NodeGraphics());
});
afterAll(async () => {
  await standin.close();
});
beforeEach(() => {
  // A new folder per test is what makes the exact `storeTree` comparisons valid: a file left by an
  // earlier test would otherwise appear in the next listing.
  root = mkdtempSync(join(tmpdir(), 'prepare-'));
  setFiles(new NodeFiles(root));
  TemplateUrlUtils.staticBase = `${standin.origins.static}/lumora`;
});
afterEach(async () => {
  // Real timers come back first, because the stall test leaves `setTimeout` faked and the next
  // steps do network work. Faults without a `times` value could still apply to the following test,
  // hence the DELETE.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await fetch(`${standin.origins.static}/__control/static/fault`, { method: 'DELETE' });
  rmSync(root, { recursive: true, force: true });
});

/**
 * Makes the server misbehave for one path. When `times` is left out, `JSON.stringify` drops the
 * key and no count is sent; with 1, the next request is spoilt and the one after it is answered
 * normally, which the partial font test relies on.
 */
async function fault(path: string, kind: string, times?: number): Promise<void> {
  const res = await fetch(`${standin.origins.static}/__control/static/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, fault: kind, times }),
  });
  expect(res.ok).toBe(true);
}

/** The content codings the static host offers from now on ([] for none). */
async function offer(codings: string[]): Promise<void> {
  const res = await fetch(`${standin.origins.static}/__control/static/encodings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ offer: codings }),
  });
  expect(res.ok).toBe(true);
}

/** Node's fetch asks for gzip and deflate only; a browser also asks for br. */
function acceptAsBrowser(): () => void {
  // The interceptor sits on the client that `SimpleDownloader` uses, so it changes the downloads
  // and not the plain `fetch` calls of the helpers. The returned function must be called after the
  // test, or later downloads would go on asking for br.
  const id = HttpInstance.client.interceptors.request.use((c) => {
    c.headers.set('accept-encoding', 'gzip, deflate, br');
    return c;
  });
  return () => HttpInstance.client.interceptors.request.eject(id);
}

/**
 * Paths in the order the server received them. The control calls are not in the list, otherwise
 * the exact comparisons of the added part would fail on this very request.
 */
async function requested(): Promise<string[]> {
  const res = await fetch(`${standin.origins.static}/__control/static/requests`);
  return ((await res.json()) as { requests: string[] }).requests;
}

/**
 * Puts a fixture where a download would land and unpacks it into the folder of template `u`,
 * version `m`. Errors of `_unzip` pass through, so callers can test for a rejection.
 */
async function unpack(name: string, limits?: { maxBytes: number; maxEntries: number }): Promise<void> {
  const file = `${await F.getDownloadFolder()}/${name}`;
  await files().writeBytes(file, fixture(name));
  await D._unzip(file, await F.getTemplateFolder('u', 'm'), PASSWORD, limits);
}

describe('archive reader over archives from real tools', () => {
  it.each([
    ['zipcrypto.zip', ['base.png', 'layers/note.txt', '说明.txt']],
    ['aes256.zip', ['base.png', 'layers/note.txt', '说明.txt']],
    ['aes128.zip', ['base.png', 'layers/note.txt']],
    ['plain.zip', ['base.png']],
  ])('%s opens with the password', async (name, entries) => {
    await unpack(name);
    const folder = 'lumora/template/u/m';
    // The paths come with their folder: `lumora/template/u/m` has 19 characters, so cutting at 20
    // turns `lumora/template/u/m/base.png` into `base.png`. The expected names are copied before
    // sorting, which leaves the table row as it was.
    expect((await storeTree(folder)).map((p) => p.slice(folder.length + 1))).toEqual([...entries].sort());
    const base = await (await graphics()).decodeImage(await files().readBytes(`${folder}/base.png`));
    expect([base.width, base.height]).toEqual([708, 397]);
    expect(await F.checkTemplateExists('u', 'm', 'base.png')).toBe(true);
    // No sibling may remain beside `m`, so whatever the reader uses while unpacking must not stay
    // in the parent folder.
    expect(await files().list('lumora/template/u')).toEqual(['m']);
  });

  it.each(['wrong-password.zip', 'truncated.zip', 'not-a-zip.zip'])('%s fails as damaged and leaves no template', async (name) => {
    await expect(unpack(name)).rejects.toThrow();
    expect(await F.checkTemplateExists('u', 'm', 'base.png')).toBe(false);
    // The folder itself may outlive a failure. A template counts by its base picture, not by its
    // folder, so an existing `m` does no harm.
    expect(await files().list('lumora/template/u')).toEqual(['m']);
  });

  it('skips entries that would leave the folder and writes the rest', async () => {
    await unpack('traversal.zip');
    // Lists the whole store rather than the template folder, so an entry written elsewhere in it
    // would show up as an extra path.
    expect(await storeTree()).toEqual(['lumora/download/traversal.zip', 'lumora/template/u/m/base.png', 'lumora/template/u/m/ok/inside.txt']);
  });

  it('throws away what an archive wrote before a later entry failed', async () => {
    const bytes = fixture('zipcrypto.zip');
    const name = new TextEncoder().encode('layers/note.txt');
    // The first match is the name in the entry's local header, since the ZIP directory, which
    // repeats the names, comes after the entries. The fixed part of that header is 30 bytes long
    // and ends right before the name.
    const at = Buffer.from(bytes).indexOf(Buffer.from(name));
    const header = at - 30;
    // Length of the extra field, little-endian at offset 28 of the header. The entry's data begins
    // after the name and this field.
    const extra = bytes[header + 28] | (bytes[header + 29] << 8);
    // The name takes 15 bytes, so without an extra field this is `at + 29`. Offset 14 lies past
    // the 12-byte header of traditional ZIP encryption, so the damage hits the content and not the
    // password check: the entry starts normally and fails later.
    bytes[at + name.length + extra + 14] ^= 0xff;
    const file = `${await F.getDownloadFolder()}/corrupt.zip`;
    await files().writeBytes(file, bytes);
    await expect(D._unzip(file, await F.getTemplateFolder('u', 'm'), PASSWORD)).rejects.toThrow();
    expect(await F.checkTemplateExists('u', 'm', 'base.png')).toBe(false);
    // Not even `base.png` may stay. A base picture left behind would make the half-written
    // template count as complete at the next check.
    expect(await storeTree('lumora/template')).toEqual([]);
  });

  // Each row leaves one cap far out of reach, so that only the other can trip: 1 GiB beside 3
  // entries, then 100 entries beside 100,000 bytes. A cap of 3 already refuses this archive,
  // although it yields three files.
  it.each([
    ['entries', { maxBytes: 1 << 30, maxEntries: 3 }],
    ['bytes', { maxBytes: 100_000, maxEntries: 100 }],
  ])('refuses an archive over the cap on %s', async (_c, limits) => {
    await expect(unpack('zipcrypto.zip', limits)).rejects.toThrow(/more than/);
    expect(await F.checkTemplateExists('u', 'm', 'base.png')).toBe(false);
  });

  // The name is the last path segment, percent-decoded and without the query. `..%2F..%2Fx.zip`
  // decodes to `../../x.zip`, and a separator inside the name, slash or backslash, gives null.
  // Under the URL standard `%2E%2E` is a parent step, so that address ends without a segment and
  // the fallback name is taken.
  it.each([
    ['http://h/a/b/v1.zip', 'v1.zip'],
    ['http://h/a/%E6%A8%A1%E6%9D%BF.zip?x=1', '模板.zip'],
    ['http://h/a/', 'md5.zip'],
    ['http://h/a/..%2F..%2Fx.zip', null],
    ['http://h/a/%2E%2E', 'md5.zip'],
    ['http://h/a/x%5Cy.zip', null],
  ])('names the download of %s as %j', (url, name) => {
    expect(archiveFileName(url, 'md5.zip')).toBe(name);
  });
});

describe('SimpleDownloader', () => {
  const url = (p: string) => `${standin.origins.static}${p}`;
  const path = async (name: string) => `${await F.getDownloadFolder()}/${name}`;

  it('saves a complete download under its name only', async () => {
    const target = await path('a.zip');
    expect(await SimpleDownloader.download(url('/lumora/template/3/archive.zip'), target)).toBe(true);
    // The listing also proves that `a.zip.part` was moved and not copied.
    expect(await storeTree('lumora/download')).toEqual(['lumora/download/a.zip']);
    // 0x50 0x4B is "PK", the start of a ZIP file.
    expect((await files().readBytes(target)).subarray(0, 2)).toEqual(new Uint8Array([0x50, 0x4b]));
  });

  it('joins a download to the same file already on its way: one request, one whole file', async () => {
    const target = await path('a.zip');
    const before = (await requested()).length;
    const a = url('/lumora/template/3/archive.zip');
    // Both calls run in the same tick. The first stores its promise in the map before it returns,
    // so the second finds it there and gets the same promise.
    expect(await Promise.all([SimpleDownloader.download(a, target), SimpleDownloader.download(a, target)])).toEqual([true, true]);
    expect((await requested()).slice(before)).toEqual(['/lumora/template/3/archive.zip']);
    expect(await storeTree('lumora/download')).toEqual(['lumora/download/a.zip']);
  });

  // The rows leave `fetchTo` at different points: `tiny` at the length test after a complete read,
  // the two statuses before a file is opened, and `cut` through a failing read. The `finally`
  // block has to remove the partial file in each case.
  it.each([
    ['a content-length below the minimum', 'tiny', 1024],
    ['404', '404', 1024],
    ['a 2xx status other than 200', 'status203', 1024],
    ['a body cut short', 'cut', 1024],
  ])('fails on %s and leaves no file', async (_c, kind, minLength) => {
    await fault('/lumora/template/3/archive.zip', kind);
    expect(await SimpleDownloader.download(url('/lumora/template/3/archive.zip'), await path('a.zip'), { minLength })).toBe(false);
    expect(await storeTree('lumora/download')).toEqual([]);
  });

  it('skips the length test without a content-length', async () => {
    await fault('/lumora/template/3/archive.zip', 'no-length');
    // A minimum of 1 GiB would refuse this archive if it were applied. Without the header
    // `announced` is null and the test is passed over.
    expect(await SimpleDownloader.download(url('/lumora/template/3/archive.zip'), await path('a.zip'), { minLength: 1 << 30 })).toBe(true);
    expect(await storeTree('lumora/download')).toEqual(['lumora/download/a.zip']);
  });

  it('deletes a file of the same name when the answer is too short', async () => {
    const target = await path('a.zip');
    // Stands for an earlier file of the same name; the short answer must not leave it in place.
    await files().writeBytes(target, new Uint8Array([1]));
    await fault('/lumora/template/3/archive.zip', 'tiny');
    expect(await SimpleDownloader.download(url('/lumora/template/3/archive.zip'), target)).toBe(false);
    // The downloader does not await this deletion, so the file may still exist for a moment after
    // `download` has answered.
    await vi.waitFor(async () => expect(await files().stat(target)).toBeNull());
  });

  it('gives up when the body stalls for the idle time-out', async () => {
    // Uncompressed: Node's decoder stops passing data on while its timers are faked.
    await offer([]);
    // Faked before the download starts, because the time-out timers must be created on the fake
    // clock to be moved by the test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await fault('/lumora/template/3/archive.zip', 'stall');
    let received = 0;
    let total = 0;
    let settled = false;
    // A missing length is recorded as 0. The wait below therefore also asks for `total > 0`;
    // otherwise 0 received of 0 would already pass as half.
    const onProgress = (n: number, t: number | null) => ((received = n), (total = t ?? 0));
    const result = SimpleDownloader.download(url('/lumora/template/3/archive.zip'), await path('a.zip'), { onProgress }).finally(() => (settled = true));
    // The stand-in sends half the body, then nothing; every chunk re-arms the idle timer, so the
    // clock only moves once the last of them is in.
    await vi.waitFor(() => expect([received, total > 0]).toEqual([total >> 1, true]), { timeout: 10_000, interval: 10 });
    // The idle limit is 10,000 ms. After 9,000 ms the download must still be waiting; the next
    // 1,001 ms bring the sum to 10,001 and pass the limit.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1_001);
    expect(await result).toBe(false);
    expect(await storeTree('lumora/download')).toEqual([]);
  });

  it('stops an answer that never ends at its cap and leaves no file', async () => {
    let closed = false;
    // The answer names no length and never ends, so neither the length test nor the end of the
    // body can stop the download; only the byte cap can.
    const endless = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'image/jpeg' });
      const chunk = Buffer.alloc(64 * 1024, 1);
      res.on('close', () => (closed = true));
      const pump = () => {
        // `write` returns false once the buffer is full, and `drain` resumes the loop. Without
        // this pause the loop would never give control back. `destroyed` ends the pump when the
        // client has gone.
        while (!res.destroyed && res.write(chunk));
        if (!res.destroyed) res.once('drain', pump);
      };
      pump();
    });
    await new Promise<void>((done) => endless.listen(0, '127.0.0.1', done));
    try {
      const { port } = endless.address() as AddressInfo;
      const written: number[] = [];
      const ok = await SimpleDownloader.download(`http://127.0.0.1:${port}/w.jpg`, await path('w.jpg'), {
        maxBytes: 1 << 20,
        onProgress: (n) => written.push(n),
      });
      expect(ok).toBe(false);
      // The cap of 1 MiB equals 16 chunks of 64 KiB. The piece that would cross it is neither
      // written nor reported, so a total of exactly 1,048,576 is the highest allowed.
      expect(Math.max(...written)).toBeLessThanOrEqual(1 << 20);
      expect(await storeTree('lumora/download')).toEqual([]);
      // Returning false is not enough: the connection must be dropped too, or the server would go
      // on sending. It notices this a little later, hence the wait.
      await vi.waitFor(() => expect(closed).toBe(true));
    } finally {
      // `close` waits for open connections to end, so they are cut first.
      endless.closeAllConnections();
      await new Promise((done) => endless.close(done));
    }
  });

  it('never takes a partial font for a finished one later', async () => {
    // One fault only: the first attempt breaks off, the second gets the whole file. If the partial
    // file had taken the final name, the existence check between them would be true and the font
    // would stay broken.
    await fault('/lumora/fonts/LumoraBrand.ttf', 'cut', 1);
    expect(await D._downloadFont('LumoraBrand.ttf')).toBe(false);
    expect(await F.checkFontExists('LumoraBrand.ttf')).toBe(false);
    expect(await D._downloadFont('LumoraBrand.ttf')).toBe(true);
    expect((await files().stat('lumora/fonts/LumoraBrand.ttf'))?.size).toBe(4033420);
    // The list is not cut to this test here, so a lower bound is checked instead of an exact
    // count.
    expect((await requested()).filter((p) => p === '/lumora/fonts/LumoraBrand.ttf').length).toBeGreaterThanOrEqual(2);
  });
});

describe('compressed answers', () => {
  let restore: () => void;
  beforeEach(() => {
    restore = acceptAsBrowser();
  });
  afterEach(() => restore());

  const archivePath = '/lumora/template/5/archive.zip';
  const fontPath = '/lumora/fonts/LumoraKai.ttf';
  // Goes past the app's client, so the coding is exactly the one passed in. `fetch` decodes the
  // body, which makes `bytes` the plain file, while `length` is the size on the wire.
  const wire = async (path: string, coding: string) => {
    const res = await fetch(`${standin.origins.static}${path}`, { headers: { 'accept-encoding': coding } });
    return { coding: res.headers.get('content-encoding'), length: Number(res.headers.get('content-length')), bytes: new Uint8Array(await res.arrayBuffer()) };
  };

  it.each(['gzip', 'br'])('a %s archive and font arrive whole and are used', async (coding) => {
    await offer([coding]);
    const plain = { archive: await wire(archivePath, 'identity'), font: await wire(fontPath, 'identity') };
    // The answers really are compressed, their content-length far from the file's size.
    const packed = await wire(archivePath, coding);
    // Guards the test itself: if the server answered uncompressed, the checks below would pass
    // without proving anything.
    expect([packed.coding, packed.length === plain.archive.bytes.length]).toEqual([coding, false]);

    const zip = `${await F.getDownloadFolder()}/a.zip`;
    expect(await SimpleDownloader.download(`${standin.origins.static}${archivePath}`, zip)).toBe(true);
    expect(Buffer.from(await files().readBytes(zip)).equals(plain.archive.bytes)).toBe(true);
    const folder = await F.getTemplateFolder('t5', 'v5a1');
    await D._unzip(zip, folder, PASSWORD);
    expect(await F.checkTemplateExists('t5', 'v5a1', 'base.png')).toBe(true);

    // The spy calls through to the real method, so the font bytes are really loaded and the result
    // can be examined below.
    const register = vi.spyOn(await graphics(), 'registerFont');
    expect(await D._downloadFont('LumoraKai.ttf')).toBe(true);
    expect(Buffer.from(await files().readBytes('lumora/fonts/LumoraKai.ttf')).equals(plain.font.bytes)).toBe(true);
    await D._registerFont('LumoraKai.ttf');
    expect(register).toHaveBeenCalledTimes(1);
    // The family is the file name without `.ttf`.
    expect(register.mock.calls[0][1]).toBe('LumoraKai');
    expect(await register.mock.results[0].value).not.toBeNull();
  });

  it.each([
    ['gzip', archivePath],
    ['br', archivePath],
    ['gzip', fontPath],
    ['br', fontPath],
  ])('a %s answer of %s cut short fails and leaves no file', async (coding, path) => {
    await offer([coding]);
    await fault(path, 'cut', 1);
    const target = path === fontPath ? 'lumora/fonts/LumoraKai.ttf' : `${await F.getDownloadFolder()}/a.zip`;
    expect(await SimpleDownloader.download(`${standin.origins.static}${path}`, target)).toBe(false);
    // The whole store must be empty, which covers the download folder and the fonts folder with
    // one check.
    expect(await storeTree()).toEqual([]);
  });

  it('a compressed archive that ends early but cleanly fails its own check and counts no template', async () => {
    await offer(['gzip']);
    // Unlike `cut`, this ends the body without a read error, so the downloader may take it for
    // complete. Its answer is therefore not asserted; the rejection has to come from unpacking.
    await fault(archivePath, 'cut-clean', 1);
    const zip = `${await F.getDownloadFolder()}/a.zip`;
    // Nothing in the answer tells it short; the archive's own structure does.
    await SimpleDownloader.download(`${standin.origins.static}${archivePath}`, zip);
    await expect(D._unzip(zip, await F.getTemplateFolder('t5', 'v5a1'), PASSWORD)).rejects.toThrow();
    expect(await F.checkTemplateExists('t5', 'v5a1', 'base.png')).toBe(false);
  });

  it('applies the minimum length to the decoded file of a compressed answer', async () => {
    await offer(['gzip']);
    const path = '/lumora/wallpaper/3.jpg';
    const size = (await wire(path, 'identity')).bytes.length;
    const target = `${await F.getDownloadFolder()}/w.jpg`;
    // The minimum is inclusive: a file of exactly `size` bytes passes, and one byte more refuses
    // it. The refused second call also removes the file saved by the first.
    expect(await SimpleDownloader.download(`${standin.origins.static}${path}`, target, { minLength: size })).toBe(true);
    expect(await SimpleDownloader.download(`${standin.origins.static}${path}`, target, { minLength: size + 1 })).toBe(false);
    await vi.waitFor(async () => expect(await files().stat(target)).toBeNull());
  });
});

describe('prepare', () => {
  let confirm: ReturnType<typeof vi.spyOn>;
  let show: ReturnType<typeof vi.spyOn>;
  let dismiss: ReturnType<typeof vi.spyOn>;
  let detach: () => void;
  let archiveUrl: string;

  const template = (fields: Record<string, unknown> = {}) =>
    Template.fromJson({ id: 4, name: '模板4', previewImageUrl: 'preview.png', uniq: 't4', baseZipUrl: '', zipMd5: 'v4a1', baseImageName: 'base.png', fonts: 'LumoraBrand', ...fields });

  beforeEach(() => {
    // `prepare` stops without a navigator. An empty object is enough, as the dialog is mocked.
    detach = NavigatorProvider.attach({} as NavigatorContext);
    confirm = vi.spyOn(Dialogs, 'confirm').mockResolvedValue(true);
    show = vi.spyOn(UnifyLoading, 'show');
    dismiss = vi.spyOn(UnifyLoading, 'dismiss');
    archiveUrl = `${standin.origins.static}/lumora/template/4/archive.zip`;
    // Reads `archiveUrl` when it is called, so a test can still change the address after this hook
    // has run.
    vi.spyOn(ApiRepo, 'templateDownloadUrl').mockImplementation(async () => archiveUrl);
  });
  afterEach(() => detach());

  it('downloads, unpacks and registers on the first run, then only registers again', async () => {
    expect(settings.archivePassword).toBe(PASSWORD);
    expect(await D.prepare(template())).toBe(true);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(confirm.mock.calls[0][0]).toMatchObject({ title: '下载提示', ok: '立即下载', cancel: '暂不下载' });
    expect((confirm.mock.calls[0][0] as { message: string }).message).toHaveLength(40);
    expect(show).toHaveBeenCalledWith('准备中...', { mask: true });
    expect(dismiss).toHaveBeenCalledTimes(1);
    // No `lumora/download` entry: the archive is deleted once it has been unpacked. After a failed
    // unpacking it stays, as the damaged archive test shows.
    expect(await storeTree()).toEqual(['lumora/fonts/LumoraBrand.ttf', 'lumora/template/t4/v4a1/base.png']);
    expect(FontHelper.registeredFamilies()).toContain('LumoraBrand');

    const before = (await requested()).length;
    const registerFont = vi.spyOn(FontHelper, 'registerFont');
    expect(await D.prepare(template())).toBe(true);
    // Still one call after two runs, since nothing was missing the second time. The overlay and
    // the font registration do happen again, without a request.
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledTimes(2);
    expect(dismiss).toHaveBeenCalledTimes(2);
    expect(registerFont).toHaveBeenCalledWith('lumora/fonts/LumoraBrand.ttf', 'LumoraBrand');
    expect((await requested()).length).toBe(before);
  });

  it('a second preparation while the first downloads joins it: each file is asked for once', async () => {
    const before = (await requested()).length;
    expect(await Promise.all([D.prepare(template()), D.prepare(template())])).toEqual([true, true]);
    // The exact list also fixes the order: the archive comes before the font.
    expect((await requested()).slice(before)).toEqual(['/lumora/template/4/archive.zip', '/lumora/fonts/LumoraBrand.ttf']);
    expect(await storeTree()).toEqual(['lumora/fonts/LumoraBrand.ttf', 'lumora/template/t4/v4a1/base.png']);
  });

  it('asks when only a font is missing and downloads just that font', async () => {
    // The content is not a picture at all. The check asks only whether the base picture's file
    // exists, so this is enough to make the template count as present.
    await files().writeBytes(await F.getTemplateBaseImagePath('t4', 'v4a1', 'base.png'), fixture('plain.zip'));
    const before = (await requested()).length;
    expect(await D.prepare(template())).toBe(true);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect((await requested()).slice(before)).toEqual(['/lumora/fonts/LumoraBrand.ttf']);
    expect(ApiRepo.templateDownloadUrl).not.toHaveBeenCalled();
    expect(await storeTree()).toEqual(['lumora/fonts/LumoraBrand.ttf', 'lumora/template/t4/v4a1/base.png']);
  });

  it.each([
    ['"暂不下载"', false],
    ['a dismissed dialog', undefined],
  ])('answers false for %s without overlay or download', async (_c, answer) => {
    // Only true lets the preparation go on; undefined, from a dismissed dialog, is treated like a
    // refusal.
    confirm.mockResolvedValue(answer);
    const before = (await requested()).length;
    expect(await D.prepare(template())).toBe(false);
    expect(show).not.toHaveBeenCalled();
    expect((await requested()).length).toBe(before);
    expect(ApiRepo.templateDownloadUrl).not.toHaveBeenCalled();
  });

  it('answers false without a navigator and shows nothing', async () => {
    // `afterEach` calls `detach` once more, so it must bear a second call.
    detach();
    expect(await D.prepare(template())).toBe(false);
    expect(confirm).not.toHaveBeenCalled();
  });

  it('stops at the first font that fails; the next is neither downloaded nor registered', async () => {
    const registerFont = vi.spyOn(FontHelper, 'registerFont');
    const before = (await requested()).length;
    expect(await D.prepare(template({ fonts: 'Missing,LumoraBrand' }))).toBe(false);
    const got = (await requested()).slice(before);
    // The archive is requested before the fonts, so the list holds more than this path and is not
    // compared as a whole.
    expect(got).toContain('/lumora/fonts/Missing.ttf');
    expect(got.filter((p) => p.includes('LumoraBrand'))).toEqual([]);
    expect(registerFont).not.toHaveBeenCalled();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['null fonts do no font work', null, true, []],
    ['an empty fonts text looks for ".ttf"', '', false, ['/lumora/fonts/.ttf']],
  ])('%s', async (_c, fonts, ok, fontRequests) => {
    const before = (await requested()).length;
    expect(await D.prepare(template({ fonts }))).toBe(ok);
    expect((await requested()).slice(before).filter((p) => p.startsWith('/lumora/fonts/'))).toEqual(fontRequests);
  });

  it.each(['wrong-password', 'damaged'])('a %s archive answers false, keeps the archive and counts no template', async (kind) => {
    await fault('/lumora/template/4/archive.zip', kind);
    expect(await D.prepare(template())).toBe(false);
    // No font is stored either: a failed unpacking ends the preparation before the fonts are
    // reached.
    expect(await storeTree()).toEqual(['lumora/download/archive.zip']);
    expect(await F.checkTemplateExists('t4', 'v4a1', 'base.png')).toBe(false);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('unpacks a traversal archive inside the template folder only', async () => {
    await fault('/lumora/template/4/archive.zip', 'traversal');
    expect(await D.prepare(template())).toBe(true);
    expect(await storeTree()).toEqual(['lumora/fonts/LumoraBrand.ttf', 'lumora/template/t4/v4a1/base.png', 'lumora/template/t4/v4a1/ok/inside.txt']);
  });

  it.each([
    ['an unsafe uniq', { uniq: '..' }],
    ['an unsafe font family', { fonts: '../../x' }],
    ['an unsafe base picture name', { baseImageName: '../base.png' }],
  ])('answers false for %s', async (_c, fields) => {
    expect(await D.prepare(template(fields))).toBe(false);
    // An unsafe name must stop the work before anything is kept, the archive included.
    expect(await storeTree()).toEqual([]);
  });

  it('answers false for an archive address whose name climbs out, and hides the overlay', async () => {
    archiveUrl = `${standin.origins.static}/lumora/template/4/..%2F..%2Fx.zip`;
    expect(await D.prepare(template())).toBe(false);
    // The name can be judged only once the address is known, and by then the overlay is up. Each
    // `show` needs its `dismiss` on this failing path too.
    expect(show).toHaveBeenCalledTimes(1);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(await storeTree()).toEqual([]);
  });

  it('answers false when the server gives no address', async () => {
    archiveUrl = null as unknown as string;
    expect(await D.prepare(template())).toBe(false);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('counts a font the text system rejects as prepared', async () => {
    await F.getFontsFolder();
    // 4,096 equal bytes are no font, but the file exists. Together with the base picture below
    // nothing seems missing, so no dialog appears and the bad font is discovered only when it is
    // registered.
    await files().writeBytes('lumora/fonts/Broken.ttf', new Uint8Array(4096).fill(7));
    await files().writeBytes(await F.getTemplateBaseImagePath('t4', 'v4a1', 'base.png'), new Uint8Array([1]));
    expect(await D.prepare(template({ fonts: 'Broken' }))).toBe(true);
    expect(confirm).not.toHaveBeenCalled();
    expect(FontHelper.registeredFamilies()).not.toContain('Broken');
    // Deleted, so that the next preparation fetches it again.
    expect(await F.checkFontExists('Broken.ttf')).toBe(false);
    const before = (await requested()).length;
    // The rejected file is gone, so the font counts as missing: the user is asked and the font
    // requested. The server has no such file, hence false. The archive is not requested, because
    // the base picture is still there.
    expect(await D.prepare(template({ fonts: 'Broken' }))).toBe(false);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect((await requested()).slice(before)).toEqual(['/lumora/fonts/Broken.ttf']);
  });

});
