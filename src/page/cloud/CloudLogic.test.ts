/*
 * Exercises CloudLogic through the harness's server and object store, with files in a temporary
 * folder and the gallery, picker and dialogs driven from memory. The harness and the folder are
 * made once, while the server state, the sign-in and the doubles are renewed before each test. A
 * typical test calls open() to put the logic on the route stack, fills the list with
 * withPictures(), starts a click method without awaiting it and lets answerDialog() press the
 * dialog it waits on. `toasts` and `overlays` record what was shown, and some tests empty them
 * after the setup so that only the action itself is counted.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { ApiRepo } from '@/api/ApiRepo';
import { startHarness, type Harness } from '@/api/testing/apiTestHarness';
import { LoadStatus } from '@/base/LoadStatus';
import { CloudPickTsf } from '@/dto/CloudPickTsf';
import { User } from '@/entity/User';
import { UserDto } from '@/entity/UserDto';
import { Get } from '@/frame/container';
import { HeadlessHost } from '@/frame/HeadlessHost';
import { Nav } from '@/frame/Nav';
import { Tip } from '@/frame/Tip';
import { UnifyLoading } from '@/frame/UnifyLoading';
import { CloudManager } from '@/manager/CloudManager';
import { UserManager } from '@/manager/UserManager';
import { files, setFiles } from '@/platform/files';
import { setAnalytics } from '@/platform/analytics';
import { setGallery } from '@/platform/gallery';
import { setImagePicker } from '@/platform/imagePicker';
import { MemoryAnalytics } from '@/platform/node/MemoryAnalytics';
import { MemoryGallery } from '@/platform/node/MemoryGallery';
import { MemoryKvBackend } from '@/platform/node/MemoryKvBackend';
import { NodeFiles } from '@/platform/node/NodeFiles';
import { ScriptedImagePicker } from '@/platform/node/ScriptedImagePicker';
import { setOssTarget } from '@/platform/objectStorage';
import { Routers } from '@/router/Routers';
import { AgreementUtils } from '@/util/AgreementUtils';
import { BoxUtils } from '@/util/BoxUtils';
import { CloudLogic, GALLERY_SAVE_FAILED, galleryName, humanSize, localFileName, splitName } from './CloudLogic';

let h: Harness;
let root: string;
let host: HeadlessHost;
let toasts: string[];
let gallery: MemoryGallery;
let picker: ScriptedImagePicker;
let png: Uint8Array;
let overlays: string[];

beforeAll(async () => {
  h = await startHarness();
  root = await mkdtemp(join(tmpdir(), 'cloud-logic-'));
  // Paths such as 'cache' and 'lumora/download' are relative to this root. The hooks here don't
  // empty it between tests, so a file left behind by one test can break the empty-folder check of
  // a later one.
  setFiles(new NodeFiles(root));
  setOssTarget({ endpoint: h.standin.origins.oss, addressing: 'path' });
  png = new Uint8Array(await createCanvas(8, 8).encode('png'));
}, 60_000);
afterAll(async () => {
  await h.close();
  await rm(root, { recursive: true, force: true });
});

let user: UserDto | null;
beforeEach(async () => {
  await h.reset();
  await fetch(`${h.standin.origins.oss}/__control/oss/reset`, { method: 'POST', body: '{}' });
  const u = await h.signIn('13900000009');
  user = new UserDto(User.fromJson({ id: u.id, visibleId: u.visibleId }));
  // The getter reads `user` at each access, so a test could change the account by assigning the
  // variable, with no new spy.
  vi.spyOn(UserManager, 'userDto', 'get').mockImplementation(() => user);
  toasts = [];
  Tip.setSink((m) => toasts.push(m));
  gallery = new MemoryGallery();
  setGallery(gallery);
  picker = new ScriptedImagePicker();
  setImagePicker(picker);
  overlays = [];
  // Bound before the spy takes the method's place; calling UnifyLoading.show from inside the mock
  // would enter the mock again without end. The real method still runs, so its handle reaches the
  // logic and UnifyLoading.state stays meaningful.
  const show = UnifyLoading.show.bind(UnifyLoading);
  vi.spyOn(UnifyLoading, 'show').mockImplementation((s = '', o = {}) => {
    overlays.push(`show ${s}`);
    return show(s, o);
  });
  const dismiss = UnifyLoading.dismiss.bind(UnifyLoading);
  // The handle is passed on because it tells which overlay is meant. An entry in `overlays`
  // records the call, even when it closes nothing.
  vi.spyOn(UnifyLoading, 'dismiss').mockImplementation((shown) => {
    overlays.push('dismiss');
    dismiss(shown);
  });
  // Empty pages are enough here: the routes exist for the navigation stack, and open() creates the
  // logic itself.
  Routers.useTable([{ name: '/cloud', page: async () => ({ default: {} }) }, { name: '/caller', page: async () => ({ default: {} }) }]);
  host = new HeadlessHost();
});
afterEach(() => {
  Get.reset();
  host.dispose();
  Routers.reset();
  Tip.setSink(null);
  setGallery(null);
  setImagePicker(null);
  // Also puts back the real show and dismiss. Without this the next beforeEach would bind the
  // replaced methods instead of the real ones.
  vi.restoreAllMocks();
});

/**
 * Puts '/caller' below '/cloud' so that a closed pick has a page to return to. `result` is the
 * promise of the '/cloud' navigation and settles when that page closes, with the pick as its
 * value. The logic must be put right after the navigation, while Nav.top is the '/cloud' entry,
 * because onInit reads the route parameters from its entry.
 */
function open(parameters?: Record<string, string>): { logic: CloudLogic; result: Promise<unknown> } {
  void Nav.toNamed('/caller');
  const result = Nav.toNamed('/cloud', parameters ? { parameters } : {});
  const logic = Get.put(new CloudLogic(), { owner: Nav.top });
  return { logic, result };
}

/** Uploads through the page and lists page 1. */
async function withPictures(logic: CloudLogic, names: string[]): Promise<void> {
  for (const name of names) {
    picker.queue.push({ name, bytes: png });
    await logic.openPicker();
  }
  // openPicker starts its own reload without awaiting it, so the helper loads once more and waits;
  // callers can then read `items` at once.
  await logic.refreshData();
}

/**
 * Waits for the dialog, presses the given value and returns the dialog taken before the press, so
 * its spec can still be checked once it has closed. The click method must be started but not
 * awaited beforehand, since it stays pending until the press. Pressing undefined stands for a
 * dialog dismissed without an answer.
 */
async function answerDialog(value: unknown): Promise<NonNullable<HeadlessHost['topDialog']>> {
  await vi.waitFor(() => expect(host.topDialog).toBeDefined());
  const d = host.topDialog!;
  host.press(value);
  return d;
}

describe('mode from the route parameter', () => {
  // onInit compares with 'pick' exactly, so 'PICK' and 'x' end in list mode just as a missing
  // parameter does.
  it.each([
    [undefined, 'list', 'Lumora空间'],
    [{ action: 'list' }, 'list', 'Lumora空间'],
    [{ action: 'pick' }, 'pick', '选择投屏图片'],
    [{ action: 'x' }, 'list', 'Lumora空间'],
    [{ action: 'PICK' }, 'list', 'Lumora空间'],
  ])('%j', (params, mode, title) => {
    const { logic } = open(params);
    expect([logic.mode.value, logic.title.value, logic.loadStatus.value]).toEqual([mode, title, LoadStatus.success]);
  });
});

describe('upload', () => {
  it('uploads the pick, deletes its folder whatever the result, toasts and reloads on success', async () => {
    const { logic } = open();
    picker.queue.push({ name: '生日.png', bytes: png });
    await logic.openPicker();
    // The reload after a successful upload is not awaited by openPicker, hence the polling.
    await vi.waitFor(() => expect(logic.items.value).toHaveLength(1));
    expect(logic.items.value[0].cloudObject.originName).toBe('生日.png');
    expect(toasts).toEqual(['已上传']);
    expect(overlays).toEqual(['show 上传中...', 'dismiss']);

    // With the store answering 500 to the put, the upload ends as false rather than throwing: no
    // second toast, but the overlay still closes and the picked file is still deleted.
    await fetch(`${h.standin.origins.oss}/__control/oss/fault`, { method: 'POST', body: JSON.stringify({ op: 'put', status: 500 }) });
    picker.queue.push({ name: 'b.png', bytes: png });
    await logic.openPicker();
    expect(toasts).toEqual(['已上传']);
    expect(overlays).toEqual(['show 上传中...', 'dismiss', 'show 上传中...', 'dismiss']);
    expect(await files().list('cache')).toEqual([]);
  });

  it('closes the overlay and deletes the pick when the upload throws', async () => {
    const { logic } = open();
    vi.spyOn(CloudManager, 'uploadImage').mockRejectedValue(new Error('boom'));
    picker.queue.push({ name: 'c.png', bytes: png });
    // pickLocal has a finally but no catch, so the error reaches the caller after the file is
    // deleted and the overlay closed.
    await expect(logic.openPicker()).rejects.toThrow('boom');
    expect(overlays).toEqual(['show 上传中...', 'dismiss']);
    expect(await files().list('cache')).toEqual([]);
  });

  it('an upload that ends after its page has gone leaves a later overlay up', async () => {
    const { logic } = open();
    let finish!: (ok: boolean) => void;
    // The promise executor runs at once, so `finish` is assigned before it is used, and the upload
    // stays open until the test calls it.
    vi.spyOn(CloudManager, 'uploadImage').mockReturnValue(new Promise((r) => (finish = r)));
    picker.queue.push({ name: 'd.png', bytes: png });
    const upload = logic.openPicker();
    await vi.waitFor(() => expect(UnifyLoading.state.visible).toBe(true));
    // Leaving the page takes its overlay down. The one shown next belongs to something else, and
    // the finally of the finished upload passes its own old handle to dismiss, which must not
    // close the newer overlay.
    Nav.back();
    expect(UnifyLoading.state.visible).toBe(false);
    UnifyLoading.show('处理中...', { mask: true });
    finish(true);
    await upload;
    expect([UnifyLoading.state.visible, UnifyLoading.state.status]).toEqual([true, '处理中...']);
    // The overlay state is shared by all tests, so the one opened here is taken down by hand.
    UnifyLoading.dismiss();
  });

  it('does nothing when the picker gives nothing', async () => {
    const { logic } = open();
    // Nothing was queued, so the picker is asked once and openPicker ends before any overlay is
    // shown.
    await logic.openPicker();
    expect([picker.calls, overlays.length, toasts.length]).toEqual([1, 0, 0]);
  });
});

describe('rename', () => {
  // The extension is not editable: 'photo.jpg' offers 'photo', and '.jpg' is put back after the
  // entry. An empty entry is still an answer and gives '.jpg', because only undefined counts as
  // cancelled. Just the last extension is split off, so 'a.tar.gz' offers 'a.tar', and 'b.tar'
  // becomes 'b.tar.gz'.
  it.each([
    ['photo.jpg', 'trip', 'trip.jpg'],
    ['noext', 'abc', 'abc'],
    ['photo.jpg', '', '.jpg'],
    ['a.tar.gz', 'b.tar', 'b.tar.gz'],
  ])('%s + %j stores %s', async (original, entered, stored) => {
    const { logic } = open();
    await withPictures(logic, [original]);
    const item = logic.items.value[0];
    const p = logic.clickToEditName(item);
    const d = await answerDialog(entered);
    expect(d.spec).toMatchObject({ kind: 'prompt', title: '修改文件名', value: splitName(original).stem, ok: '确认', cancel: '取消' });
    await p;
    expect(toasts.at(-1)).toBe('已修改');
    expect(logic.items.value[0].cloudObject.originName).toBe(stored);
    // The check before this one sees the item patched in the list; after the reload the same name
    // must come from the server.
    await logic.refreshData();
    expect(logic.items.value[0].cloudObject.originName).toBe(stored);
  });

  it('shows the new name when a slow refresh replaced the list while the name was typed', async () => {
    const { logic } = open();
    await withPictures(logic, ['a.jpg', 'b.jpg']);
    const item = logic.items.value.find((x) => x.cloudObject.originName === 'b.jpg')!;
    const p = logic.clickToEditName(item);
    await vi.waitFor(() => expect(host.topDialog).toBeDefined());
    // The refresh's page lands under the dialog: the same pictures, as new objects.
    await logic.refreshData();
    // Proves that the refresh really made new objects. If the old item were still in the list, a
    // match by identity would pass as well and the test would show nothing about matching by id.
    expect(logic.items.value).not.toContain(item);
    host.press('c');
    await p;
    expect(toasts.at(-1)).toBe('已修改');
    expect(logic.items.value.map((x) => x.cloudObject.originName).sort()).toEqual(['a.jpg', 'c.jpg']);
  });

  // A cancelled prompt returns before any request; the other two rows send the update and get
  // something other than true.
  it.each([
    ['cancelled', undefined, null],
    ['refused by the server', 'new', { code: 200, message: null, data: false }],
    ['failed on the server', 'new', { code: 500, message: '服务繁忙', data: null }],
  ])('%s changes nothing', async (_n, answer, override) => {
    const { logic } = open();
    await withPictures(logic, ['photo.jpg']);
    if (override) await h.override('/api/cloud/update', override);
    const before = logic.items.value;
    const p = logic.clickToEditName(before[0]);
    await answerDialog(answer);
    await p;
    // Identity, not equality: a rename builds a new array even when the names in it are the same,
    // so the same array means that the list was never touched.
    expect(logic.items.value).toBe(before);
    expect(toasts).not.toContain('已修改');
  });
});

describe('delete', () => {
  // Builds a list answer whose total is independent of the ids given, so a test can claim 37
  // pictures while showing two.
  const page = (ids: number[], total: number, hasMore: boolean) => ({
    code: 200, message: null,
    data: {
      page: 1, pageSize: 20, hasMore, total,
      items: ids.map((id) => ({ cloudObject: { id, originName: `p${id}.jpg`, path: `cloud/x/p${id}.jpg`, uuid: `u${id}`, length: 10, type: 0 }, coverPath: `http://127.0.0.1/c${id}` })),
    },
  });

  it('drops the item and lowers the count without a reload (37 → 36)', async () => {
    const { logic } = open();
    await h.override('/api/cloud/list', page([1, 2], 37, true));
    await logic.refreshData();
    await h.override('/api/cloud/remove', { code: 200, message: null, data: true });
    const p = logic.clickToDelete(logic.items.value[0]);
    const d = await answerDialog(true);
    expect(d.spec).toMatchObject({ kind: 'dialog', title: '删除确认', message: '\n删除将无法恢复，确认删除吗?' });
    // The kind check narrows the spec's union type for the compiler; for another kind the
    // expression is false and the comparison fails.
    expect(d.spec.kind === 'dialog' && d.spec.buttons.map((b) => b.text)).toEqual(['取消', '删除']);
    await p;
    expect([logic.total.value, logic.items.value.map((x) => x.cloudObject.id), toasts]).toEqual([36, [2], ['已删除']]);
    // The one list request is the load made by the test. The new total, 37 - 1 = 36, was therefore
    // counted locally.
    expect((await h.requestLog()).filter((r) => r.path === '/api/cloud/list')).toHaveLength(1);
  });

  it('reloads page 1 when the last shown item goes, which may bring later items', async () => {
    const { logic } = open();
    await h.override('/api/cloud/list', page([1], 2, true));
    await logic.refreshData();
    await h.override('/api/cloud/remove', { code: 200, message: null, data: true });
    // Set before the dialog is answered, because the reload starts as soon as the removal has
    // emptied the list.
    await h.override('/api/cloud/list', page([2], 1, false));
    const p = logic.clickToDelete(logic.items.value[0]);
    await answerDialog(true);
    await p;
    // The reload isn't awaited by clickToDelete. Id 2 was never in the first answer, so its
    // arrival shows that page 1 was asked for again.
    await vi.waitFor(() => expect(logic.items.value.map((x) => x.cloudObject.id)).toEqual([2]));
    expect(logic.total.value).toBe(1);
  });

  it('a picture already gone from the server (an earlier delete whose answer was cut) leaves the list as a delete does', async () => {
    const { logic } = open();
    await withPictures(logic, ['a.jpg', 'b.jpg']);
    const item = logic.items.value.find((x) => x.cloudObject.originName === 'a.jpg')!;
    // Removes the picture on the server behind the page's back, so the page still lists it. The
    // second removal is refused as not there, which clickToDelete treats as gone: the total falls
    // from 2 to 1, without the success toast.
    expect(await ApiRepo.cloudRemove(item.cloudObject.id)).toBe(true);
    const p = logic.clickToDelete(item);
    await answerDialog(true);
    await p;
    expect([logic.total.value, logic.items.value.map((x) => x.cloudObject.originName)]).toEqual([1, ['b.jpg']]);
    expect(toasts).not.toContain('已删除');
  });

  // Both false and undefined fail the test for true and end before any request. In the last row
  // the request is sent, but a plain false is not the refusal that means already gone, so the item
  // and the total of 37 stay.
  it.each([
    ['cancel', false, null],
    ['dismissed', undefined, null],
    ['server says false', true, { code: 200, message: null, data: false }],
  ])('%s keeps the item', async (_n, answer, override) => {
    const { logic } = open();
    await h.override('/api/cloud/list', page([1, 2], 37, true));
    await logic.refreshData();
    if (override) await h.override('/api/cloud/remove', override);
    const p = logic.clickToDelete(logic.items.value[0]);
    await answerDialog(answer);
    await p;
    expect([logic.total.value, logic.items.value.length, toasts]).toEqual([37, 2, []]);
  });
});

describe('download', () => {
  let analytics: MemoryAnalytics;
  beforeEach(async () => {
    // A refused save is reported to analytics, which reads the stored consent.
    await BoxUtils.open(new MemoryKvBackend());
    await BoxUtils.put(AgreementUtils.KEY, 1);
    analytics = new MemoryAnalytics();
    setAnalytics(analytics);
  });

  it('saves to the gallery under the name, deletes the temporary file, toasts', async () => {
    const { logic } = open();
    await withPictures(logic, ['相册 1.png']);
    // The upload left its own toast and overlay entries; they are dropped so that the lists hold
    // the download alone.
    toasts.length = 0;
    overlays.length = 0;
    await logic.clickToDownload(logic.items.value[0]);
    expect(gallery.saves).toEqual([{ path: 'lumora/download/相册 1.png', name: '相册 1.png' }]);
    expect(await files().list('lumora/download')).toEqual([]);
    expect([toasts, overlays]).toEqual([['已保存到相册'], ['show 下载中...', 'dismiss']]);
  });

  // `saved` in clickToDownload separates the two rows: a refusing gallery leaves it false and
  // gives the failure toast, while a failed download leaves it null, never reaches the gallery and
  // says nothing.
  it.each([
    ['gallery refuses', () => void (gallery.answer = { isSuccess: false, errorMessage: 'denied' }), 1, ['saveImageFileToGallery: denied'], [GALLERY_SAVE_FAILED]],
    ['download fails', async () => void (await fetch(`${h.standin.origins.oss}/__control/oss/fault`, { method: 'POST', body: JSON.stringify({ op: 'get', status: 500 }) })), 0, [], []],
  ])('%s: its toast only for the gallery, no file left, overlay closed', async (_n, arrange, saves, reported, said) => {
    const { logic } = open();
    await withPictures(logic, ['a.png']);
    toasts.length = 0;
    overlays.length = 0;
    await arrange();
    const failures = vi.spyOn(console, 'warn');
    await logic.clickToDownload(logic.items.value[0]);
    expect([toasts, overlays, gallery.saves.length]).toEqual([said, ['show 下载中...', 'dismiss'], saves]);
    expect(analytics.events.filter((e) => e.name === 'error').map((e) => e.properties.message)).toEqual(reported);
    // The refusal is an answer, not an exception that happens to end the same way.
    expect(failures.mock.calls.flat().join('\n')).not.toContain('download: ');
    expect(await files().list('lumora/download')).toEqual([]);
  });

  it('keeps a renamed traversal name inside the download folder', async () => {
    const { logic } = open();
    await withPictures(logic, ['x.png']);
    const p = logic.clickToEditName(logic.items.value[0]);
    await answerDialog('../../evil');
    await p;
    const item = logic.items.value[0];
    // The server keeps the name as typed, separators included; it is made fit for a file only at
    // download, where each '/' becomes '_'.
    expect(item.cloudObject.originName).toBe('../../evil.png');
    await logic.clickToDownload(item);
    expect(gallery.saves).toEqual([{ path: 'lumora/download/.._.._evil.png', name: '.._.._evil.png' }]);
    // Two steps up from 'lumora/download' is the root itself, which is where an unchanged name
    // would have put the file.
    expect(await files().list('')).toEqual(expect.not.arrayContaining(['evil.png']));
  });

  // Names that end up empty, '.' or '..' fall back to the uuid plus the key's extension. Longer
  // names are cut to 120 UTF-16 units with the extension kept: 120 - 4 leaves 116 for the stem. In
  // the emoji row those 116 units are 'a', 57 whole pairs and half of another, and the half is
  // dropped.
  it.each([
    ['photo.jpg', 'photo.jpg', 'photo.jpg'],
    ['../x.jpg', '.._x.jpg', '.._x.jpg'],
    ['a\\b\u0000c.jpg', 'a_b_c.jpg', 'a_b_c.jpg'],
    ['', 'u1.jpg', 'u1.jpg'],
    ['..', 'u1.jpg', 'u1.jpg'],
    ['.', 'u1.jpg', 'u1.jpg'],
    ['  ', 'u1.jpg', 'u1.jpg'],
    [`${'长'.repeat(200)}.jpg`, `${'长'.repeat(116)}.jpg`, `${'长'.repeat(116)}.jpg`],
    [`a${'🎉'.repeat(100)}.png`, `a${'🎉'.repeat(57)}.png`, `a${'🎉'.repeat(57)}.png`],
    ['x'.repeat(130), 'x'.repeat(120), 'x'.repeat(120)],
  ])('local and gallery names of %j', (originName, local, shown) => {
    const o = { originName, uuid: 'u1', path: 'cloud/1/u1.jpg' };
    expect([localFileName(o), galleryName(o)]).toEqual([local, shown]);
  });
});

describe('pick', () => {
  it('returns the picture to the caller with a signed address', async () => {
    const { logic, result } = open({ action: 'pick' });
    await withPictures(logic, ['电视.png']);
    const item = logic.items.value[0];
    await logic.clickItem(0, item);
    // Settles because clickItem closes the '/cloud' entry with the pick as its result.
    const pick = (await result) as CloudPickTsf;
    expect(pick).toBeInstanceOf(CloudPickTsf);
    const o = item.cloudObject;
    // The signed address can't be predicted, so it is blanked on both sides here and checked on
    // its own below, by its signature and by a real fetch.
    expect({ ...pick, url: undefined }).toEqual({ url: undefined, cover: item.coverPath, key: o.uuid, type: o.type, name: '电视.png', mediaId: o.id, length: o.length });
    expect(new URL(pick.url).searchParams.get('Signature')).toBeTruthy();
    expect((await fetch(pick.url)).status).toBe(200);
    expect(Nav.current).toBe('/caller');
    expect(overlays.slice(-2)).toEqual(['show 处理中...', 'dismiss']);
  });

  it('stays open when signing fails, and does nothing in list mode', async () => {
    const { logic } = open({ action: 'pick' });
    await withPictures(logic, ['a.png']);
    // An empty address is how signUrl reports failure here; clickItem then returns before closing
    // the page.
    vi.spyOn(CloudManager, 'signUrl').mockResolvedValue('');
    await logic.clickItem(0, logic.items.value[0]);
    expect(Nav.current).toBe('/cloud');
    // clickItem looks at the mode at each press, so changing the ref is enough. In list mode it
    // returns before the overlay, which is why `overlays` stays empty.
    logic.mode.value = CloudLogic.modeList;
    overlays.length = 0;
    await logic.clickItem(0, logic.items.value[0]);
    expect([Nav.current, overlays]).toEqual(['/cloud', []]);
  });
});

describe('menu and help', () => {
  it('offers rename, download with the size and delete, and runs the chosen one', async () => {
    const { logic } = open();
    await withPictures(logic, ['m.png']);
    const item = logic.items.value[0];
    // Replaced so that the test covers the choice of action alone and no download runs.
    const spy = vi.spyOn(logic, 'clickToDownload').mockResolvedValue();
    const p = logic.openMenu(item);
    // The sheet answers with an index into its actions: 0 renames, 1 downloads, 2 deletes.
    const d = await answerDialog(1);
    await p;
    expect(d.spec).toEqual({ kind: 'sheet', title: 'm.png', cancel: '取消',
      actions: [{ name: '修改名称' }, { name: `下载原图 (${humanSize(png.length, 2)})` }, { name: '删除' }] });
    expect(spy).toHaveBeenCalledWith(item);
  });

  // Below 1024 the size is whole bytes; from 1024 on it has two padded decimals, so 1536 / 1024
  // reads '1.50 KB' and the one byte above 5 MB disappears in rounding.
  it.each([
    [0, '0 B'], [512, '512 B'], [1023, '1023 B'], [1024, '1.00 KB'], [20480, '20.00 KB'], [1536, '1.50 KB'],
    [5 * 1024 * 1024 + 1, '5.00 MB'], [3 * 1024 ** 3 / 2, '1.50 GB'],
  ])('size %d reads %s', (bytes, text) => {
    expect(humanSize(bytes, 2)).toBe(text);
  });

  it('shows the help dialog', async () => {
    const { logic } = open();
    const p = logic.clickToShowDialog();
    const d = await answerDialog(true);
    expect(await p).toBe(true);
    expect(d.spec).toMatchObject({ kind: 'dialog', title: '什么是Lumora空间?' });
    // The 1000 in this sentence is written into HELP_MESSAGE and is separate from
    // CloudLogic.capacity, so a change of the limit has to touch both.
    expect(d.spec.kind === 'dialog' && d.spec.message.endsWith('容量提供：可容纳最多1000张图片。')).toBe(true);
    expect(d.spec.kind === 'dialog' && d.spec.buttons.map((b) => b.text)).toEqual(['好的']);
  });
});
