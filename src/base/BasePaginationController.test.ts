/*
 * Drives paged lists through loads, failures, refreshes and removals, and checks the page number,
 * items, load status and list state after the steps. `ScriptedList` holds every page request open
 * until the test answers it, which lets a case look at the state in between or make requests
 * overlap. `ServerList` answers from an array that shrinks while the list is in use. The remaining
 * groups cover the status controller, the pagination mixin on another base and the profile
 * subscription. Cases build their own controllers, but the event bus and navigator provider are
 * shared, so what is attached there is detached again.
 */
import { describe, expect, it, vi } from 'vitest';
import { computed, watch } from 'vue';
import { PaginationDto } from '@/dto/PaginationDto';
import { EventUserProfileChanged } from '@/event/EventUserProfileChanged';
import { eventBus } from '@/frame/eventBus';
import { NavigatorProvider, type NavigatorContext } from '@/frame/NavigatorProvider';
import { BaseController } from './BaseController';
import { BasePaginationController } from './BasePaginationController';
import { BaseStatusController, DEFAULT_ERROR_MESSAGE } from './BaseStatusController';
import { LoadStatus, statusAfterLoad } from './LoadStatus';
import { PaginationMixin } from './PaginationMixin';

/**
 * Ten microtask turns let the chain of awaits behind an answered request run out. Work that waits
 * for a timer or for I/O would not be done by then.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Null stands for a failed request.
 */
type Page = PaginationDto<string> | null;
/**
 * The page size is fixed at 20 and the total at 99 whatever the items, which is why expectations
 * below read a total of 99 even for an empty list.
 */
const page = (n: number, items: string[], hasMore = true) => new PaginationDto(n, 20, hasMore, 99, items);

function deferred<T>() {
  let resolve!: (v: T) => void;
  // A promise runs its executor at once, so `resolve` is set before the function returns; that is
  // what the `!` above relies on.
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A list whose pages the test answers one by one. */
class ScriptedList extends BasePaginationController<string> {
  /**
   * Page numbers in the order requested, so a repeated or skipped request shows up in the
   * comparison.
   */
  readonly asked: number[] = [];
  readonly pending: Array<(p: Page) => void> = [];
  override loadPage(n: number): Promise<Page> {
    this.asked.push(n);
    const d = deferred<Page>();
    this.pending.push(d.resolve);
    return d.promise;
  }
  /**
   * Answers the oldest open request, not the newest. When a refresh overtakes a load-more, the
   * first answer therefore goes to the overtaken one. Calling it with no request open throws.
   */
  answer(p: Page) {
    this.pending.shift()!(p);
    return settle();
  }
}

function made() {
  const c = new ScriptedList();
  c.onInit();
  return c;
}

describe('BasePaginationController status rule', () => {
  it.each([
    {
      name: 'a failed first request',
      steps: async (c: ScriptedList) => {
        // The promise is kept and awaited only after the answer; awaiting it here would hang, as
        // nothing else resolves the page.
        const r = c.refreshData();
        await c.answer(null);
        await r;
      },
      want: { page: 0, items: [], status: LoadStatus.error, asked: [1] },
    },
    {
      name: 'an empty first page',
      steps: async (c: ScriptedList) => {
        const r = c.refreshData();
        await c.answer(page(1, [], false));
        await r;
      },
      want: { page: 1, items: [], status: LoadStatus.empty, asked: [1] },
    },
    {
      name: 'a failed refresh with items shown, then a good one',
      steps: async (c: ScriptedList) => {
        void c.refreshData();
        await c.answer(page(1, ['a', 'b']));
        void c.loadMoreData();
        await c.answer(page(2, ['c']));
        void c.refreshData();
        await c.answer(null);
        // A failed refresh has already put the page back to 0, but the old items stay and the
        // status remains success because there is still something to show. The next refresh asks
        // for page 1 again, hence [1, 2, 1, 1].
        expect([c.page, c.items.value, c.loadStatus.value]).toEqual([0, ['a', 'b', 'c'], LoadStatus.success]);
        void c.refreshData();
        await c.answer(page(1, ['z']));
      },
      want: { page: 1, items: ['z'], status: LoadStatus.success, asked: [1, 2, 1, 1] },
    },
    {
      name: 'hasMore false: no more request',
      steps: async (c: ScriptedList) => {
        void c.refreshData();
        await c.answer(page(1, ['a'], false));
        // Answered without a request: `asked` stays [1].
        await expect(c.loadMoreData()).resolves.toBe('noMore');
      },
      want: { page: 1, items: ['a'], status: LoadStatus.success, asked: [1] },
    },
  ])('$name', async ({ steps, want }) => {
    const c = made();
    expect(c.loadStatus.value).toBe(LoadStatus.success);
    await steps(c);
    expect({ page: c.page, items: c.items.value, status: c.loadStatus.value, asked: c.asked }).toEqual(want);
  });

  it('load-more appends, reports total and hasMore, and completes with the default result', async () => {
    const c = made();
    void c.refreshData();
    await c.answer(page(1, ['a']));
    const more = c.loadMoreData();
    // Built directly because `page` fixes the total; the 2 given here must replace the 99 of the
    // first page.
    await c.answer(new PaginationDto(2, 20, false, 2, ['b']));
    await expect(more).resolves.toBe('default');
    expect([c.items.value, c.total.value, c.hasMore.value, c.getItem(1)]).toEqual([['a', 'b'], 2, false, 'b']);
  });

  it('a failed later page answers "fail" and keeps the list; the next load-more asks that page again', async () => {
    const c = made();
    void c.refreshData();
    await c.answer(page(1, ['a']));
    const failed = c.loadMoreData();
    await c.answer(null);
    await expect(failed).resolves.toBe('fail');
    // The failure did not advance the page, so this asks for 2 again and `asked` becomes [1, 2,
    // 2].
    const again = c.loadMoreData();
    await c.answer(page(2, ['b'], false));
    await expect(again).resolves.toBe('default');
    expect([c.asked, c.items.value, c.loadStatus.value]).toEqual([[1, 2, 2], ['a', 'b'], LoadStatus.success]);
  });

  it('what a view reads follows every load and reset', async () => {
    const c = made();
    // A view computes from these; a plain field would leave the computation stale.
    const seen = computed(() => ({ more: c.hasMore.value, total: c.total.value, count: c.items.value.length, data: c.hasData, status: c.loadStatus.value }));
    expect(seen.value).toEqual({ more: true, total: 0, count: 0, data: false, status: LoadStatus.success });
    void c.refreshData();
    await c.answer(page(1, ['a']));
    expect(seen.value).toEqual({ more: true, total: 99, count: 1, data: true, status: LoadStatus.success });
    void c.loadMoreData();
    await c.answer(new PaginationDto(2, 20, false, 2, ['b']));
    expect(seen.value).toEqual({ more: false, total: 2, count: 2, data: true, status: LoadStatus.success });
    void c.refreshData();
    // A refresh sets `hasMore` back to true before its answer arrives, so an ended list can page
    // again; the answer then makes it false once more.
    expect(seen.value.more).toBe(true);
    await c.answer(page(1, [], false));
    expect(seen.value).toEqual({ more: false, total: 99, count: 0, data: false, status: LoadStatus.empty });
  });

  it('retry shows loading at once and starts a refresh from page 1 without waiting for it', async () => {
    const c = made();
    void c.refreshData();
    await c.answer(null);
    expect(c.loadStatus.value).toBe(LoadStatus.error);
    // Page 1 is answered only further down, so a `retry` that waited for its refresh would hang
    // here.
    await c.retry();
    expect([c.loadStatus.value, c.asked]).toEqual([LoadStatus.loading, [1, 1]]);
    await c.answer(page(1, ['a']));
    expect(c.loadStatus.value).toBe(LoadStatus.success);
  });
});

describe('the list state', () => {
  // One value says where the list stands; a view shows it and keeps nothing of its own.
  it.each([
    {
      name: 'first load, a later page, the last page',
      steps: async (c: ScriptedList, seen: string[]) => {
        void c.startData();
        // Read before any answer: the busy state must be set by the time the call returns, or a
        // view would miss it.
        seen.push(c.listState.value);
        await c.answer(page(1, ['a']));
        seen.push(c.listState.value);
        void c.loadMoreData();
        seen.push(c.listState.value);
        await c.answer(page(2, ['b'], false));
        seen.push(c.listState.value);
      },
      want: ['refreshing', 'idle', 'loadingMore', 'end'],
    },
    {
      name: 'a failed later page pauses; the user scrolling again resumes',
      steps: async (c: ScriptedList, seen: string[]) => {
        void c.refreshData();
        await c.answer(page(1, ['a']));
        void c.loadMoreData();
        await c.answer(null);
        seen.push(c.listState.value);
        // Resuming only lifts the pause: the state becomes idle, not loadingMore, until a
        // load-more is called.
        c.resume();
        seen.push(c.listState.value);
      },
      want: ['paused', 'idle'],
    },
    {
      name: 'a failed refresh; a refresh from anywhere clears an end or a pause',
      steps: async (c: ScriptedList, seen: string[]) => {
        void c.refreshData();
        await c.answer(null);
        seen.push(c.listState.value);
        // A refresh is accepted both from the failed state and, further down, from the end state.
        void c.refreshData();
        await c.answer(page(1, ['a'], false));
        seen.push(c.listState.value);
        void c.refreshData();
        seen.push(c.listState.value);
        await c.answer(page(1, ['a']));
        seen.push(c.listState.value);
      },
      want: ['failed', 'end', 'refreshing', 'idle'],
    },
  ])('$name', async ({ steps, want }) => {
    const c = made();
    const seen: string[] = [];
    expect(c.listState.value).toBe('unloaded');
    await steps(c, seen);
    expect(seen).toEqual(want);
  });

  it('the first load runs once: a list already asked for is not asked again', async () => {
    const c = made();
    void c.startData();
    // This call comes while the first load is still open and the last one after it has finished;
    // neither may send a request.
    void c.startData();
    await c.answer(page(1, ['a']));
    await c.startData();
    expect(c.asked).toEqual([1]);
  });

  it('a page source that throws leaves the list failed, not busy', async () => {
    const c = made();
    c.loadPage = () => Promise.reject(new Error('boom'));
    // The rejection has to be turned into state inside the controller: if it escaped, this await
    // would throw and the list would stay busy.
    await c.refreshData();
    expect([c.listState.value, c.loadStatus.value]).toEqual(['failed', LoadStatus.error]);
  });
});

describe('paging answers after a reset', () => {
  it('drops a load-more answer that arrives after a refresh reset', async () => {
    const c = made();
    void c.refreshData();
    await c.answer(page(1, ['a']));
    void c.loadMoreData();
    await c.answer(page(2, ['b']));
    const stale = c.loadMoreData(); // asks for page 3
    void c.refreshData(); // asks for page 1
    // Goes to the page 3 request, the older of the two open ones. The refresh has already reset
    // the page to 0, so nothing may be appended and 'a' and 'b' stay until page 1 arrives.
    await c.answer(page(3, ['stale']));
    expect([c.page, c.items.value]).toEqual([0, ['a', 'b']]);
    await c.answer(page(1, ['fresh']));
    // A dropped answer must still complete its caller's promise, or whoever awaits that load-more
    // would wait for ever.
    await stale;
    expect([c.page, c.items.value, c.asked]).toEqual([1, ['fresh'], [1, 2, 3, 1]]);
    expect(c.loadStatus.value).toBe(LoadStatus.success);
  });

  it('a stale failure does not set the error face over a newer load', async () => {
    const c = made();
    void c.refreshData();
    void c.refreshData();
    // Fails the first of two refreshes. The status keeps its starting value, success, until the
    // second answer decides it.
    await c.answer(null);
    expect(c.loadStatus.value).toBe(LoadStatus.success);
    await c.answer(page(1, [], false));
    expect(c.loadStatus.value).toBe(LoadStatus.empty);
  });

  it('overlapping load-mores send one request and append once', async () => {
    const c = made();
    void c.refreshData();
    await c.answer(page(1, ['a']));
    const m1 = c.loadMoreData();
    const m2 = c.loadMoreData();
    // One answer is enough for both callers, since the second call sent no request of its own.
    await c.answer(page(2, ['b']));
    await Promise.all([m1, m2]);
    expect([c.asked, c.items.value]).toEqual([[1, 2], ['a', 'b']]);
  });
});

describe('BaseStatusController', () => {
  it('updateLoadStatus notifies only on a change', async () => {
    const c = new BaseStatusController();
    let triggers = 0;
    // With the default flush, changes made in the same tick are batched and the callback would run
    // once at most; `sync` counts each change as it happens.
    watch(c.loadStatus, () => triggers++, { flush: 'sync' });
    c.setStatusLoading();
    c.updateLoadStatus(LoadStatus.loading);
    // A new controller already stands at loading, so neither call is a change. Afterwards success
    // counts once, its repeat not at all, and empty once, which gives 2.
    expect(triggers).toBe(0);
    c.setStatusSuccess();
    c.setStatusSuccess();
    c.setStatusEmpty();
    expect(triggers).toBe(2);
  });

  it('setStatusError keeps the message unless one is given', () => {
    const c = new BaseStatusController();
    c.setStatusError();
    expect([c.loadStatus.value, c.errorMessage.value]).toEqual([LoadStatus.error, DEFAULT_ERROR_MESSAGE]);
    c.setStatusError({ msg: '服务异常,请稍后再试' });
    // Called without a message, it keeps the one given before instead of going back to the
    // default.
    c.setStatusError();
    expect(c.errorMessage.value).toBe('服务异常,请稍后再试');
  });

  it('runWithContext runs only while a navigator is mounted', async () => {
    const c = new BaseStatusController();
    const action = vi.fn(async () => undefined);
    await c.runWithContext(action);
    expect(action).not.toHaveBeenCalled();
    const ctx = {} as NavigatorContext;
    // The provider is shared by the whole module, so the context is detached in `finally`, even
    // when the action or the check fails.
    const detach = NavigatorProvider.attach(ctx);
    try {
      await c.runWithContext(action);
    } finally {
      detach();
    }
    expect(action).toHaveBeenCalledWith(ctx);
  });

  it('the mixin on a status controller shares the status rule', async () => {
    class Topics extends PaginationMixin(BaseStatusController)<string> {
      next: Page = null;
      async load() {
        await this.fetch(Promise.resolve(this.next));
        // Worked out after `fetch` has taken in the answer; any earlier it would describe the
        // previous load.
        this.updateLoadStatus(statusAfterLoad(this));
      }
    }
    const t = new Topics();
    await t.load();
    expect(t.loadStatus.value).toBe(LoadStatus.error);
    // `hasMore` is true here by default, and the status must still be empty: having no items
    // decides it.
    t.next = page(1, []);
    await t.load();
    expect(t.loadStatus.value).toBe(LoadStatus.empty);
  });
});

describe('BaseController', () => {
  it('hears profile changes between onReady and onClose only when it asks to', async () => {
    const heard: string[] = [];
    class Listening extends BaseController {
      override get listenUserProfileChanged() {
        return true;
      }
      override onUserProfileChanged() {
        heard.push('listening');
      }
    }
    class Deaf extends BaseController {
      override onUserProfileChanged() {
        heard.push('deaf');
      }
    }
    const l = new Listening();
    const d = new Deaf();
    // Other subscriptions may exist on the shared bus, so the checks compare with the size found
    // here and not with 0.
    const before = eventBus.size;
    l.onReady();
    // A second `onReady` must not subscribe again: the first handle would be overwritten, and
    // `onClose` could release only one of the two.
    l.onReady();
    d.onReady();
    expect(eventBus.size).toBe(before + 1);
    eventBus.fire(new EventUserProfileChanged());
    await settle();
    l.onClose();
    // Fired after `onClose`, so 'listening' must stay in the list just once. `Deaf` overrides the
    // hook but not the getter, so it was never subscribed.
    eventBus.fire(new EventUserProfileChanged());
    await settle();
    expect(heard).toEqual(['listening']);
    expect(eventBus.size).toBe(before);
  });
});

describe('removing shown items', () => {
  /** A server list of `n` items paged by 20, from which the test deletes items. */
  class ServerList extends BasePaginationController<string> {
    /**
     * What the server still holds; a fully loaded list must end up equal to it.
     */
    rows: string[];
    readonly asked: number[] = [];
    /**
     * While set, a page request waits on it before answering.
     */
    hold: ReturnType<typeof deferred<void>> | null = null;
    constructor(n: number) {
      super();
      this.rows = Array.from({ length: n }, (_, i) => `t${i}`);
    }
    override async loadPage(n: number): Promise<Page> {
      this.asked.push(n);
      // Cut before the wait below, so a held answer still contains rows deleted in the meantime,
      // as a real answer already on its way would.
      const rows = this.rows.slice((n - 1) * 20, n * 20);
      // With 45 rows, page 2 gives 40 < 45, so more follows; page 3 gives 60 < 45, so the list
      // ends.
      const more = n * 20 < this.rows.length;
      await this.hold?.promise;
      return new PaginationDto(n, 20, more, this.rows.length, rows);
    }
    /** Deleted on the server, then taken out of the list. */
    delete(...ids: string[]) {
      // Deleting shifts later rows forward. Of 45 rows with page 1 shown, removing t3 moves t20 to
      // the last place of page 1, so asking plainly for page 2 would start at t21 and lose t20.
      this.rows = this.rows.filter((r) => !ids.includes(r));
      return this.removeLoaded((x) => ids.includes(x));
    }
    async toEnd() {
      // The limit of ten rounds keeps a list that never reaches its end from looping for ever; the
      // comparison after it then fails instead.
      for (let i = 0; i < 10 && this.listState.value !== 'end'; i++) await this.loadMoreData();
    }
  }

  it.each([
    { name: 'one of the first page', n: 45, pages: 1, del: ['t3'] },
    { name: 'the last shown item', n: 45, pages: 2, del: ['t39'] },
    { name: 'more than a page', n: 70, pages: 2, del: Array.from({ length: 25 }, (_, i) => `t${i + 5}`) },
    { name: 'items of a list that had ended', n: 30, pages: 2, del: ['t0', 't29'] },
  ])('$name: every remaining item is shown once, in order', async ({ n, pages, del }) => {
    const c = new ServerList(n);
    c.onInit();
    await c.refreshData();
    // Starts at 1 because the refresh has already loaded the first page.
    for (let i = 1; i < pages; i++) await c.loadMoreData();
    expect(c.delete(...del)).toBe(del.length);
    // The total drops with the removal itself, before any further page is asked for.
    expect(c.total.value).toBe(n - del.length);
    await c.toEnd();
    // Comparing with the server's rows catches a skipped item, a doubled one and a wrong order
    // alike.
    expect(c.items.value).toEqual(c.rows);
  });

  it('an item removed while a later page is on its way', async () => {
    const c = new ServerList(65);
    c.onInit();
    await c.refreshData();
    c.hold = deferred<void>();
    const more = c.loadMoreData();
    // Page 2 was cut from the full 65 rows, but by the time it arrives the server's rows have
    // moved up by two, so the place of the next page has to allow for that.
    c.delete('t1', 't2');
    c.hold.resolve();
    // Cleared so that the pages loaded by `toEnd` answer without waiting.
    c.hold = null;
    await more;
    await c.toEnd();
    expect(c.items.value).toEqual(c.rows);
  });

  it('without removals the pages follow one another', async () => {
    const c = new ServerList(45);
    c.onInit();
    await c.refreshData();
    await c.toEnd();
    // The 45 rows come as 20, 20 and 5, so three requests suffice; with nothing removed, no page
    // is asked for twice.
    expect([c.asked, c.items.value]).toEqual([[1, 2, 3], c.rows]);
    expect(c.delete('none')).toBe(0);
  });
});
