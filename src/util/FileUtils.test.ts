/*
 * Runs FileUtils and ClipboardUtils against a real temporary folder, with in-memory
 * implementations behind the gallery, analytics and key-value ports. Each test gets a new folder
 * and new recorders, installed through the module-level setters that the code under test reads
 * from. Tests plant files with put, call one utility, then look at what is left on disk or at what
 * the recorders collected. Results that may arrive after the awaited call has returned are waited
 * for with flush.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFiles } from '@/platform/node/NodeFiles';
import { files, setFiles } from '@/platform/files';
import { MemoryGallery } from '@/platform/node/MemoryGallery';
import { setGallery } from '@/platform/gallery';
import { MemoryAnalytics } from '@/platform/node/MemoryAnalytics';
import { setAnalytics } from '@/platform/analytics';
import { MemoryKvBackend } from '@/platform/node/MemoryKvBackend';
import { Tip } from '@/frame/Tip';
import { setClipboard } from '@/platform/clipboard';
import { BoxUtils } from './BoxUtils';
import { FileUtils } from './FileUtils';
import { ClipboardUtils } from './ClipboardUtils';

let dir: string;
let saver: MemoryGallery;
let sdk: MemoryAnalytics;
const bytes = new Uint8Array([1, 2, 3]);
/**
 * A zero timeout fires after the promise callbacks already queued. saveImageFileToGallery does not
 * await the report it sends through TraceUtils, so event checks wait for this first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Creates the parent folders before writing: "cache/pick-3b2f/head.jpg" first makes
 * "cache/pick-3b2f".
 */
async function put(path: string): Promise<void> {
  const parent = path.slice(0, path.lastIndexOf('/'));
  if (parent) await files().mkdirs(parent);
  await files().writeBytes(path, bytes);
}
/**
 * Holds for folders as well as files, since only a null stat counts as absent.
 */
const there = async (path: string) => (await files().stat(path)) !== null;

// New instances for each test keep saves, events and files of one test out of the next.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lumora-files-'));
  setFiles(new NodeFiles(dir));
  saver = new MemoryGallery();
  setGallery(saver);
  sdk = new MemoryAnalytics();
  setAnalytics(sdk);
  await BoxUtils.open(new MemoryKvBackend({ agreement_checked: 1 }));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('deleting', () => {
  it('clearDirectory empties a folder with a file and a sub-folder and keeps it', async () => {
    await put('lumora/result/a.png');
    await put('lumora/result/sub/b.png');
    await FileUtils.clearDirectory('lumora/result');
    // Two checks are needed: stat shows that the folder itself survived, the empty list that both
    // the file and the filled sub-folder went.
    expect([await there('lumora/result'), await files().list('lumora/result')]).toEqual([true, []]);
  });

  // The null stat ends the call before the folder is listed.
  it('clearDirectory on a missing folder does nothing', async () => {
    await expect(FileUtils.clearDirectory('lumora/none')).resolves.toBeUndefined();
  });

  it('delFile removes an existing file and ignores a missing one', async () => {
    await put('lumora/a.png');
    await FileUtils.delFile('lumora/a.png');
    // The second call meets a path that is already gone, so the existence check stops it before
    // deleteFile.
    await FileUtils.delFile('lumora/a.png');
    expect(await there('lumora/a.png')).toBe(false);
  });

  // With "cache/" cut off, the parent is "pick-3b2f", which fits the pick pattern, so the whole
  // tree goes, including the ".part" file that was never named in the call.
  it('delFileWithParent removes the picker copy with its own pick folder, and nothing beside it', async () => {
    await put('cache/pick-3b2f/head.jpg');
    await put('cache/pick-3b2f/.part');
    await put('cache/pick-9a1d/other.jpg');
    await put('cache/keep.bin');
    await FileUtils.delFileWithParent('cache/pick-3b2f/head.jpg');
    expect([await there('cache/pick-3b2f'), await there('cache/pick-9a1d/other.jpg'), await there('cache/keep.bin')])
      .toEqual([false, true, true]);
  });

  // Each row misses the pick rule in its own way: "cache" has nothing after the prefix,
  // "template/12" has another name, "pick-1/sub" contains a slash, "picker" lacks the hyphen, and
  // the last two do not start with "cache/".
  it.each([
    ['directly in the cache root', 'cache/head.jpg', ['cache', 'cache/other.bin']],
    ['in another cache folder', 'cache/template/12/head.jpg', ['cache/template/12', 'cache/template/12/other.bin']],
    ['in a folder below a pick folder', 'cache/pick-1/sub/head.jpg', ['cache/pick-1/sub', 'cache/pick-1/sub/other.bin']],
    ['in a folder only named like one', 'cache/picker/head.jpg', ['cache/picker', 'cache/picker/other.bin']],
    ['outside the cache area', 'lumora/result/head.jpg', ['lumora/result', 'lumora/result/other.bin']],
    ['in a pick folder outside the cache area', 'lumora/pick-1/head.jpg', ['lumora/pick-1', 'lumora/pick-1/other.bin']],
  ])('delFileWithParent on a file %s deletes only the file', async (_n, path, kept) => {
    await put(path);
    // The neighbour tells the two outcomes apart: deleting the tree would take it too, deleting
    // the file leaves it.
    await put(`${path.slice(0, path.lastIndexOf('/'))}/other.bin`);
    await FileUtils.delFileWithParent(path);
    expect(await there(path)).toBe(false);
    for (const k of kept) expect(await there(k)).toBe(true);
  });

  // The first path is well formed but absent. The second would climb to "lumora/x.png", which is
  // why that file is planted below: it has to survive.
  it.each(['cache/picker/1/none.jpg', 'cache/picker/../../lumora/x.png', '/etc/passwd'])('delFileWithParent(%s) deletes nothing', async (path) => {
    await put('cache/picker/1/keep.jpg');
    await put('lumora/x.png');
    await FileUtils.delFileWithParent(path);
    expect([await there('cache/picker/1/keep.jpg'), await there('lumora/x.png')]).toEqual([true, true]);
  });
});

describe('saving to the gallery', () => {
  // The stat comes before the gallery call, so the saver records nothing.
  it('a missing file answers false without asking the saver', async () => {
    expect(await FileUtils.saveImageFileToGallery('lumora/result/none.png')).toBe(false);
    expect(saver.saves).toEqual([]);
  });

  it('a successful save passes path and name and sends no event', async () => {
    await put('lumora/result/a.png');
    expect(await FileUtils.saveImageFileToGallery('lumora/result/a.png')).toBe(true);
    // Without this wait, an event sent late would go unnoticed and the empty list would prove
    // nothing.
    await flush();
    expect([saver.saves, sdk.events]).toEqual([[{ path: 'lumora/result/a.png', name: null }], []]);
  });

  // The answer is either a plain result or a function that produces one. A null message is printed
  // as the word "null", and an object without a boolean isSuccess counts as a failed save with its
  // JSON in the message.
  it.each<[string, MemoryGallery['answer'], string]>([
    ['the saver answers false', { isSuccess: false, errorMessage: 'disk full' }, 'saveImageFileToGallery: disk full'],
    ['false without a message', { isSuccess: false, errorMessage: null }, 'saveImageFileToGallery: null'],
    ['the saver raises', () => Promise.reject(new Error('plugin gone')), 'saveImageFileToGallery: plugin gone'],
    ['a broken answer', () => ({}) as never, 'saveImageFileToGallery: unreadable answer {}'],
  ])('%s: false and one "error" event', async (_n, answer, message) => {
    await put('lumora/result/a.png');
    saver.answer = answer;
    expect(await FileUtils.saveImageFileToGallery('lumora/result/a.png', 'x.png')).toBe(false);
    await flush();
    // Comparing the whole list also catches a second event for the same failure.
    expect(sdk.events.map((e) => [e.name, e.properties.message])).toEqual([['error', message]]);
  });
});

describe('clipboard', () => {
  const copied: string[] = [];
  const toasts: string[] = [];
  beforeEach(() => {
    // Emptied in place because the arrays are constants shared by all the tests of this block.
    copied.length = 0;
    toasts.length = 0;
    setClipboard({ write: async (t) => void copied.push(t) });
    Tip.setSink((t) => toasts.push(t));
  });
  // Both setters change state that outlives a test, so they are cleared here.
  afterEach(() => {
    setClipboard(null);
    Tip.setSink(null);
  });

  // The columns are text, tip, expected copies and expected toasts. An empty text stops both the
  // copy and the toast, while an empty tip stops only the toast.
  it.each<[string, string, string, string[], string[]]>([
    ['text and tip', 'ABC123', '已复制', ['ABC123'], ['已复制']],
    ['empty text, whatever the tip', '', '已复制', [], []],
    ['text without tip', 'ABC', '', ['ABC'], []],
  ])('%s', async (_n, text, tip, wantCopied, wantToasts) => {
    await ClipboardUtils.copyToBoard(text, tip);
    expect([copied, toasts]).toEqual([wantCopied, wantToasts]);
  });

  // The tip may only follow a finished copy, and the rejection must not reach the caller.
  it('a failing copy is swallowed and shows no tip', async () => {
    setClipboard({ write: () => Promise.reject(new Error('denied')) });
    await expect(ClipboardUtils.copyToBoard('x', '已复制')).resolves.toBeUndefined();
    expect(toasts).toEqual([]);
  });
});
