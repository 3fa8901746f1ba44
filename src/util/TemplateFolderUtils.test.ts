/*
 * Exercises the folder layout, the existence checks and the address building against a real file
 * store. Each test gets its own temporary directory, installed as the global store before it runs
 * and deleted afterwards, so no files carry over between tests. Paths are compared as store paths
 * starting with "lumora/", not as paths of the machine. The address tests at the end use no files.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFiles } from '@/platform/node/NodeFiles';
import { files, setFiles, UnsafePathError } from '@/platform/files';
import { TemplateFolderUtils as F } from './TemplateFolderUtils';
import { TemplateUrlUtils } from './TemplateUrlUtils';

let root: string;
beforeEach(() => {
  // mkdtempSync adds a random suffix, so parallel runs do not share a directory.
  root = mkdtempSync(join(tmpdir(), 'folders-'));
  setFiles(new NodeFiles(root));
});
// With force, a directory that is already gone does not fail the clean-up.
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('TemplateFolderUtils', () => {
  it('lays out the app folders under lumora/ and creates each on request', async () => {
    expect(await F.getTemplateFolder('u1', 'md5a')).toBe('lumora/template/u1/md5a');
    expect(await F.getTemplateBaseImagePath('u1', 'md5a', 'base.png')).toBe('lumora/template/u1/md5a/base.png');
    expect(await F.getDownloadFolder()).toBe('lumora/download');
    expect(await F.getFontFilePath('A.ttf')).toBe('lumora/fonts/A.ttf');
    expect(await F.getTmpResultFolder()).toBe('lumora/result');
    expect(await F.getWallpaperFolder()).toBe('lumora/wallpaper');
    // No test step creates these folders; they exist because the getters above make them as a side
    // effect.
    for (const p of ['lumora/template/u1/md5a', 'lumora/download', 'lumora/fonts', 'lumora/result', 'lumora/wallpaper']) {
      expect((await files().stat(p))?.isDirectory).toBe(true);
    }
  });

  it('answers false for a template never downloaded but leaves its empty folder', async () => {
    expect(await F.checkTemplateExists('u2', 'm', 'base.png')).toBe(false);
    // The check itself creates the folder through getTemplateFolder, so a folder alone does not
    // prove a download; the base picture must be there too.
    expect(await files().list('lumora/template/u2/m')).toEqual([]);
    await files().writeBytes('lumora/template/u2/m/base.png', new Uint8Array([1]));
    expect(await F.checkTemplateExists('u2', 'm', 'base.png')).toBe(true);
    expect(await F.checkFontExists('X.ttf')).toBe(false);
    await files().writeBytes('lumora/fonts/X.ttf', new Uint8Array([1]));
    expect(await F.checkFontExists('X.ttf')).toBe(true);
  });

  it.each([
    ['..', 'm', 'base.png'],
    ['u', '../../x', 'base.png'],
    ['u/v', 'm', 'base.png'],
    ['u', 'm', '../../../escape.png'],
    ['u', 'm', '/abs.png'],
  ])('rejects server texts that are no single safe name: %j %j %j', async (uniq, md5, name) => {
    // The first three rows fail on a folder name, which must be a single segment. The last two
    // fail on the picture name, which may be a relative path but may not leave the folder or be
    // absolute.
    await expect(F.checkTemplateExists(uniq, md5, name)).rejects.toBeInstanceOf(UnsafePathError);
  });

  it('rejects a font file name that is a path', async () => {
    await expect(F.getFontFilePath('../A.ttf')).rejects.toBeInstanceOf(UnsafePathError);
    await expect(F.checkFontExists('a/b.ttf')).rejects.toBeInstanceOf(UnsafePathError);
  });

  it('cleanAllRes empties the root, which stays; folders come back on the next request', async () => {
    await F.getTemplateFolder('u', 'm');
    await F.getFontsFolder();
    await files().writeBytes('lumora/fonts/A.ttf', new Uint8Array([1]));
    // A file directly under the root shows that clearing is not limited to the known subfolders.
    await files().writeBytes('lumora/loose.txt', new Uint8Array([1]));
    expect(await F.cleanAllRes()).toBe(true);
    expect(await files().list('lumora')).toEqual([]);
    expect(await F.getFontsFolder()).toBe('lumora/fonts');
    // Only "fonts" is back, because folders are made on request and "template" was not asked for
    // again.
    expect(await files().list('lumora')).toEqual(['fonts']);
  });
});

describe('TemplateUrlUtils', () => {
  it.each([
    ['wrapPreview', () => TemplateUrlUtils.wrapPreview('u7', 'p.png'), '/template/preview/u7/p.png'],
    ['wrapFont', () => TemplateUrlUtils.wrapFont('方正.ttf'), '/fonts/方正.ttf'],
  ])('%s joins a bare name to the static base', (_n, call, tail) => {
    // The expected value is built from staticBase, so the test holds for whatever host the
    // settings name.
    expect(call()).toBe(TemplateUrlUtils.staticBase + tail);
    expect(TemplateUrlUtils.staticBase.endsWith('/lumora')).toBe(true);
  });

  it('keeps full addresses unchanged', () => {
    // A name starting with "http" is returned as it is, and the uniq argument is then ignored.
    expect(TemplateUrlUtils.wrapPreview('u', 'https://cdn.example/p.png')).toBe('https://cdn.example/p.png');
    expect(TemplateUrlUtils.wrapFont('http://h/f.ttf')).toBe('http://h/f.ttf');
  });
});
