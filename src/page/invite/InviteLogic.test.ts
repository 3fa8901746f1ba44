/*
 * Tests the invitation list and the share page against a played server: `inviteList` cuts its
 * pages out of `total` invitations and fails for the pages in `failPages`. Both are read at each
 * request, so a test can change them between loads. The pages asked for land in `h.calls`, copied
 * texts in `copied` and messages in `h.toasts`. The rules dialog is marked as seen beforehand and
 * comes up only where a test removes that mark.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRepo } from '@/api/ApiRepo';
import { LoadStatus } from '@/base/LoadStatus';
import { PaginationDto } from '@/dto/PaginationDto';
import { Invite } from '@/entity/Invite';
import { Nav } from '@/frame/Nav';
import { openPage, signIn, userDto } from '@/page/profile/testing/accountPagesHarness';
import { startPurchaseHarness, type PurchaseHarness } from '@/page/vip/testing/purchaseHarness';
import { setClipboard } from '@/platform/clipboard';
import { BoxUtils } from '@/util/BoxUtils';
import { OnceUtils } from '@/util/OnceUtils';
import { InviteLogic } from './InviteLogic';
import { InviteShareLogic, inviteShareTexts } from './InviteShareLogic';

let h: PurchaseHarness;
let total: number;
let failPages: Set<number>;
const copied: string[] = [];

const invite = (i: number, inviter: number | null, invited: number | null) =>
  Invite.fromJson({ id: i, inviterId: 7, inviteeVisibleId: String(200000 + i), inviterRewardStatus: inviter, invitedRewardStatus: invited });

beforeEach(async () => {
  h = await startPurchaseHarness();
  await BoxUtils.put(OnceUtils.HELP_TASK_INVITE, 1);
  total = 45;
  failPages = new Set();
  copied.length = 0;
  setClipboard({ write: async (t) => void copied.push(t) });
  signIn({ point: 300, inviteCode: 123456 });
  // Differs from the 300 signed in with, so a balance of 1300 proves that the record was fetched
  // again.
  vi.mocked(ApiRepo.profile).mockResolvedValue(userDto({ point: 1300, inviteCode: 123456 }));
  vi.spyOn(ApiRepo, 'inviteList').mockImplementation(async (page) => {
    // Noted before the failure check, so failed requests are counted as well.
    h.calls.push(`page ${page}`);
    if (failPages.has(page)) return null;
    // With 45 in total, page 1 holds min(20, 45) = 20 and page 3 holds 45 - 40 = 5; beyond the end
    // the difference is negative and `max` makes it an empty page. Ids run on across pages, so
    // page 2 starts at 21.
    const items = Array.from({ length: Math.max(0, Math.min(20, total - (page - 1) * 20)) }, (_, k) => invite((page - 1) * 20 + k + 1, 1, 1));
    // More is left while page * 20 is below the total: 40 < 45 after page 2, but not 60 after page
    // 3.
    return new PaginationDto(page, 20, page * 20 < total, total, items);
  });
});
afterEach(() => {
  setClipboard(null);
  return h.dispose();
});

function open(): InviteLogic {
  return openPage('/task/invite', new InviteLogic()).logic;
}

describe('InviteLogic', () => {
  it('45 invitations load as 20, 20 and 5, then no more; the refresh brings the points', async () => {
    const logic = open();
    // Before any request: opening shows the success face, with code and points from the signed-in
    // record.
    expect([logic.loadStatus.value, logic.inviteCode.value, logic.points.value]).toEqual([LoadStatus.success, '123456', 300]);
    await logic.onRefreshData();
    expect(await logic.onLoadMoreData()).toBe('default');
    expect(await logic.onLoadMoreData()).toBe('default');
    expect([logic.items.value.length, logic.hasMore.value, logic.points.value]).toEqual([45, false, 1300]);
    // Answered without a request, as the calls below end at page 3.
    expect(await logic.onLoadMoreData()).toBe('noMore');
    expect(h.calls).toEqual(['page 1', 'page 2', 'page 3']);
  });

  it.each([
    ['an empty first page', () => (total = 0), LoadStatus.empty],
    ['a failed first page', () => failPages.add(1), LoadStatus.error],
  ])('%s', async (_l, arrange, status) => {
    arrange();
    const logic = open();
    await logic.onRefreshData();
    expect(logic.loadStatus.value).toBe(status);
  });

  it('a failed later page keeps the items, and loading goes on from where it stopped', async () => {
    const logic = open();
    await logic.onRefreshData();
    failPages.add(2);
    expect(await logic.onLoadMoreData()).toBe('fail');
    expect([logic.items.value.length, logic.loadStatus.value, logic.hasMore.value]).toEqual([20, LoadStatus.success, true]);
    failPages.clear();
    expect(await logic.onLoadMoreData()).toBe('default');
    // Page 2 is asked for twice: a failed load must not move the page counter on, or its 20 items
    // would be skipped.
    expect([h.calls, logic.items.value.length]).toEqual([['page 1', 'page 2', 'page 2'], 40]);
  });

  it('the refresh icon with an empty list shows the loading face first; with items it refreshes in place', async () => {
    total = 0;
    const logic = open();
    await logic.onRefreshData();
    const faces: LoadStatus[] = [];
    // Notes the face at the moment of the request, then answers with one item, so the second
    // refresh starts from a filled list.
    vi.mocked(ApiRepo.inviteList).mockImplementationOnce(async () => (faces.push(logic.loadStatus.value), new PaginationDto(1, 20, false, 1, [invite(1, 1, 1)])));
    await logic.clickRefresh();
    vi.mocked(ApiRepo.inviteList).mockImplementationOnce(async () => (faces.push(logic.loadStatus.value), new PaginationDto(1, 20, false, 1, [invite(1, 1, 1)])));
    await logic.clickRefresh();
    expect(faces).toEqual([LoadStatus.loading, LoadStatus.success]);
  });

  // A 2 on either side is enough for the first text; the rows without one read as merely invited.
  it.each([
    [2, 2, '奖励已发放'],
    [1, 2, '奖励已发放'],
    [2, null, '奖励已发放'],
    [1, 1, '已邀请'],
    [null, null, '已邀请'],
  ])('reward states %s/%s read "%s"', (a, b, text) => expect(invite(1, a, b).statusText).toBe(text));

  it('copies the code with its toast; an empty code copies nothing', async () => {
    const logic = open();
    await logic.clickCopyMyShareCode();
    // The open page took its code when it started, so the change shows only in a page opened
    // afterwards. The empty code brings no toast either.
    signIn({ inviteCode: null });
    Nav.back();
    const other = open();
    await other.clickCopyMyShareCode();
    expect([copied, h.toasts]).toEqual([['123456'], ['已复制邀请码: 123456']]);
  });

  it('the rules open 1 s after the page starts, on the first visit only', async () => {
    // Undoes the mark set in `beforeEach`, making this a first visit.
    await BoxUtils.remove(OnceUtils.HELP_TASK_INVITE);
    open();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.host.topDialog?.spec).toMatchObject({ title: '邀请规则' });
    h.host.press(true);
    Nav.back();
    open();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.host.topDialog).toBeUndefined();
  });
});

describe('InviteShareLogic', () => {
  it('builds both texts with the code and copies each with "已复制"', async () => {
    const { logic } = openPage('/task/invite/share', new InviteShareLogic());
    expect(logic.texts.value).toEqual(inviteShareTexts('123456'));
    expect(logic.texts.value[0]).toBe('我最近在用LumoraApp制作生日投屏！赶紧去应用商店下载试试吧！使用我的邀请码: 123456 还能获得奖励哦！');
    expect(logic.texts.value[1]).toBe('我在用LumoraApp，可以制作生日投屏还能一键投屏到电视上，赶紧去应用商店下载体验吧！使用我的邀请码: 123456 还能拿奖励哦！');
    // The second text, so that a copy ignoring the index would fail.
    await logic.copy(1);
    expect([copied, h.toasts]).toEqual([[logic.texts.value[1]], ['已复制']]);
  });
});
