/*
 * Drives AvatarPickLogic through a page opened on the account harness, with the API calls and the
 * upload stubbed and the file store rooted in a temporary folder. Before each test the user is
 * signed in and the grid is set to A, B and C at cells 0, 1 and 2. Most checks compare the
 * selected cell, the current avatar and the changed flag as one value, because the three have to
 * move together.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRepo } from '@/api/ApiRepo';
import { LoadStatus } from '@/base/LoadStatus';
import { UnifyLoading } from '@/frame/UnifyLoading';
import { UploadManager } from '@/manager/UploadManager';
import { openPage, signIn, startAccountHarness, type AccountHarness } from '@/page/profile/testing/accountPagesHarness';
import { setFiles } from '@/platform/files';
import { setImagePicker } from '@/platform/imagePicker';
import { NodeFiles } from '@/platform/node/NodeFiles';
import { ScriptedImagePicker } from '@/platform/node/ScriptedImagePicker';
import { TesselApiRepo } from '@/tessel/api/TesselApiRepo';
import { OperationPosition } from '@/tessel/entity/OperationPosition';
import { AvatarPickLogic } from './AvatarPickLogic';

const A = 'http://s/a.png';
const B = 'http://s/b.png';
const C = 'http://s/c.png';
const position = (urls: Array<string | null>) =>
  OperationPosition.fromJson({ code: 'default_user_avatar_list', configs: urls.map((imageUrl) => ({ imageUrl })) });

let root: string;
let h: AccountHarness;
let picker: ScriptedImagePicker;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'avatar-pick-'));
  setFiles(new NodeFiles(root));
});
afterAll(() => rm(root, { recursive: true, force: true }));
beforeEach(async () => {
  h = await startAccountHarness();
  signIn({ visibleId: '100007' });
  picker = new ScriptedImagePicker();
  setImagePicker(picker);
  // The unrelated position comes first, so the grid shows A, B and C only when the position is
  // found by its code and not by its place in the list.
  vi.spyOn(TesselApiRepo, 'opList').mockResolvedValue([OperationPosition.fromJson({ code: 'other' }), position([A, B, C])]);
  vi.spyOn(ApiRepo, 'updateProfile').mockResolvedValue(true);
  vi.spyOn(UploadManager, 'uploadAvatar').mockImplementation(async (f) => `http://s/up/${typeof f === 'string' ? f : f.name}`);
});
afterEach(async () => {
  setImagePicker(null);
  await h.dispose();
});

/**
 * The argument becomes the page's starting avatar. The page starts its grid load without awaiting
 * it, so the flush lets that load settle before a test looks at the state.
 */
async function chooser(arg?: unknown): Promise<{ logic: AvatarPickLogic; result: Promise<unknown> }> {
  const opened = openPage('/profile/avatar-pick', new AvatarPickLogic(), arg);
  await h.flush();
  return opened;
}
const state = (l: AvatarPickLogic) => ({ selected: l.selectedIndex.value, current: l.currentAvatar.value, changed: l.changed.value });

describe('AvatarPickLogic loading', () => {
  it.each([
    [B, 1],
    ['http://s/uploaded.png', -1],
    [undefined, -1],
  ])('opened with %j checks cell %i and nothing is changed', async (arg, index) => {
    // B sits at cell 1, so it is ticked. An avatar outside the grid gives -1 but still stays
    // current, and no argument counts as an empty avatar, which is no change either.
    const { logic } = await chooser(arg);
    expect(logic.loadStatus.value).toBe(LoadStatus.success);
    expect(logic.startIndex).toBe(index);
    expect(state(logic)).toEqual({ selected: index, current: arg ?? '', changed: false });
  });

  it.each([
    ['no answer', null, LoadStatus.error],
    ['no such position', [OperationPosition.fromJson({ code: 'other' })], LoadStatus.empty],
    ['a position without avatars', [position([])], LoadStatus.empty],
  ])('%s gives the %s face, and a retry loads again', async (_l, answer, status) => {
    // Only the first load gets this answer. The retry falls back to the three default avatars,
    // where A is cell 0.
    vi.mocked(TesselApiRepo.opList).mockResolvedValueOnce(answer);
    const { logic } = await chooser(A);
    expect(logic.loadStatus.value).toBe(status);
    await logic.refreshData();
    expect(logic.loadStatus.value).toBe(LoadStatus.success);
    expect(logic.selectedIndex.value).toBe(0);
  });
});

describe('AvatarPickLogic choosing', () => {
  it('a grid pick changes, "恢复" brings the starting avatar and its cell back', async () => {
    const { logic } = await chooser(A);
    logic.pick(2, logic.entries.value[2]);
    expect(state(logic)).toEqual({ selected: 2, current: C, changed: true });
    logic.resetAvatar();
    expect(state(logic)).toEqual({ selected: 0, current: A, changed: false });
  });

  it('picking the starting cell again is no change', async () => {
    const { logic } = await chooser(B);
    // Goes away from the start and back again: changed compares the avatars themselves, so B, A, B
    // ends as false even though two picks were made.
    logic.pick(0, logic.entries.value[0]);
    logic.pick(1, logic.entries.value[1]);
    expect(logic.changed.value).toBe(false);
  });

  it('save without a change closes with "已保存" and sends nothing', async () => {
    const { logic, result } = await chooser(A);
    await logic.save();
    expect(ApiRepo.updateProfile).not.toHaveBeenCalled();
    expect(h.toasts).toEqual(['已保存']);
    // The page closes without a result value, so whoever opened it receives undefined.
    expect(await result).toBeUndefined();
    expect(h.stack()).toEqual(['/home']);
  });

  it('save sends only the avatar, refreshes and closes; a false answer stays', async () => {
    const { logic } = await chooser(A);
    logic.pick(1, logic.entries.value[1]);
    // Only the first save is refused; the second falls back to the stubbed true, so one test sees
    // both outcomes.
    vi.mocked(ApiRepo.updateProfile).mockResolvedValueOnce(false);
    // Not awaited yet: save raises its flag before its first await, so the flag can be read right
    // after the call.
    const first = logic.save();
    // The button turns while the save is on its way.
    expect(logic.saving.value).toBe(true);
    await first;
    expect([h.stack(), h.toasts, logic.saving.value]).toEqual([['/home', '/profile/avatar-pick'], [], false]);
    await logic.save();
    // Two identical calls show that the refused save kept the choice, and that no other profile
    // field is sent along.
    expect(vi.mocked(ApiRepo.updateProfile).mock.calls).toEqual([[{ avatar: B }], [{ avatar: B }]]);
    expect(ApiRepo.profile).toHaveBeenCalled();
    expect(h.toasts).toEqual(['已保存']);
    expect(h.stack()).toEqual(['/home']);
  });
});

describe('AvatarPickLogic gallery', () => {
  const bytes = new Uint8Array([1, 2, 3, 4]);
  // The cache folder may not exist before the first pick, and reading it then rejects, which
  // counts as no copies.
  const pickFolders = async () => (await readdir(join(root, 'cache')).catch(() => [])).filter((n) => n.startsWith('pick-'));

  // Answers the explanation dialog on the way. pickGallery cannot be awaited at once, since it
  // waits for that answer: the flush lets the dialog appear, the press settles it, and only then
  // can the pick finish.
  async function fromGallery(logic: AvatarPickLogic, agree: boolean | undefined): Promise<void> {
    const done = logic.pickGallery();
    await h.flush();
    expect(h.host.topDialog?.spec).toMatchObject({ title: '权限申请说明', message: '需要使用相册权限，用于图片选取' });
    h.host.press(agree);
    await done;
  }

  it('only "同意" opens the picker', async () => {
    const { logic } = await chooser(A);
    // Undefined stands for a dialog that ended without a choice; it must count as a refusal just
    // like false, because only an exact true goes on to the picker.
    for (const answer of [false, undefined]) await fromGallery(logic, answer);
    expect(picker.calls).toBe(0);
  });

  it('the same photo twice uploads once and drops the second copy; a grid pick forgets it', async () => {
    const { logic } = await chooser(A);
    picker.queue.push({ name: 'me.jpg', bytes }, { name: 'me.jpg', bytes }, { name: 'me.jpg', bytes });
    await fromGallery(logic, true);
    // An uploaded photo belongs to no grid cell, hence -1.
    expect(state(logic)).toEqual({ selected: -1, current: 'http://s/up/me.jpg', changed: true });
    const kept = await pickFolders();

    await fromGallery(logic, true);
    expect(UploadManager.uploadAvatar).toHaveBeenCalledTimes(1);
    // The repeat matches by name and by its 4 bytes, so its copy is deleted. The unchanged folder
    // list shows that the new copy went and the first one stayed.
    expect(await pickFolders()).toEqual(kept);

    // A grid pick clears the remembered photo, so the third identical one counts as new and the
    // upload count rises to 2.
    logic.pick(1, logic.entries.value[1]);
    await fromGallery(logic, true);
    expect(UploadManager.uploadAvatar).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['lands', 'http://s/up/me.jpg'],
    ['fails', null],
  ])('a masked "上传中..." overlay stands while the photo uploads, and goes when the upload %s', async (_n, url) => {
    // Both resolvers are captured from inside promises: begun tells the test that the upload was
    // entered, and land ends it at a chosen moment. Without waiting for begun, land could still be
    // unassigned when it is called.
    let land!: (u: string | null) => void;
    let started!: () => void;
    const begun = new Promise<void>((r) => (started = r));
    vi.mocked(UploadManager.uploadAvatar).mockImplementation(() => {
      started();
      return new Promise((r) => (land = r));
    });
    const { logic } = await chooser(A);
    picker.queue.push({ name: 'me.jpg', bytes });
    const done = fromGallery(logic, true);
    await begun;
    expect({ ...UnifyLoading.state }).toEqual({ visible: true, mask: true, status: '上传中...' });
    land(url);
    await done;
    expect(UnifyLoading.state.visible).toBe(false);
  });

  it('a photo picked while the grid failed stays the one ticked after the retry, and "恢复" still brings the start back', async () => {
    // Only the first load fails, so the photo is chosen while the grid has no entries. The retry
    // must then look up two avatars separately: the photo is in no cell and gives -1, while the
    // start A gives 0, which the restore step needs.
    vi.mocked(TesselApiRepo.opList).mockResolvedValueOnce(null);
    const { logic } = await chooser(A);
    expect(logic.loadStatus.value).toBe(LoadStatus.error);
    picker.queue.push({ name: 'me.jpg', bytes });
    await fromGallery(logic, true);
    await logic.refreshData();
    expect(logic.loadStatus.value).toBe(LoadStatus.success);
    expect(state(logic)).toEqual({ selected: -1, current: 'http://s/up/me.jpg', changed: true });
    logic.resetAvatar();
    expect(state(logic)).toEqual({ selected: 0, current: A, changed: false });
  });

  it('a failed upload changes nothing', async () => {
    vi.mocked(UploadManager.uploadAvatar).mockResolvedValue(null);
    const { logic } = await chooser(A);
    picker.queue.push({ name: 'me.jpg', bytes });
    await fromGallery(logic, true);
    expect(state(logic)).toEqual({ selected: 0, current: A, changed: false });
    // A failed upload must not be remembered, or trying the same photo again would be dropped as a
    // repeat.
    expect(logic.lastPickName).toBeNull();
  });
});
