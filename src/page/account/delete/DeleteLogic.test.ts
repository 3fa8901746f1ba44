import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRepo } from '@/api/ApiRepo';
import { StringExt } from '@/ext/StringExt';
import { Nav } from '@/frame/Nav';
import { UnifyLoading } from '@/frame/UnifyLoading';
import { UserManager } from '@/manager/UserManager';
import { openPage, signIn, startAccountHarness, type AccountHarness } from '@/page/profile/testing/accountPagesHarness';
import { DELETE_MESSAGE, DeleteLogic } from './DeleteLogic';

let h: AccountHarness;
beforeEach(async () => {
  h = await startAccountHarness();
  signIn();
  vi.spyOn(ApiRepo, 'accountDelete');
  // Puts a second page under the deletion page, so returning home has more than one page to
  // remove.
  void Nav.toNamed('/settings');
});
afterEach(() => h.dispose());

async function confirmDelete(answer: boolean | undefined): Promise<void> {
  const { logic } = openPage('/account/delete', new DeleteLogic());
  // Not awaited yet: the handler waits for the dialog, which is answered two lines down.
  const done = logic.showConfirmDeleteDialog();
  expect(h.host.topDialog?.spec).toMatchObject({ title: '提示', message: StringExt.paddingEnd(DELETE_MESSAGE) });
  h.host.press(answer);
  await done;
  await h.flush();
}

describe('DeleteLogic', () => {
  it('true: toast, signed out, and back on the home page with settings and this page gone', async () => {
    vi.mocked(ApiRepo.accountDelete).mockResolvedValue(true);
    await confirmDelete(true);
    expect(h.toasts).toEqual(['申请注销成功']);
    expect(UserManager.isLogin()).toBe(false);
    expect(h.stack()).toEqual(['/home']);
  });

  it('masked, with the back key held, until the answer has been acted on', async () => {
    let answer!: (v: boolean) => void;
    vi.mocked(ApiRepo.accountDelete).mockImplementation(() => new Promise((r) => (answer = r)));
    const { logic } = openPage('/account/delete', new DeleteLogic());
    const done = logic.showConfirmDeleteDialog();
    h.host.press(true);
    await h.flush();
    expect([{ ...UnifyLoading.state }, logic.handleBack()]).toEqual([{ visible: true, mask: true, status: '处理中...' }, true]);
    answer(true);
    await done;
    await h.flush();
    expect([UnifyLoading.state.visible, logic.handleBack(), UserManager.isLogin(), h.stack()]).toEqual([false, false, false, ['/home']]);
  });

  // Anything but `true` counts as not deleted, so null ends like false.
  it.each([false, null])('answer %s: still signed in on this page, no message', async (answer) => {
    vi.mocked(ApiRepo.accountDelete).mockResolvedValue(answer);
    await confirmDelete(true);
    expect(h.toasts).toEqual([]);
    expect(UserManager.isLogin()).toBe(true);
    expect(h.stack()).toEqual(['/home', '/settings', '/account/delete']);
  });

  // A dialog that closes with undefined counts as a refusal.
  it.each([false, undefined])('dialog answered %s: nothing is sent', async (answer) => {
    await confirmDelete(answer);
    expect(ApiRepo.accountDelete).not.toHaveBeenCalled();
  });
});
