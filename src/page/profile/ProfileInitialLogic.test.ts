/*
 * Drives the first-login set-up logic through a headless navigator, with the operation position,
 * profile update, upload and file deletion stubbed. Each test opens the page through one helper,
 * which injects a scripted random source and flushes, so the avatar list has landed and the first
 * pick is made before anything is checked. Results are read from the logic's refs, the recorded
 * toasts, the route stack and the promise that settles with the page's closing value. Tests that
 * need another server answer must set it before the page opens, or before the call that uses it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRepo } from '@/api/ApiRepo';
import { StringExt } from '@/ext/StringExt';
import { UnifyLoading } from '@/frame/UnifyLoading';
import { DEFAULT_AVATAR } from '@/manager/UserManager';
import { UploadManager } from '@/manager/UploadManager';
import { TesselApiRepo } from '@/tessel/api/TesselApiRepo';
import { OperationPosition } from '@/tessel/entity/OperationPosition';
import { FileUtils } from '@/util/FileUtils';
import { openPage, signIn, startAccountHarness, type AccountHarness } from './testing/accountPagesHarness';
import { ProfileInitialLogic } from './ProfileInitialLogic';

/**
 * A null URL makes a config without an image, which the logic must replace with the default
 * avatar.
 */
const position = (urls: Array<string | null>) =>
  OperationPosition.fromJson({ code: 'default_user_avatar_list', configs: urls.map((imageUrl) => ({ imageUrl })) });

let h: AccountHarness;
beforeEach(async () => {
  h = await startAccountHarness();
  signIn({ name: null, avatar: DEFAULT_AVATAR });
  // The null in the middle lets a draw land on an entry without an image.
  vi.spyOn(TesselApiRepo, 'opList').mockResolvedValue([position(['http://s/a.png', null, 'http://s/c.png'])]);
  vi.spyOn(ApiRepo, 'updateProfile').mockResolvedValue(true);
  vi.spyOn(UploadManager, 'uploadAvatar').mockResolvedValue('http://s/up/me.jpg');
  vi.spyOn(FileUtils, 'delFileWithParent').mockResolvedValue();
});
afterEach(() => h.dispose());

async function setUp(draws: number[] = [0]): Promise<{ logic: ProfileInitialLogic; result: Promise<unknown> }> {
  // Draws are used up in order; once they run out every further draw is 0, which picks the first
  // entry.
  const random = vi.fn(() => draws.shift() ?? 0);
  const opened = openPage('/profile/initial', new ProfileInitialLogic(random));
  // Opening the page starts the list load without waiting for it, so the flush is what lets the
  // preselection happen before the test reads the avatar.
  await h.flush();
  return opened;
}
const file = { path: 'cache/pick-1/me.jpg', name: 'me.jpg', length: 10 };

describe('ProfileInitialLogic', () => {
  // With three entries, 0 gives index 0; 0.5 gives 1.5, floored to 1, the entry without an image;
  // 0.99 gives 2.97, floored to 2.
  it.each([
    [0, 'http://s/a.png'],
    [0.5, DEFAULT_AVATAR],
    [0.99, 'http://s/c.png'],
  ])('a random draw of %s preselects %s', async (draw, avatar) => {
    const { logic } = await setUp([draw]);
    expect(logic.avatar.value).toBe(avatar);
  });

  it.each([
    ['no answer', null],
    ['no such position', [OperationPosition.fromJson({ code: 'other' })]],
  ])('%s: the default avatar stays, "随机一个" changes nothing and "保存" sends it', async (_l, answer) => {
    // Has to come before setUp, because opening the page already asks for the list.
    vi.mocked(TesselApiRepo.opList).mockResolvedValue(answer);
    const { logic, result } = await setUp();
    logic.pick();
    expect(logic.avatar.value).toBe(DEFAULT_AVATAR);
    await logic.clickToSave();
    // The name was never typed, so the empty text goes out as null and not as ''.
    expect(vi.mocked(ApiRepo.updateProfile).mock.calls).toEqual([[{ name: null, avatar: DEFAULT_AVATAR }]]);
    expect(h.toasts).toEqual(['已保存']);
    expect(await result).toBe(true);
  });

  it('saves the typed name with the avatar; a false answer keeps the page', async () => {
    const { logic } = await setUp();
    logic.updateName('Ann');
    vi.mocked(ApiRepo.updateProfile).mockResolvedValueOnce(false);
    // Not awaited yet: the flag is raised before the first await in clickToSave, so it can be read
    // right after the call.
    const saving = logic.clickToSave();
    // The button turns while the save is on its way.
    expect(logic.saving.value).toBe(true);
    await saving;
    expect([h.stack(), logic.saving.value]).toEqual([['/home', '/profile/initial'], false]);
    expect(vi.mocked(ApiRepo.updateProfile).mock.calls).toEqual([[{ name: 'Ann', avatar: 'http://s/a.png' }]]);
  });

  it('a gallery photo replaces the avatar; the same photo again is only removed; a random pick forgets it', async () => {
    const { logic } = await setUp();
    await logic.pickLocal(file);
    expect(logic.avatar.value).toBe('http://s/up/me.jpg');
    // Same name and length under another path counts as the same photo, so the new copy is deleted
    // and no upload starts.
    await logic.pickLocal({ ...file, path: 'cache/pick-2/me.jpg' });
    expect(UploadManager.uploadAvatar).toHaveBeenCalledTimes(1);
    expect(FileUtils.delFileWithParent).toHaveBeenCalledWith('cache/pick-2/me.jpg');
    // One more unit of length is enough to make it a different photo.
    await logic.pickLocal({ ...file, length: 11 });
    expect(UploadManager.uploadAvatar).toHaveBeenCalledTimes(2);

    // The random pick clears the remembered name and length, so the very file uploaded before goes
    // up a third time.
    logic.pick();
    await logic.pickLocal(file);
    expect(UploadManager.uploadAvatar).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['lands', 'http://s/up/me.jpg'],
    ['fails', null],
  ])('a masked "上传中..." overlay stands while the photo uploads, and goes when the upload %s', async (_n, url) => {
    // Filled in when the mocked upload is called, so pickLocal must have started before land is
    // used.
    let land!: (u: string | null) => void;
    vi.mocked(UploadManager.uploadAvatar).mockImplementation(() => new Promise((r) => (land = r)));
    const { logic } = await setUp();
    const done = logic.pickLocal(file);
    // Read without any await after the call: the overlay has to be up by the time pickLocal hands
    // back its promise.
    expect({ ...UnifyLoading.state }).toEqual({ visible: true, mask: true, status: '上传中...' });
    land(url);
    await done;
    expect(UnifyLoading.state.visible).toBe(false);
  });

  it('the gallery explanation is padded here', async () => {
    const { logic } = await setUp();
    // Left pending on purpose, since it waits for the dialog's answer; the flush gives the dialog
    // time to appear.
    void logic.pickGallery();
    await h.flush();
    expect(h.host.topDialog?.spec).toMatchObject({ message: StringExt.paddingEnd('需要使用相册权限，用于图片选取') });
    h.host.press(false);
  });

  it('"暂不设置" closes with false only after "知道了", and saves nothing', async () => {
    const { logic, result } = await setUp();
    const dismissed = logic.clickToCancel();
    expect(h.host.topDialog?.spec).toMatchObject({ title: '提示', message: StringExt.paddingEnd('您可以在我的页面，点击头像区域进行再次设置') });
    // undefined is a dialog closed without an answer. The logic goes on only for exactly true, so
    // the page stays open.
    h.host.press(undefined);
    await dismissed;
    expect(h.stack()).toEqual(['/home', '/profile/initial']);

    const confirmed = logic.clickToCancel();
    h.host.press(true);
    await confirmed;
    expect(await result).toBe(false);
    expect(ApiRepo.updateProfile).not.toHaveBeenCalled();
  });
});
