/*
 * Runs the wallpaper download against a test server and a file store rooted in a temporary
 * directory, covering reuse, failed answers and the naming of files. The server lives for the
 * whole file while the store is new for each test, so server faults have to be cleared after each
 * one. Request counts are compared as differences because the server keeps counting across tests.
 * The last group checks the name derivation alone, without network or disk.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Standin } from '../../standin/server';
import { ApiRepo } from '@/api/ApiRepo';
import { startHarness, type Harness } from '@/api/testing/apiTestHarness';
import { files, setFiles } from '@/platform/files';
import { NodeFiles } from '@/platform/node/NodeFiles';
import { TemplateFolderUtils } from './TemplateFolderUtils';
import { WallpaperDownloadUtils, wallpaperFileName } from './WallpaperDownloadUtils';

let harness: Harness;
let standin: Standin;
let root: string;
let folder: string;
const PATH = '/lumora/wallpaper/101.jpg';
const url = (path = PATH) => `${standin.origins.static}${path}`;
let realLength: number;

beforeAll(async () => {
  harness = await startHarness();
  standin = harness.standin;
  // Measured from the served file, so the tests hold no fixed size.
  realLength = (await (await fetch(url())).arrayBuffer()).byteLength;
});
afterAll(async () => {
  await harness.close();
});
beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'wallpaper-'));
  setFiles(new NodeFiles(root));
  // Must follow setFiles, since it creates the folder in whichever store is current.
  folder = await TemplateFolderUtils.getWallpaperFolder();
});
afterEach(async () => {
  // Faults stay on the shared server, so one left behind would break the next test's download.
  await fetch(`${standin.origins.static}/__control/static/fault`, { method: 'DELETE' });
  rmSync(root, { recursive: true, force: true });
});

async function fault(path: string, kind: string): Promise<void> {
  const res = await fetch(`${standin.origins.static}/__control/static/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, fault: kind }),
  });
  expect(res.ok).toBe(true);
}

/**
 * The query is cut off, so the same file requested with a different signature counts under one
 * path.
 */
async function requestCount(path = PATH): Promise<number> {
  const res = (await (await fetch(`${standin.origins.static}/__control/static/requests`)).json()) as { requests: string[] };
  return res.requests.filter((r) => r.split('?')[0] === path).length;
}

async function size(path: string): Promise<number | null> {
  return (await files().stat(path))?.size ?? null;
}

describe('WallpaperDownloadUtils.download', () => {
  it('downloads into the wallpaper folder under the address name, then reuses a file of the same size', async () => {
    const before = await requestCount();
    const first = await WallpaperDownloadUtils.download(url(), realLength);
    expect(first).toBe(`${folder}/101.jpg`);
    expect(await size(first!)).toBe(realLength);
    // Another query gives the same file name and the size matches, so the two calls together cost
    // one request.
    const again = await WallpaperDownloadUtils.download(`${url()}?sig=other`, realLength);
    expect(again).toBe(first);
    expect((await requestCount()) - before).toBe(1);
  });

  // Lengths are functions because this table is built while tests are collected, before beforeAll
  // has set realLength. Existing sizes 7 and 5 differ from the wanted length and are replaced; 0
  // against 0 matches, so the empty file stays.
  it.each([
    ['a file of another size', 7, realLengthRef, true],
    ['an empty file with length 0', 0, () => 0, false],
    ['a non-empty file with length 0', 5, () => 0, true],
  ])('%s: downloaded again = %s', async (_name, existing, length, downloads) => {
    await files().writeBytes(`${folder}/101.jpg`, new Uint8Array(existing));
    const before = await requestCount();
    const got = await WallpaperDownloadUtils.download(url(), length());
    expect(got).toBe(`${folder}/101.jpg`);
    expect((await requestCount()) - before).toBe(downloads ? 1 : 0);
    expect(await size(got!)).toBe(downloads ? realLength : existing);
  });

  it('a declared length below the wallpaper length fails and leaves no file', async () => {
    await fault(PATH, 'tiny');
    expect(await WallpaperDownloadUtils.download(url(), realLength)).toBeNull();
    // The empty listing also rules out a leftover partial file.
    expect(await files().list(folder)).toEqual([]);
  });

  it('an answer without a declared length is taken at any size', async () => {
    await fault(PATH, 'no-length');
    // Ten times the real length would fail if the server declared its size; with none declared
    // there is nothing to compare.
    const got = await WallpaperDownloadUtils.download(url(), realLength * 10);
    expect(await size(got!)).toBe(realLength);
  });

  // 203 lies in the success range and still counts as a failure. Length 0 keeps the size check
  // from being the cause, as no declared length is below it.
  it.each([['404'], ['status203']])('a %s answer fails', async (kind) => {
    await fault(PATH, kind);
    expect(await WallpaperDownloadUtils.download(url(), 0)).toBeNull();
  });

  // %2F is not a separator to the URL parser, so the whole text is one segment and its decoded
  // slashes become underscores.
  it('an encoded traversal segment stays a name inside the wallpaper folder', async () => {
    const got = await WallpaperDownloadUtils.download(url('/lumora/wallpaper/..%2F..%2F101.jpg'), 0);
    // The host has no such file; what matters is that nothing was written outside the folder.
    expect(got).toBeNull();
    expect((await files().list('')).sort()).toEqual(['lumora']);
    expect(await files().list('lumora')).toEqual(['wallpaper']);
  });
});

/**
 * A function declaration is hoisted, so the table above can refer to it.
 */
function realLengthRef(): number {
  return realLength;
}

describe('against the app server', () => {
  // Ties the two answers together: if the detail's length differed from the served size, a stored
  // file would never match and would be downloaded again each time.
  it('the length a detail names is the size of the file its download address serves', async () => {
    await harness.signIn('13700000131');
    const detail = (await ApiRepo.wallpaperDetail(101))!;
    const address = (await ApiRepo.wallpaperDownload(101))!;
    const got = await WallpaperDownloadUtils.download(address, detail.wallpaper.length ?? 0);
    expect(await size(got!)).toBe(detail.wallpaper.length);
  });
});

describe('wallpaperFileName', () => {
  // Separators and the NUL character become underscores one by one. The fallback covers an empty
  // last segment, both spellings of "..", which the URL parser resolves away, a broken percent
  // sequence and text that is no URL.
  it.each([
    ['http://h/w/101.jpg?Expires=1&Signature=a%2Fb', '101.jpg'],
    ['http://h/w/%E5%A3%81%E7%BA%B8.png', '壁纸.png'],
    ['http://h/w/..%2F..%2Fx.jpg', '.._.._x.jpg'],
    ['http://h/w/a%5Cb.jpg', 'a_b.jpg'],
    ['http://h/w/a%00b.jpg', 'a_b.jpg'],
    ['http://h/w/', 'wallpaper_7'],
    ['http://h/w/..', 'wallpaper_7'],
    ['http://h/w/%2E%2E', 'wallpaper_7'],
    ['http://h/w/%E0%A4%A.jpg', 'wallpaper_7'],
    ['not a url', 'wallpaper_7'],
  ])('%s gives %s', (u, name) => {
    expect(wallpaperFileName(u, 'wallpaper_7')).toBe(name);
  });

  it('a very long name is cut and keeps its extension', () => {
    // The name has 305 characters; the cut to 120 leaves 115 letters before ".jpeg".
    const name = wallpaperFileName(`http://h/${'a'.repeat(300)}.jpeg`, 'w');
    expect(name).toHaveLength(120);
    expect(name.endsWith('.jpeg')).toBe(true);
  });
});
