/*
 * Opens the task page's controller on a harness with a scripted dialog host, then reads what it
 * leaves behind: toasts, the page stack and the dialog on top. Stored values decide the outcome,
 * so a test writes points, switches or the first-visit flag before the step that reads them. Time
 * is moved by hand, which lets the delay of the rules be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRepo } from '@/api/ApiRepo';
import { Nav } from '@/frame/Nav';
import { UserManager } from '@/manager/UserManager';
import { openPage, signIn, userDto } from '@/page/profile/testing/accountPagesHarness';
import { startPurchaseHarness, type PurchaseHarness } from '@/page/vip/testing/purchaseHarness';
import { BoxUtils } from '@/util/BoxUtils';
import { OnceUtils } from '@/util/OnceUtils';
import { TaskLogic } from './TaskLogic';

let h: PurchaseHarness;
beforeEach(async () => {
  h = await startPurchaseHarness();
  // Marks the rules as already seen, so they cannot lie over the dialog a test looks at; the
  // first-visit tests remove the flag again.
  await BoxUtils.put(OnceUtils.HELP_TASK, 1);
  signIn({ point: 1200 });
});
afterEach(() => h.dispose());

async function open(): Promise<TaskLogic> {
  const { logic } = openPage('/task', new TaskLogic());
  await h.flush();
  return logic;
}

describe('TaskLogic', () => {
  // The points sit on both sides of each limit: 999 and 1000 for the coupon, 4999 and 5000 for the
  // year, so a ">" in place of ">=" would fail.
  it.each([
    [999, '兑换会员', '积分不足5000，无法兑换哦'],
    [999, '兑换祝福券', '积分不足1000，无法兑换哦'],
    [1000, '兑换会员', '积分不足5000，无法兑换哦'],
    [1000, '兑换祝福券', '/task/exchange/coin'],
    [4999, '兑换会员', '积分不足5000，无法兑换哦'],
    [5000, '兑换会员', '/task/exchange/vip'],
    [5000, '兑换祝福券', '/task/exchange/coin'],
  ])('with %s stored points, "%s" gives %s', async (points, action, outcome) => {
    const logic = await open();
    // The page shows an older number; the stored record decides.
    logic.points.value = 99999;
    UserManager.updateUserDto(userDto({ point: points }), { broadcase: false });
    const sheet = logic.clickShowExchangeDlg();
    await h.flush();
    const spec = h.host.topDialog!.spec as { title: string; description: string; actions: Array<{ name: string }>; cancel: string };
    expect([spec.title, spec.description, spec.actions.map((a) => a.name), spec.cancel]).toEqual([
      '选择兑换类型', '\n每1000积分可兑换一张祝福券，\n每5000积分可兑换一年会员资格', ['兑换会员', '兑换祝福券'], '取消',
    ]);
    // The host answers with an index, and TaskLogic looks that index up in its own key list: 0 is
    // 'vip-year', 1 is 'coin'. Reordering the action names alone would open the wrong exchange.
    h.host.press(spec.actions.findIndex((a) => a.name === action));
    await sheet;
    await h.flush();
    expect(outcome.startsWith('/') ? h.stack().at(-1) : h.toasts.at(-1)).toBe(outcome);
  });

  it('cancelling the sheet does nothing', async () => {
    const logic = await open();
    const sheet = logic.clickShowExchangeDlg();
    await h.flush();
    h.host.press(undefined);
    await sheet;
    expect([h.toasts, h.stack()]).toEqual([[], ['/home', '/task']]);
  });

  // A card needs the approved state and its own switch. The master switch at 0 hides both cards
  // even with their switches at 1, and an invite value of 2 counts as off.
  it.each([
    ['all on', { in_review: 0 }, [true, true]],
    ['review mode', { in_review: 1 }, [false, false]],
    ['review mode unknown (first start)', { in_review: null }, [false, false]],
    ['master switch 0', { in_review: 0, parameter_task_enable: 0, parameter_task_checkin_enable: 1, parameter_task_invite_enable: 1 }, [false, false]],
    ['check-in off', { in_review: 0, parameter_task_checkin_enable: 0 }, [false, true]],
    ['invite 2', { in_review: 0, parameter_task_invite_enable: 2 }, [true, false]],
  ])('cards with %s', async (_l, stored, cards) => {
    for (const [k, v] of Object.entries(stored)) await BoxUtils.put(k, v);
    expect([TaskLogic.showCheckinCard(), TaskLogic.showInviteCard()]).toEqual(cards);
  });

  it('follows the stored points and refreshes the profile when ready', async () => {
    // Has to be set before the page opens, because onReady starts the refresh. 3000 differs from
    // the 1200 signed in with, so it can only come from that answer.
    vi.mocked(ApiRepo.profile).mockResolvedValue(userDto({ point: 3000 }));
    const logic = await open();
    expect(logic.points.value).toBe(3000);
  });

  it('the rules open by themselves 1 s after the first visit only, and not once the page has closed', async () => {
    await BoxUtils.remove(OnceUtils.HELP_TASK);
    await open();
    Nav.back(); // closed before the second: the flag stays unused
    await vi.advanceTimersByTimeAsync(1000);
    expect([h.host.topDialog, BoxUtils.has(OnceUtils.HELP_TASK)]).toEqual([undefined, false]);

    // The unused flag makes this visit count as the first again, with a full second to wait:
    // nothing at 999 ms, the rules at 1000.
    await open();
    await vi.advanceTimersByTimeAsync(999);
    expect(h.host.topDialog).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.host.topDialog?.spec).toMatchObject({ title: '规则', buttons: [{ text: '好的' }] });
  });

  it('rules due while a page covers the task centre wait for it instead of showing over that page', async () => {
    await BoxUtils.remove(OnceUtils.HELP_TASK);
    await open();
    void Nav.toNamed('/task/exchange/coin');
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.host.topDialog).toBeUndefined();
    // No time passes after going back: uncovering the page is itself what brings up the rules that
    // fell due.
    Nav.back();
    expect(h.host.topDialog?.spec).toMatchObject({ title: '规则' });
  });

  it('a second visit shows no rules by itself', async () => {
    await BoxUtils.remove(OnceUtils.HELP_TASK);
    await open();
    await vi.advanceTimersByTimeAsync(1000);
    h.host.press(true);
    Nav.back();
    await open();
    // Twice the delay of a first visit, so rules that were merely late would be caught too.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.host.topDialog).toBeUndefined();
  });
});
