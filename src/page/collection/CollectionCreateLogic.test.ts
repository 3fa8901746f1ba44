/*
 * Drives the logic that creates or edits a collection, from its route argument to the request
 * body, the messages and the page's result. The first group covers submitting: without an argument
 * the logic creates, with a `Collection` it edits that record. The second covers the cover
 * picture, which passes through the permission dialog, a scripted gallery, compression and an
 * upload to a test object store before its address lands in `cover`. The harness, the temporary
 * folder and the sample picture are made once; the store, the upload manager and the picker are
 * renewed for each cover test.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRepo } from '@/api/ApiRepo';
import { Collection } from '@/entity/Collection';
import { Nav } from '@/frame/Nav';
import { UnifyLoading } from '@/frame/UnifyLoading';
import { UploadManager, UploadManagerImpl } from '@/manager/UploadManager';
import { setFiles } from '@/platform/files';
import { setImageCompressor } from '@/platform/imageCompressor';
import { setImagePicker } from '@/platform/imagePicker';
import { NodeFiles } from '@/platform/node/NodeFiles';
import { NodeImageCompressor } from '@/platform/node/NodeImageCompressor';
import { ScriptedImagePicker } from '@/platform/node/ScriptedImagePicker';
import { setOssTarget } from '@/platform/objectStorage';
import { CollectionCreateLogic, SAVE_FAILED } from './CollectionCreateLogic';
import { openPage, startPagesHarness, type PagesHarness } from './testing/collectionPagesHarness';

let h: PagesHarness;
let root: string;
let png: Uint8Array;
// The platform services must be set before any picture is picked: picked copies are written below
// `root`, and uploads go to the harness's object store.
beforeAll(async () => {
  h = await startPagesHarness();
  root = await mkdtemp(join(tmpdir(), 'collection-create-'));
  setFiles(new NodeFiles(root));
  setOssTarget({ endpoint: h.api.standin.origins.oss, addressing: 'path' });
  setImageCompressor(new NodeImageCompressor());
  // A real encoded picture rather than arbitrary bytes, since the upload path turns it into a
  // JPEG.
  png = new Uint8Array(await createCanvas(64, 48).encode('png'));
}, 60_000);
afterAll(async () => {
  await h.api.close();
  await rm(root, { recursive: true, force: true });
});
beforeEach(() => h.begin());
afterEach(() => h.end());

/** The collection as the detail answer gives it to the page that opens the editor. */
async function stored(id: number): Promise<Collection> {
  return (await ApiRepo.collectionDetail(id))!.collection;
}

/**
 * `onInit` has run by the time this returns, so the fields can be read at once. Leaving out the
 * argument gives a new collection.
 */
function open(arg?: unknown) {
  return openPage('/collection/create', new CollectionCreateLogic(), { arguments: arg });
}

describe('CollectionCreateLogic submit', () => {
  it.each([
    { name: 'a new collection is sent private', arg: async () => undefined, isPublic: 0, path: '/api/collection/create', query: '', toast: '创建成功' },
    { name: 'editing a public one keeps it public', arg: () => stored(1), isPublic: 1, path: '/api/collection/update', query: 'collectionId=1', toast: '修改成功' },
    {
      name: 'editing a private one keeps it private',
      // Collection 1 is stored as public, so the private case is a copy with the flag changed; the
      // server's record stays as it was.
      arg: async () => new Collection({ ...(await stored(1)), isPublic: 0 }),
      isPublic: 0, path: '/api/collection/update', query: 'collectionId=1', toast: '修改成功',
    },
    {
      name: 'editing one without the flag treats it as public',
      // The logic sets private by `isPublic === 0`. Null fails that test, so isPrivate is false
      // and 1 is sent.
      arg: async () => new Collection({ ...(await stored(2)), isPublic: null }),
      isPublic: 1, path: '/api/collection/update', query: 'collectionId=2', toast: '修改成功',
    },
  ])('$name', async ({ arg, isPublic, path, query, toast }) => {
    const { logic, result } = open(await arg());
    logic.updateTitle('春节合集');
    logic.updateIntro('过年用');
    await logic.clickToCreateOrEdit();
    const sent = await h.sent(path);
    expect(sent).toHaveLength(1);
    // Just the collectionId part is compared, so other query parameters don't matter. A create
    // must not carry one, hence the empty string in its row.
    expect(sent[0].query.split('&').filter((q) => q.startsWith('collectionId')).join('&')).toBe(query);
    expect(sent[0].body).toEqual({ title: '春节合集', introduce: '过年用', isPublic, cover: logic.cover.value });
    expect(h.tips).toEqual([toast]);
    await expect(result).resolves.toBe(true);
    expect(h.stack()).toEqual(['/home']);
  });

  it.each([
    { name: 'a create', arg: async () => undefined, path: '/api/collection/create' },
    { name: 'an edit', arg: () => stored(1), path: '/api/collection/update' },
  ])('$name on its way: a masked overlay, a second tap sends nothing, and the back key is held until the answer', async ({ arg, path }) => {
    const { logic, result } = open(await arg());
    logic.updateTitle('慢合集');
    // The delay keeps the first request open long enough to look at the overlay and the back key
    // in between.
    await h.api.override(path, { delayMs: 50 });
    const first = logic.clickToCreateOrEdit();
    // The first call runs up to its request without giving way and has already set `submitting`,
    // so this one returns before it builds anything.
    const second = logic.clickToCreateOrEdit();
    // True from `handleBack` means the key press is held. The state is copied into a plain object
    // to compare its values at this moment.
    expect([{ ...UnifyLoading.state }, logic.handleBack()]).toEqual([{ visible: true, mask: true, status: '处理中...' }, true]);
    await Promise.all([first, second]);
    expect([(await h.sent(path)).length, UnifyLoading.state.visible, logic.handleBack()]).toEqual([1, false, false]);
    await expect(result).resolves.toBe(true);
  });

  it('a refused create frees the back key and the next tap sends again', async () => {
    const { logic } = open();
    logic.updateTitle('再来');
    // A false answer is not an exception, yet the `finally` block clears `submitting` for it too.
    // If the flag stayed set, the second tap would be swallowed and the count would stop at 1.
    await h.api.override('/api/collection/create', { data: false });
    await logic.clickToCreateOrEdit();
    expect([logic.handleBack(), UnifyLoading.state.visible, h.stack()]).toEqual([false, false, ['/home', '/collection/create']]);
    await logic.clickToCreateOrEdit();
    expect(await h.sent('/api/collection/create')).toHaveLength(2);
  });

  it('an edit starts from the record: title, introduction, cover and the edit texts', async () => {
    const c = await stored(1);
    const { logic } = open(c);
    expect([logic.isEdit.value, logic.title.value, logic.intro.value, logic.cover.value, logic.pageTitle.value, logic.buttonText.value]).toEqual([
      true, '合集1', '合集1的介绍', c.cover, '编辑信息', '提交修改',
    ]);
    // The first editor is taken off the stack before a second one opens with the same record, its
    // texts set to null. Null becomes '' in the fields, so trimming the title on save can't hit
    // null.
    Nav.closeEntry(logic.entry);
    const blank = open(new Collection({ ...c, title: null, introduce: null, cover: null })).logic;
    expect([blank.title.value, blank.intro.value, blank.cover.value]).toEqual(['', '', '']);
  });

  it('the edited collection changes on the server and lists under its new title', async () => {
    const { logic } = open(await stored(2));
    logic.updateTitle('改过的标题');
    await logic.clickToCreateOrEdit();
    // Read back through the detail and the list, which shows that the server stored the change and
    // didn't merely answer true.
    expect((await stored(2)).title).toBe('改过的标题');
    const mine = await ApiRepo.collectionMy(1);
    expect(mine!.items.map((d) => d.collection.title)).toContain('改过的标题');
  });

  // The title check comes before the overlay and the request, so an introduction alone sends
  // nothing and the page stays.
  it('an empty title is refused without a request', async () => {
    const { logic } = open();
    logic.updateIntro('只有简介');
    await logic.clickToCreateOrEdit();
    expect(h.tips).toEqual(['合集标题不能为空']);
    expect(await h.sent('/api/collection/create')).toEqual([]);
    expect(h.stack()).toEqual(['/home', '/collection/create']);
  });

  // The two refusals speak through different channels. A plain false makes the page show its own
  // text; a failure envelope reaches the page as no answer, and the page stays silent because the
  // service layer has already shown the server's message. Showing both would report one failure
  // twice.
  it.each([
    { name: 'a false answer', override: { data: false }, tips: [SAVE_FAILED], service: [] as string[] },
    { name: 'a failure envelope', override: { code: 500, message: '服务繁忙' }, tips: [] as string[], service: ['服务繁忙'] },
  ])('$name leaves the page open with the typed values', async ({ override, tips, service }) => {
    await h.api.override('/api/collection/create', override);
    const { logic } = open();
    logic.updateTitle('留下');
    await logic.clickToCreateOrEdit();
    expect(h.tips).toEqual(tips);
    expect(h.api.toasts).toEqual(service);
    expect([h.stack(), logic.title.value]).toEqual([['/home', '/collection/create'], '留下']);
  });
});

describe('CollectionCreateLogic cover', () => {
  let picker: ScriptedImagePicker;
  // Asks the store itself which objects it holds, so an upload is proved by its key and not by
  // what the logic says.
  const staticKeys = async () => {
    const r = await fetch(`${h.api.standin.origins.oss}/__control/oss/objects?bucket=orvane-static`);
    return ((await r.json()) as { keys: string[] }).keys;
  };
  // The cache folder may not exist before the first pick; that counts as no pick folders instead
  // of failing the test.
  const pickFolders = async () => (await readdir(join(root, 'cache')).catch(() => [])).filter((n) => n.startsWith('pick-'));

  beforeEach(async () => {
    // Emptying the store first lets each test count keys from zero.
    await fetch(`${h.api.standin.origins.oss}/__control/oss/reset`, { method: 'POST', body: '{}' });
    // A fresh manager per test: the stand-in's reset voids the credentials a shared one would keep.
    const fresh = new UploadManagerImpl();
    // The logic calls the shared `UploadManager`, so its method is redirected to the fresh
    // manager; compression and upload still run for real.
    vi.spyOn(UploadManager, 'uploadImage').mockImplementation((f, o) => fresh.uploadImage(f, o));
    picker = new ScriptedImagePicker();
    setImagePicker(picker);
  });
  afterEach(() => setImagePicker(null));

  async function pick(logic: CollectionCreateLogic, agree: boolean | undefined): Promise<void> {
    // Not awaited yet: the call waits for the dialog's answer, which is given below. Awaiting it
    // here would never end.
    const done = logic.clickToPickCover();
    await h.settle();
    // The logic asks for the padded text, so the message is compared with spaces filling it up to
    // 40 characters.
    expect(h.host.topDialog?.spec).toMatchObject({ title: '权限申请说明', message: '需要使用相册权限，用于图片选取'.padEnd(40, ' ') });
    h.host.press(agree);
    await done;
  }

  it('only "同意" opens the gallery', async () => {
    const { logic } = open();
    // False is a refusal, undefined a dialog left without a choice; neither may reach the picker.
    for (const answer of [false, undefined]) await pick(logic, answer);
    expect(picker.calls).toBe(0);
  });

  it('a picked picture lands in the static bucket and becomes the cover; the same one again is dropped, not sent', async () => {
    const { logic } = open();
    // Same name and same length are what the logic takes for the same picture; it doesn't compare
    // the contents.
    picker.queue.push({ name: 'cover.png', bytes: png }, { name: 'cover.png', bytes: png });
    await pick(logic, true);
    const keys = await staticKeys();
    expect(keys).toHaveLength(1);
    expect(logic.cover.value.endsWith(keys[0])).toBe(true);
    const got = await fetch(logic.cover.value);
    expect([got.status, got.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    const cover = logic.cover.value;
    // Taken after the first upload as the baseline: the second pick writes its own copy, and the
    // list matches again just when that copy's folder has been deleted.
    const folders = await pickFolders();

    await pick(logic, true);
    // The second copy goes with its folder; nothing new is put.
    expect([await staticKeys(), logic.cover.value, await pickFolders()]).toEqual([keys, cover, folders]);
    // The gallery did open twice, so the second picture was dropped after being picked and not
    // because the picker was skipped.
    expect(picker.calls).toBe(2);

    logic.updateTitle('有封面');
    await logic.clickToCreateOrEdit();
    expect((await h.sent('/api/collection/create'))[0].body).toMatchObject({ cover });
  });

  it('a masked "上传中..." overlay stands while the picture uploads, and goes after', async () => {
    const { logic } = open();
    // Two gates make the check independent of timing: `begun` tells that the upload was entered,
    // and `held` stops it there until the overlay has been looked at.
    let started!: () => void;
    const begun = new Promise<void>((r) => (started = r));
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The redirect from `beforeEach` is fetched before it is replaced, so the new one can pass the
    // call on to it after the wait.
    const upload = vi.mocked(UploadManager.uploadImage).getMockImplementation()!;
    vi.mocked(UploadManager.uploadImage).mockImplementation(async (f, o) => {
      started();
      await held;
      return upload(f, o);
    });
    picker.queue.push({ name: 'cover.png', bytes: png });
    const done = pick(logic, true);
    await begun;
    expect({ ...UnifyLoading.state }).toEqual({ visible: true, mask: true, status: '上传中...' });
    release();
    await done;
    expect([UnifyLoading.state.visible, logic.cover.value === '']).toEqual([false, false]);
  });

  it('a failed upload keeps the old cover and shows nothing', async () => {
    const c = await stored(1);
    const { logic } = open(c);
    // The fault hits the put itself, so the pick and the dialog work as usual and the upload ends
    // without an address.
    await fetch(`${h.api.standin.origins.oss}/__control/oss/fault`, { method: 'POST', body: JSON.stringify({ op: 'put', status: 500 }) });
    picker.queue.push({ name: 'cover.png', bytes: png });
    await pick(logic, true);
    // `lastPickName` must stay null: it is set after a successful upload, so picking the same
    // picture again sends it instead of dropping it as a repeat.
    expect([logic.cover.value, logic.lastPickName, h.tips, await staticKeys()]).toEqual([c.cover, null, [], []]);
  });
});
