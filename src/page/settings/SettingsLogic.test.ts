/*
 * Runs the settings controller against an account harness that stands in for navigation, dialogs
 * and toasts, with the clipboard, upgrade check and image cache replaced by recorders or fixed
 * answers. A test arranges the user and the stubs first and opens the page afterwards, because the
 * controller reads the user and asks for an upgrade while it starts. Actions that ask for
 * confirmation are started without awaiting them, answered through the host, and awaited only
 * then. The checks cover the order of steps as well as the end state: what is masked, what is
 * still signed in, and which toast appears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/api/ApiException';
import { ApiRepo } from '@/api/ApiRepo';
import { StringExt } from '@/ext/StringExt';
import { UnifyLoading } from '@/frame/UnifyLoading';
import { UserManager } from '@/manager/UserManager';
import { openPage, signIn, startAccountHarness, type AccountHarness } from '@/page/profile/testing/accountPagesHarness';
import { setClipboard } from '@/platform/clipboard';
import { UpgradeDto } from '@/tessel/dto/UpgradeDto';
import { TemplateFolderUtils } from '@/util/TemplateFolderUtils';
import { UpgradeUtils } from '@/util/UpgradeUtils';
import { LOGOUT_MESSAGE, SettingsLogic } from './SettingsLogic';

let h: AccountHarness;
let copied: string[];
let cacheClear: ReturnType<typeof vi.fn<() => Promise<void>>>;
beforeEach(async () => {
  h = await startAccountHarness();
  copied = [];
  setClipboard({ write: async (t) => void copied.push(t) });
  // The page asks for an upgrade as soon as it opens, so this must be stubbed before any test
  // opens it; null stands for no newer version.
  vi.spyOn(UpgradeUtils, 'check').mockResolvedValue(null);
  cacheClear = vi.fn(async () => undefined);
});
afterEach(async () => {
  setClipboard(null);
  await h.dispose();
});

/**
 * Call this after signing in and after changing stubs. The flush lets the upgrade check finish,
 * which the controller starts but does not await.
 */
async function settingsPage(): Promise<SettingsLogic> {
  const { logic } = openPage('/settings', new SettingsLogic(() => ({ clear: cacheClear })));
  await h.flush();
  return logic;
}

describe('SettingsLogic account section', () => {
  // With an empty name the phone takes its place, keeping its first three and last four digits:
  // 13812345678 becomes 138****5678. With neither, a fixed text is used, and a null number leaves
  // nothing after the "#".
  it.each([
    [{ name: 'Ann', visibleId: '100007' }, 'Ann#100007'],
    [{ name: '', phone: '13812345678', visibleId: '42' }, '138****5678#42'],
    [{ name: null, phone: null, visibleId: null }, '未设置昵称#'],
  ])('copies exactly the shown tile %#', async (f, text) => {
    signIn(f);
    const logic = await settingsPage();
    expect(logic.idText).toBe(text);
    await logic.copyId();
    expect(copied).toEqual([text]);
    expect(h.toasts).toEqual(['已复制']);
  });

  it('signed out: no name or number', async () => {
    const logic = await settingsPage();
    expect([logic.isLogin.value, logic.idText]).toEqual([false, '#']);
  });

  it('a known upgrade changes the version tile', async () => {
    // Any answer other than null counts as a newer version, so a DTO built from an empty object is
    // enough.
    vi.mocked(UpgradeUtils.check).mockResolvedValue(UpgradeDto.fromJson({}));
    const logic = await settingsPage();
    // Exactly one call, with false; the tile's own press passes true instead.
    expect(vi.mocked(UpgradeUtils.check).mock.calls).toEqual([[false]]);
    expect(logic.hasNewVersion.value).toBe(true);
  });
});

describe('SettingsLogic sign-out', () => {
  it('goes on when the quit request raises: flag, quit, local sign-out, toast', async () => {
    signIn();
    const logic = await settingsPage();
    const order: string[] = [];
    vi.spyOn(ApiRepo, 'accountQuit').mockImplementation(async () => {
      // The flag is read at the moment of the request, which proves that it drops before the
      // server is asked and not after.
      order.push(`quit while signed-in flag ${logic.isLogin.value}`);
      throw new ApiException(500, 'down');
    });
    // The real method is taken before the spy replaces it. Calling UserManager.logout inside the
    // mock would otherwise reach the mock again and never end.
    const logout = UserManager.logout.bind(UserManager);
    vi.spyOn(UserManager, 'logout').mockImplementation(async () => {
      order.push('logout');
      await logout();
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const done = logic.clickToLogout();
    expect(h.host.topDialog?.spec).toMatchObject({ title: '提示', message: StringExt.paddingEnd(LOGOUT_MESSAGE) });
    // The sign-out waits on the dialog, so awaiting it before this press would hang the test.
    h.host.press(true);
    await done;
    expect(order).toEqual(['quit while signed-in flag false', 'logout']);
    expect(warn.mock.calls.flat().join('\n')).toContain('logout error: ');
    expect(UserManager.isLogin()).toBe(false);
    expect(h.toasts).toEqual(['已退出']);
    expect(h.stack()).toEqual(['/home', '/settings']);
  });

  it('masked, with the back key held, until the device has signed out too', async () => {
    signIn();
    const logic = await settingsPage();
    let answerQuit!: () => void;
    // The request stays open until answerQuit is called, which gives the test time to look at the
    // state between the quit request and the local sign-out.
    vi.spyOn(ApiRepo, 'accountQuit').mockImplementation(() => new Promise<boolean>((r) => (answerQuit = () => r(true))));
    const done = logic.clickToLogout();
    h.host.press(true);
    // Lets the confirmed dialog's continuation run up to the pending request; without it the
    // overlay would not be up yet.
    await h.flush();
    // The quit request is on its way: the pages behind still hold the user.
    expect([logic.isLogin.value, UserManager.isLogin(), { ...UnifyLoading.state }, logic.handleBack()]).toEqual([
      false, true, { visible: true, mask: true, status: '处理中...' }, true,
    ]);
    answerQuit();
    await done;
    expect([UserManager.isLogin(), UnifyLoading.state.visible, logic.handleBack(), h.toasts]).toEqual([false, false, false, ['已退出']]);
  });

  // Only an answer of exactly true signs out, so undefined, an answer without a choice, is treated
  // like a cancel.
  it.each([false, undefined])('a dialog answered %s changes nothing', async (answer) => {
    signIn();
    vi.spyOn(ApiRepo, 'accountQuit');
    const logic = await settingsPage();
    const done = logic.clickToLogout();
    h.host.press(answer);
    await done;
    expect(ApiRepo.accountQuit).not.toHaveBeenCalled();
    expect([logic.isLogin.value, UserManager.isLogin()]).toEqual([true, true]);
  });
});

describe('SettingsLogic cleaning', () => {
  it('template resources: confirm, masked overlay while cleaning, then "已清理"', async () => {
    let overlayWhileCleaning = false;
    vi.spyOn(TemplateFolderUtils, 'cleanAllRes').mockImplementation(async () => {
      // Sampled from inside the work, because the overlay is already dismissed by the time the
      // press resolves.
      overlayWhileCleaning = UnifyLoading.state.visible && UnifyLoading.state.mask && UnifyLoading.state.status === '清理中...';
      return true;
    });
    const logic = await settingsPage();
    const done = logic.clickCleanTemplate();
    expect(h.host.topDialog?.spec).toMatchObject({ title: '清理确认', message: '清理后，再次使用模板需要重新下载哦' });
    h.host.press(true);
    await done;
    expect(overlayWhileCleaning).toBe(true);
    expect(UnifyLoading.state.visible).toBe(false);
    expect(h.toasts).toEqual(['已清理']);
  });

  it('template resources: "暂不清理" cleans nothing', async () => {
    vi.spyOn(TemplateFolderUtils, 'cleanAllRes');
    const logic = await settingsPage();
    const done = logic.clickCleanTemplate();
    h.host.press(false);
    await done;
    expect(TemplateFolderUtils.cleanAllRes).not.toHaveBeenCalled();
    expect(h.toasts).toEqual([]);
  });

  it('the image cache is really emptied before "已清理"; a failure is not reported as done', async () => {
    const logic = await settingsPage();
    await logic.clickCleanCache();
    expect(cacheClear).toHaveBeenCalledTimes(1);
    expect(h.toasts).toEqual(['已清理']);

    // Fails one call only. That this second press reaches the cache at all also shows that the
    // first run released its "cleaning" guard.
    cacheClear.mockRejectedValueOnce(new Error('disk'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await logic.clickCleanCache();
    // The toasts add up over the test: the first entry belongs to the earlier successful run, and
    // the failed one adds only the failure text.
    expect(h.toasts).toEqual(['已清理', '清理失败，请稍候再试']);
  });
});
