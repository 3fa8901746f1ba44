/*
 * Plays both points exchanges against a stubbed server that keeps a balance. An exchange lowers
 * that balance, the forced profile refresh reads it back, and the controller recounts points,
 * maximum and selection from the refreshed user. The coupon and membership variants share the flow
 * and differ in unit, request type and whether the selection follows the maximum, so the same
 * steps end in different selections.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRepo } from '@/api/ApiRepo';
import { Nav } from '@/frame/Nav';
import { UnifyLoading } from '@/frame/UnifyLoading';
import { openPage, signIn, userDto } from '@/page/profile/testing/accountPagesHarness';
import { startPurchaseHarness, type PurchaseHarness } from '@/page/vip/testing/purchaseHarness';
import { ExchangeCoinLogic } from './ExchangeCoinLogic';
import { ExchangeVipLogic } from './ExchangeVipLogic';
import type { ExchangeLogic } from './ExchangeLogic';

let h: PurchaseHarness;
/** The server's balance; an exchange takes unit × amount from it. */
let balance: number;
const overlay: string[] = [];

beforeEach(async () => {
  h = await startPurchaseHarness();
  overlay.length = 0;
  vi.spyOn(ApiRepo, 'taskPointExchange').mockImplementation(async (amount, opts) => {
    const type = opts?.type ?? 1;
    h.calls.push(`exchange ${type} ${amount}`);
    // Records the status only while a masked overlay is up, so an unmasked or missing one would
    // show as an empty string.
    overlay.push(UnifyLoading.state.mask ? UnifyLoading.state.status : '');
    balance -= (type === 1 ? 1000 : 5000) * amount;
    return true;
  });
  // The balance is read on each call, so a refresh after an exchange sees the lowered value.
  vi.mocked(ApiRepo.profile).mockImplementation(async () => userDto({ point: balance }));
});
afterEach(() => h.dispose());

/**
 * The points are set before the page opens because the controller counts them while it starts. The
 * task page goes beneath it so that the way back has a target.
 */
async function open<T extends ExchangeLogic>(route: string, make: () => T, points: number): Promise<T> {
  balance = points;
  signIn({ point: points });
  void Nav.toNamed('/task');
  const { logic } = openPage(route, make());
  await h.flush();
  return logic;
}

const state = (l: ExchangeLogic) => [l.points.value, l.max.value, l.selected.value];

describe('points exchange', () => {
  // 2500 / 1000 is cut to 2. Exchanging 2 leaves 500, which allows 0, and the selection follows to
  // 0. The last press then reports too few points, because the maximum is checked before the empty
  // selection.
  it('coupons from 2500 points: max 2 chosen; after exchanging 2 there is 500 left, max 0', async () => {
    const logic = await open('/task/exchange/coin', () => new ExchangeCoinLogic(), 2500);
    expect(state(logic)).toEqual([2500, 2, 2]);
    await logic.clickExpansion();
    await h.flush();
    expect([h.calls, overlay, h.toasts, state(logic), UnifyLoading.state.visible]).toEqual([['exchange 1 2'], ['处理中...'], ['兑换完成'], [500, 0, 0], false]);
    await logic.clickExpansion();
    expect(h.toasts.at(-1)).toBe('积分不足');
  });

  // 12000 / 5000 is cut to 2, and 2 × 5000 leaves 2000, so the maximum drops to 0. The selection
  // does not follow here: it stays at 2 and is refused as above the maximum.
  it('membership from 12000 points: max 2 with 1 chosen; after exchanging 2 the choice stays and is refused', async () => {
    const logic = await open('/task/exchange/vip', () => new ExchangeVipLogic(), 12000);
    expect(state(logic)).toEqual([12000, 2, 1]);
    logic.updateExpansion(2);
    await logic.clickExpansion();
    await h.flush();
    expect([h.calls, state(logic)]).toEqual([['exchange 2 2'], [2000, 0, 2]]);
    await logic.clickExpansion();
    expect(h.toasts).toEqual(['兑换完成', '积分不足']);
  });

  // The order of the two checks decides the text. With 0 points the maximum is 0 and the first
  // check answers, even with nothing chosen; with 3000 points, 0 and -1 pass it and are caught by
  // the second.
  it.each([
    ['above the maximum', 3000, 4, '积分不足'],
    ['no points at all and nothing chosen', 0, 0, '积分不足'],
    ['nothing chosen', 3000, 0, '请选择要兑换的积分'],
    ['a negative choice', 3000, -1, '请选择要兑换的积分'],
  ])('coupons, %s: "%s"', async (_l, points, choice, toast) => {
    const logic = await open('/task/exchange/coin', () => new ExchangeCoinLogic(), points);
    // Set after opening, since the first count already moved the selection to the maximum.
    logic.updateExpansion(choice);
    await logic.clickExpansion();
    expect([h.toasts, h.calls]).toEqual([[toast], []]);
  });

  it('a refused exchange shows no success and keeps the numbers; a double press sends one request', async () => {
    const logic = await open('/task/exchange/coin', () => new ExchangeCoinLogic(), 3000);
    // This single answer bypasses the recording stub, so the refused request leaves no entry in
    // the calls; the one entry expected below comes from the double press.
    vi.mocked(ApiRepo.taskPointExchange).mockResolvedValueOnce(null);
    await logic.clickExpansion();
    expect([h.toasts, state(logic), UnifyLoading.state.visible]).toEqual([[], [3000, 3, 3], false]);
    await Promise.all([logic.clickExpansion(), logic.clickExpansion()]);
    expect(h.calls).toEqual(['exchange 1 3']);
  });

  it('"去任务中心领积分" goes back to the task centre', async () => {
    const logic = await open('/task/exchange/vip', () => new ExchangeVipLogic(), 6000);
    logic.clickToTask();
    expect(h.stack()).toEqual(['/home', '/task']);
  });

  it.each([
    [() => new ExchangeCoinLogic(), '\n1.每 1000 积分可以兑换 1 张祝福券 '],
    [() => new ExchangeVipLogic(), '\n1.每 5000 积分可以兑换Lumora畅享会员资格一年 '],
  ])('rules dialog %#', async (make, message) => {
    // One route serves both variants, as the text comes from the controller's kind and not from
    // the page. Having 0 points does not keep the rules from opening.
    const logic = await open('/task/exchange/coin', make, 0);
    void logic.clickToShowHelpDialog();
    expect(h.host.topDialog?.spec).toMatchObject({ title: '兑换规则', message, buttons: [{ text: '好的' }] });
  });
});
