// The paged lists of the catalogue share one set of rules; each list runs the same table.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRepo } from '@/api/ApiRepo';
import type { BasePaginationController } from '@/base/BasePaginationController';
import { LoadStatus } from '@/base/LoadStatus';
import type { PaginationDto } from '@/dto/PaginationDto';
import { EventRefreshFavorite } from '@/event/EventRefreshFavorite';
import { EventRefreshRecommend } from '@/event/EventRefreshRecommend';
import { Get } from '@/frame/container';
import { eventBus } from '@/frame/eventBus';
import { HeadlessHost } from '@/frame/HeadlessHost';
import { Nav } from '@/frame/Nav';
import { TabExploreLogic } from '@/page/home/tab_explore/TabExploreLogic';
import { HistoryLogic } from '@/page/history/HistoryLogic';
import { FavoriteLogic as OwnRecommendLogic } from '@/page/recommend/FavoriteLogic';
import { TopicLogic } from '@/page/topic/TopicLogic';
import { Routers } from '@/router/Routers';
import { deferred, flush, makeFavorite, makeHistory, makeRecommend, makeTopic, pageOf } from '@/page/recommend/testing/catalogueFixtures';
import { FavoriteLogic } from './FavoriteLogic';

/**
 * Null stands for a request that failed.
 */
type Page = PaginationDto<unknown> | null;
type Api = 'recommendExplore' | 'historyList' | 'favoriteList' | 'recommendMyList' | 'topicList';

interface ListCase {
  name: string;
  /**
   * A factory, so each test gets a logic without items or a page number left from another.
   */
  make: () => BasePaginationController<unknown>;
  api: Api;
  item: (id: number) => unknown;
  /** The events that reload the list from page 1. */
  reloadsOn: Array<typeof EventRefreshFavorite | typeof EventRefreshRecommend>;
  /** Its page loads more and retries through the loading face; the topic page does neither. */
  pagesOn: boolean;
}

/**
 * The own recommendations follow the favourite event and not the recommend one, while explore does
 * the reverse. A list with an empty reloadsOn must ignore both.
 */
const LISTS: ListCase[] = [
  { name: 'explore', make: () => new TabExploreLogic(), api: 'recommendExplore', item: makeRecommend, reloadsOn: [EventRefreshRecommend], pagesOn: true },
  { name: 'history', make: () => new HistoryLogic(), api: 'historyList', item: makeHistory, reloadsOn: [], pagesOn: true },
  { name: 'favourites', make: () => new FavoriteLogic(), api: 'favoriteList', item: makeFavorite, reloadsOn: [EventRefreshFavorite], pagesOn: true },
  { name: 'own recommendations', make: () => new OwnRecommendLogic(), api: 'recommendMyList', item: makeRecommend, reloadsOn: [EventRefreshFavorite], pagesOn: true },
  { name: 'topics', make: () => new TopicLogic(), api: 'topicList', item: makeTopic, reloadsOn: [], pagesOn: false },
] as ListCase[];

let host: HeadlessHost;
const view = async () => ({ default: {} });

beforeEach(() => {
  Routers.useTable(['/home', '/list'].map((name) => ({ name, page: view })));
  host = new HeadlessHost();
  // Runs frame callbacks at once, so a test does not have to wait for a frame.
  Get.setFrameScheduler((cb) => cb());
  void Nav.toNamed('/home');
});

afterEach(() => {
  Get.reset();
  host.dispose();
  Routers.reset();
  vi.restoreAllMocks();
});

/** Opens the list's page; the server answers each request when the test says. */
function open(c: ListCase) {
  // Holds one resolver for each unanswered request, oldest first.
  const pending: Array<(p: Page) => void> = [];
  const api = vi.spyOn(ApiRepo, c.api).mockImplementation((() => {
    const d = deferred<Page>();
    pending.push(d.resolve);
    return d.promise;
  }) as never);
  void Nav.toNamed('/list');
  // The logic is registered under the entry on top, so the page has to be opened first; closing
  // that entry later ends its event reloads.
  const logic = Get.put(c.make(), { owner: Nav.top! });
  const answer = async (p: Page) => {
    // Answers the oldest open request, then flushes so that the logic has taken the page in before
    // the test goes on. It throws when nothing was asked.
    pending.shift()!(p);
    await flush();
  };
  // The first argument of each call is the page number, so this is the order in which pages were
  // requested.
  const asked = () => api.mock.calls.map((call) => call[0]);
  return { logic, answer, asked, pending };
}

describe.each(LISTS)('$name list', (c) => {
  // Gives the number of items shown, not their ids.
  const ids = (logic: BasePaginationController<unknown>) => logic.items.value.length;

  it('is shown as content at once and asks for page 1 only when refreshed', async () => {
    const { logic, asked } = open(c);
    expect(logic.loadStatus.value).toBe(LoadStatus.success);
    expect(asked()).toEqual([]);
    void logic.refreshData();
    expect(asked()).toEqual([1]);
  });

  // In the answers, 'two' is short for a first page with two items. The third row shows that a
  // failed refresh keeps those 2 items and the success face, while the fourth shows that an empty
  // page does replace them.
  it.each([
    { face: 'error', answers: [null] as Array<Page | 'two'>, status: LoadStatus.error, count: 0 },
    { face: 'empty', answers: [pageOf(1, [], false)], status: LoadStatus.empty, count: 0 },
    { face: 'success after a failed refresh with items', answers: ['two', null], status: LoadStatus.success, count: 2 },
    { face: 'empty after items went away', answers: ['two', pageOf(1, [], false)], status: LoadStatus.empty, count: 0 },
  ])('refresh answers → $face', async ({ answers, status, count }) => {
    const { logic, answer } = open(c);
    for (const a of answers) {
      // The refresh is awaited only after its answer was given; awaiting it here would never end.
      const r = logic.refreshData();
      await answer(a === 'two' ? pageOf(1, [c.item(1), c.item(2)], true) : (a as Page));
      await r;
    }
    expect([logic.loadStatus.value, ids(logic)]).toEqual([status, count]);
  });

  // Only where the page wires a load-more and a retry through the loading face.
  if (c.pagesOn) {
    // The failed page 2 does not move the list on, so page 2 is asked for again: 1, 2, 2. That
    // answer says nothing follows, so the last call resolves to 'noMore' without a fourth request.
    it('a failed later page leaves the list; the last page stops further requests', async () => {
      const { logic, answer, asked } = open(c);
      void logic.refreshData();
      await answer(pageOf(1, [c.item(1)], true));
      void logic.loadMoreData();
      await answer(null);
      expect([logic.loadStatus.value, ids(logic)]).toEqual([LoadStatus.success, 1]);
      const more = logic.loadMoreData();
      await answer(pageOf(2, [c.item(2)], false));
      await expect(more).resolves.toBe('default');
      await expect(logic.loadMoreData()).resolves.toBe('noMore');
      expect([asked(), ids(logic)]).toEqual([[1, 2, 2], 2]);
    });

    it('drops a page asked for before a refresh and never runs two load-mores at once', async () => {
      const { logic, answer, asked } = open(c);
      void logic.refreshData();
      await answer(pageOf(1, [c.item(1)], true));
      void logic.loadMoreData();
      void logic.loadMoreData();
      // The second load-more sent nothing because the first was still waiting for its answer.
      expect(asked()).toEqual([1, 2]);
      void logic.refreshData();
      // The queue now holds page 2, then the refreshed page 1. Page 2 is answered first and
      // arrives too late: the count stays 1 and item 9 never appears.
      await answer(pageOf(2, [c.item(9)], true));
      expect(ids(logic)).toBe(1);
      await answer(pageOf(1, [c.item(3), c.item(4)], true));
      // The fresh page replaces item 1 instead of being added to it, and the page number is back
      // at 1.
      expect([logic.page, logic.items.value]).toEqual([1, [c.item(3), c.item(4)]]);
    });

    it('retry shows the loading face, then the fresh first page', async () => {
      const { logic, answer, asked } = open(c);
      void logic.refreshData();
      await answer(null);
      // The retry resolves while its request is still open, which lets the loading face be seen
      // before the answer comes.
      await logic.retry();
      expect(logic.loadStatus.value).toBe(LoadStatus.loading);
      await answer(pageOf(1, [c.item(1)], false));
      expect([asked(), logic.loadStatus.value]).toEqual([[1, 1], LoadStatus.success]);
    });
  }

  it.each([
    ['EventRefreshRecommend', EventRefreshRecommend],
    ['EventRefreshFavorite', EventRefreshFavorite],
  ] as const)('%s reloads page 1 only when the list follows it, until closed', async (_n, Event) => {
    const { logic, answer, asked } = open(c);
    void logic.refreshData();
    await answer(pageOf(1, [c.item(1)], true));
    // Moves the list on to page 2, so a reload from page 1 can be told from a request for the next
    // page. The topic logic can do this too, although its page does not use it.
    void logic.loadMoreData();
    await answer(pageOf(2, [c.item(2)], true));
    eventBus.fire(new Event());
    await flush();
    const follows = c.reloadsOn.includes(Event);
    // The reload is left unanswered, so the page is closed below with a request still open.
    expect(asked()).toEqual(follows ? [1, 2, 1] : [1, 2]);
    Nav.closeEntry(logic.entry);
    eventBus.fire(new Event());
    await flush();
    // The second event must add nothing once the page is closed: a list that follows the event
    // stays at 3 requests, the others at 2.
    expect(asked()).toHaveLength(follows ? 3 : 2);
  });
});

describe('topic list', () => {
  // Uses refreshData where the other lists use retry, so the error face stays until the new answer
  // arrives.
  it('retrying from the error face reloads page 1 without the loading face', async () => {
    const c = LISTS.find((l) => l.api === 'topicList')!;
    const { logic, answer, asked } = open(c);
    // The array is evaluated in order, so the refresh has queued its request before answer takes
    // it from the queue.
    await Promise.all([logic.refreshData(), answer(null)]);
    const retried = logic.refreshData();
    expect(logic.loadStatus.value).toBe(LoadStatus.error);
    await answer(pageOf(1, [c.item(1)], true));
    await retried;
    expect([asked(), logic.loadStatus.value]).toEqual([[1, 1], LoadStatus.success]);
  });
});
