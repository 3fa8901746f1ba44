import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BlobReader, Uint8ArrayWriter, ZipReader } from '@zip.js/zip.js';
import { loadImage, createCanvas } from '@napi-rs/canvas';
import { startStandin, type Standin } from '../server';
import { loadStandinConfig } from '../config';
import { HEAD_WINDOW, TEMPLATE_SIZE } from './StaticFixtures';
import { staticPaths } from './StaticHost';

let standin: Standin;
const config = loadStandinConfig();
beforeAll(async () => {
  standin = await startStandin(config, { ephemeral: true });
});
afterAll(() => standin.close());

const get = (path: string) => fetch(`${standin.origins.static}${path}`);

describe('static host', () => {
  it.each([
    [1, false, false],
    [2, true, true],
  ])('serves template %i as an archive (AES: %s) holding its base picture', async (id, aes, head) => {
    const res = await get(staticPaths.archive(id));
    expect(res.status).toBe(200);
    const body = new Uint8Array(await res.arrayBuffer());
    expect(Number(res.headers.get('content-length'))).toBe(body.length);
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
    const alpha = c.getContext('2d').getImageData((HEAD_WINDOW.left + HEAD_WINDOW.right) / 2, (HEAD_WINDOW.top + HEAD_WINDOW.bottom) / 2, 1, 1).data[3];
    expect(alpha).toBe(head ? 0 : 255);
  });

  it('serves the CJK font, previews and wallpapers, and 404 for unknown fonts', async () => {
    expect((await get(staticPaths.font('LumoraBrand'))).headers.get('content-length')).toBe('4033420');
    expect((await get(staticPaths.font('Other'))).status).toBe(404);
    expect((await get(staticPaths.preview('t3'))).headers.get('content-type')).toBe('image/png');
    expect((await get(staticPaths.wallpaperCover(4))).headers.get('content-type')).toBe('image/jpeg');
  });

  it('switches faults per path and clears them', async () => {
    const path = staticPaths.archive(5);
    const set = (fault: string, times?: number) =>
      fetch(`${standin.origins.static}/__control/static/fault`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path, fault, times }) });
    expect((await set('nonsense')).status).toBe(400);
    await set('tiny', 1);
    const tiny = await get(path);
    expect([tiny.headers.get('content-length'), (await tiny.arrayBuffer()).byteLength]).toEqual(['512', 512]);
    expect((await get(path)).headers.get('content-length')).not.toBe('512');
    await set('404');
    expect((await get(path)).status).toBe(404);
    expect((await get(path)).status).toBe(404);
    await fetch(`${standin.origins.static}/__control/static/fault`, { method: 'DELETE' });
    expect((await get(path)).status).toBe(200);
  });
});
