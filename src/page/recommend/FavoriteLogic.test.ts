/*
 * Checks deleting from the user's own recommendation list, from the question through the request
 * to the list, toast and event that follow. The list page is opened over a home page holding the
 * explore feed, so a successful delete can be seen reloading that feed. A test clicks an index,
 * presses an answer on the headless host, and awaits the click's promise, which settles after the
 * server's answer. The cases cover refusals and failures, a second delete while one runs, and a
 * list that changes while the question is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRepo } from '@/api/ApiRepo';
import { LoadStatus } from '@/base/LoadStatus';
import { EventRefreshRecommend } from '@/event/EventRefreshRecommend';
import { StringExt } from '@/ext/StringExt';
import { Get } from '@/frame/container';
import { eventBus } from '@/frame/eventBus';
import { HeadlessHost } from '@/frame/HeadlessHost';
import { Nav } from '@/frame/Nav';
import { Tip } from '@/frame/Tip';
import { UnifyLoading } from '@/frame/UnifyLoading';
import { TabExploreLogic } from '@/page/home/tab_explore/TabExploreLogic';
import { Routers } from '@/router/Routers';
import { deferred, flush, makeRecommend, pageOf } from './testing/catalogueFixtures';
import { FavoriteLogic } from './FavoriteLogic';

let host: HeadlessHost;
let toasts: string[];
const view = async () => ({ default: {} });

beforeEach(() => {
  toasts = [];
  Tip.setSink((m) => toasts.push(m));
  Routers.useTable(['/home', '/my-recommend'].map((name) => ({ name, page: view })));
  host = new HeadlessHost();
  // Frame callbacks run at once, so work put off to the next frame is done before the test goes
  // on.
  Get.setFrameScheduler((cb) => cb());
  // The home entry has to be on the stack first, because the explore feed is registered with it as
  // owner.
  void Nav.toNamed('/home');
});

afterEach(() => {
  Get.reset();
  host.dispose();
  Routers.reset();
  Tip.setSink(null);
  vi.restoreAllMocks();
});

/** The own-recommendation list over the home page's explore feed, with `ids` loaded. */
async function opened(ids: number[]) {
  // Answers with an empty page; the tests look just at how often and for which page the feed asks.
  const explore = vi.spyOn(ApiRepo, 'recommendExplore').mockResolvedValue(pageOf(1, [], false));
  // Registered while home is the top entry, and the list logic after its own page is pushed, so
  // each belongs to its own page. Swapping these steps would give the feed the wrong owner.
  const feed = Get.put(new TabExploreLogic(), { owner: Nav.top! });
  // Answers a single load, used up by the refresh below; a test that refreshes again must script
  // another answer.
  vi.spyOn(ApiRepo, 'recommendMyList').mockResolvedValueOnce(pageOf(1, ids.map((id) => makeRecommend(id)), false));
  void Nav.toNamed('/my-recommend');
  const logic = Get.put(new FavoriteLogic(), { owner: Nav.top! });
  await logic.refreshData();
  return { logic, feed, explore };
}

const shownIds = (logic: FavoriteLogic) => logic.items.value.map((r) => r.recommend.id);

describe('deleting a recommendation', () => {
  it('asks with the padded text; "删除" deletes it, toasts, fires the event and the explore feed reloads page 1', async () => {
    const remove = vi.spyOn(ApiRepo, 'recommendRemove').mockResolvedValue(true);
    const { logic, explore } = await opened([1, 2, 3]);
    // The argument is an index: 1 is the second item, whose id is 2.
    const done = logic.clickRemove(1);
    expect(host.topDialog!.spec).toMatchObject({
      title: '提示',
      message: StringExt.paddingEnd('确定删除此推荐吗?🤔'),
      buttons: [
        { text: '取消', value: false },
        { text: '删除', value: true },
      ],
    });
    // Length counts UTF-16 units, so the emoji takes two and the bare text 11; the padded message
    // must come to 40.
    expect((host.topDialog!.spec as { message: string }).message).toHaveLength(40);
    host.press(true);
    await done;
    await flush();
    // The request carries the recommendation's id 2, not the index 1.
    expect(remove.mock.calls.map((c) => c[0])).toEqual([2]);
    expect([shownIds(logic), toasts, logic.loadStatus.value]).toEqual([[1, 3], ['已删除'], LoadStatus.success]);
    // The one reload of the feed comes from the refresh event that the delete fires.
    expect(explore.mock.calls.map((c) => c[0])).toEqual([1]);
  });

  // asked is the number of delete requests expected: none unless the answer is exactly true. The
  // failing request leaves no refusal in the outcome, so it is not taken for an item already gone.
  it.each([
    { name: 'cancel', press: false, answer: true, asked: 0 },
    { name: 'dismissed', press: undefined, answer: true, asked: 0 },
    { name: 'the server says false', press: true, answer: false, asked: 1 },
    { name: 'the request fails', press: true, answer: null, asked: 1 },
  ])('$name: nothing changes', async ({ press, answer, asked }) => {
    const remove = vi.spyOn(ApiRepo, 'recommendRemove').mockResolvedValue(answer);
    const { logic, explore } = await opened([1, 2]);
    const events: unknown[] = [];
    const stop = eventBus.on(EventRefreshRecommend, (e) => events.push(e));
    const done = logic.clickRemove(0);
    host.press(press);
    await done;
    await flush();
    // Unsubscribed before the check, so a failing expectation leaves no listener behind.
    stop();
    expect([remove.mock.calls.length, shownIds(logic), toasts, events, explore.mock.calls.length]).toEqual([asked, [1, 2], [], [], 0]);
  });

  it('a delete on its way stands under a masked overlay and holds the back key; a second delete meanwhile asks and sends nothing', async () => {
    // Holds the server's answer back so the state in between can be looked at.
    const d = deferred<boolean | null>();
    const remove = vi.spyOn(ApiRepo, 'recommendRemove').mockReturnValue(d.promise);
    const { logic } = await opened([1, 2]);
    const done = logic.clickRemove(0);
    host.press(true);
    await flush();
    expect([{ ...UnifyLoading.state }, logic.handleBack()]).toEqual([{ visible: true, mask: true, status: '处理中...' }, true]);
    // Can be awaited without pressing anything, because the running delete makes it return before
    // it asks.
    await logic.clickRemove(0);
    expect(host.topDialog).toBeFalsy();
    d.resolve(true);
    await done;
    // After the answer, one request and one toast remain, the overlay is down and the back key is
    // free again.
    expect([remove.mock.calls.length, toasts, shownIds(logic), UnifyLoading.state.visible, logic.handleBack()]).toEqual([1, ['已删除'], [2], false, false]);
  });

  it('one already gone from the server (an earlier delete whose answer was cut) leaves the list as a delete does', async () => {
    // The refusal is written into the outcome object the caller passed in, while the answer itself
    // is null. That is how the logic tells an item that is gone from a plain failure.
    vi.spyOn(ApiRepo, 'recommendRemove').mockImplementation(async (_id, outcome) => {
      if (outcome) outcome.refused = { code: 4040, message: '推荐不存在' };
      return null;
    });
    const { logic, explore } = await opened([1, 2]);
    const done = logic.clickRemove(0);
    host.press(true);
    await done;
    await flush();
    // The item leaves the list and the feed reloads, but no deleted toast is shown, as this call
    // did not delete it.
    expect([shownIds(logic), toasts, explore.mock.calls.map((c) => c[0])]).toEqual([[2], [], [1]]);
  });

  it('deleting the only one shows the empty face', async () => {
    vi.spyOn(ApiRepo, 'recommendRemove').mockResolvedValue(true);
    const { logic } = await opened([7]);
    const done = logic.clickRemove(0);
    host.press(true);
    await done;
    // The only page has no more behind it, so the empty status is set; with more to come the logic
    // would load again instead.
    expect([shownIds(logic), logic.loadStatus.value]).toEqual([[], LoadStatus.empty]);
  });

  // In the first case id 2 has moved from index 1 to 2, so deleting by index would remove id 1. In
  // the second it has left the list: the request for 2 is still sent and the list stays as
  // refreshed.
  it.each([
    { name: 'moved by a refresh', fresh: [9, 1, 2], want: [9, 1] },
    { name: 'already gone after a refresh', fresh: [1, 3], want: [1, 3] },
  ])('the chosen one is deleted even when $name while the question is open', async ({ fresh, want }) => {
    const d = deferred<boolean | null>();
    const remove = vi.spyOn(ApiRepo, 'recommendRemove').mockReturnValue(d.promise);
    const { logic } = await opened([1, 2, 3]);
    const done = logic.clickRemove(1);
    vi.spyOn(ApiRepo, 'recommendMyList').mockResolvedValueOnce(pageOf(1, fresh.map((id) => makeRecommend(id)), false));
    // Replaces the list after the item was chosen but before the question is answered.
    await logic.refreshData();
    host.press(true);
    // Lets the pressed answer travel on to the request before the server's reply is given.
    await flush();
    d.resolve(true);
    await done;
    expect(remove.mock.calls.map((c) => c[0])).toEqual([2]);
    expect(shownIds(logic)).toEqual(want);
  });
});
