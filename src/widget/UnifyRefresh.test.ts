// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { List as VanList } from 'vant';
import { BasePaginationController } from '@/base/BasePaginationController';
import { LoadStatus } from '@/base/LoadStatus';
import { PaginationDto } from '@/dto/PaginationDto';
import PagedListPage from './PagedListPage.vue';
import RefreshListPage from './RefreshListPage.vue';
import UnifyRefresh from './UnifyRefresh.vue';

/**
 * `make` adds its wrappers here, so the hook below unmounts them even when an expectation fails
 * midway.
 */
const mounted: VueWrapper[] = [];
afterEach(async () => {
  // Vant measures in the next frame; let that run before the DOM goes.
  await flushPromises();
  // `splice(0)` empties the array as it hands the wrappers over, so the next test starts with none
  // and nothing is unmounted twice.
  mounted.splice(0).forEach((w) => w.unmount());
});

type Page = PaginationDto<number> | null;

/**
 * A paged list of `total` numbers, 20 a page, whose answers come from the test's script: a page
 * number in `fail` fails once; `hold` keeps every answer back until `release()`.
 */
class NumberList extends BasePaginationController<number> {
  readonly asked: number[] = [];
  fail = new Set<number>();
  hold = false;
  private held: Array<() => void> = [];
  constructor(public total_: number) {
    super();
  }
  override loadPage(n: number): Promise<Page> {
    this.asked.push(n);
    const answer = (): Page => {
      if (this.fail.delete(n)) return null;
      const from = (n - 1) * 20;
      const items = Array.from({ length: Math.max(0, Math.min(20, this.total_ - from)) }, (_, i) => from + i);
      return new PaginationDto(n, 20, from + 20 < this.total_, this.total_, items);
    };
    if (!this.hold) return Promise.resolve(answer());
    return new Promise((r) => this.held.push(() => r(answer())));
  }
  release() {
    this.hold = false;
    this.held.splice(0).forEach((f) => f());
  }
}

function listOf(total: number) {
  const c = new NumberList(total);
  c.onInit();
  return c;
}

function make(props: { list?: NumberList; onRefresh?: () => Promise<unknown>; refreshOnStart?: boolean }) {
  const w = mount(UnifyRefresh, {
    props: { list: props.list ?? null, onRefresh: props.onRefresh ?? null, refreshOnStart: props.refreshOnStart ?? true },
    slots: { default: () => h('div', { class: 'row' }, 'row') },
    attachTo: document.body,
  });
  mounted.push(w);
  return w;
}

const list = (w: VueWrapper) => w.findComponent(VanList);
/** What the list's footer and state say. */
const footer = (w: VueWrapper) => ({
  text: w.find('.van-list__finished-text').exists() ? w.find('.van-list__finished-text').text() : null,
  finished: list(w).props('finished'),
  paused: list(w).props('error'),
});
const END = { text: '没有更多了~', finished: true, paused: false };

// The row is short, so the list's end is in view and Vant asks for more whenever a load ends,
// as it does at the end of a real list.
describe('UnifyRefresh over a paged list', () => {
  it('asks page after page while the end stays in view, stops at the last page and asks nothing more', async () => {
    const c = listOf(45);
    const w = make({ list: c });
    await vi.waitFor(() => expect(footer(w)).toEqual(END));
    for (let i = 0; i < 5; i++) await flushPromises();
    expect([c.asked, c.items.value.length]).toEqual([[1, 2, 3], 45]);
  });

  // Each way a list is reloaded from outside the wrapper: it must clear the end and the pause
  // that the wrapper shows, or the list stops at page 1 under a false end footer.
  it.each([
    { name: 'a refresh from an event, at the end', fail: [] as number[] },
    { name: 'a refresh from an event, paused after a failed page', fail: [2] },
  ])('$name: the list pages again to the full count', async ({ fail }) => {
    const c = listOf(27);
    fail.forEach((n) => c.fail.add(n));
    const w = make({ list: c });
    await vi.waitFor(() => expect(c.listState.value).toBe(fail.length ? 'paused' : 'end'));
    c.asked.length = 0;
    // An event handler or a page's return calls the controller, never the wrapper.
    await c.refreshData();
    await vi.waitFor(() => expect(footer(w)).toEqual(END));
    expect([c.asked, c.items.value.length]).toEqual([[1, 2], 27]);
  });

  it('a failed load-more stops the asking, with no footer text, until the user touches the list again', async () => {
    const c = listOf(45);
    c.fail.add(2);
    const w = make({ list: c });
    await vi.waitFor(() => expect(footer(w)).toEqual({ text: null, finished: false, paused: true }));
    for (let i = 0; i < 5; i++) await flushPromises();
    expect(c.asked).toEqual([1, 2]);
    await list(w).trigger('touchstart');
    await vi.waitFor(() => expect(footer(w)).toEqual(END));
    expect([c.asked, c.items.value.length]).toEqual([[1, 2, 2, 3], 45]);
  });

  it('a pull shows the refreshing head from the controller and disables the list until page 1 is in', async () => {
    const c = listOf(45);
    const w = make({ list: c });
    await vi.waitFor(() => expect(footer(w)).toEqual(END));
    c.hold = true;
    const pulled = (w.vm as unknown as { refresh(): Promise<void> }).refresh();
    await flushPromises();
    expect([c.listState.value, list(w).props('disabled'), w.find('.van-pull-refresh__head').text()]).toEqual(['refreshing', true, '加载中...']);
    c.release();
    await pulled;
    await vi.waitFor(() => expect(footer(w)).toEqual(END));
    expect(c.asked).toEqual([1, 2, 3, 1, 2, 3]);
  });

  it('shown again over a list that was already loaded, it does not load page 1 again', async () => {
    const c = listOf(10);
    make({ list: c });
    await vi.waitFor(() => expect(c.listState.value).toBe('end'));
    make({ list: c });
    for (let i = 0; i < 5; i++) await flushPromises();
    expect(c.asked).toEqual([1]);
  });

  it('hands the list back only after a task turn, so answers that come at once cannot hold the page', async () => {
    const c = listOf(200);
    const w = make({ list: c, refreshOnStart: false });
    await c.refreshData();
    c.asked.length = 0;
    list(w).vm.$emit('load');
    // Every microtask has run, but no task yet.
    for (let i = 0; i < 50; i++) await Promise.resolve();
    expect(c.asked).toEqual([]);
    await vi.waitFor(() => expect(c.asked.length).toBeGreaterThanOrEqual(2));
  });
});

describe('UnifyRefresh without a paged list', () => {
  it('draws no list and no footer at all, and refreshes on start only when asked', async () => {
    const onRefresh = vi.fn(async () => undefined);
    const w = make({ onRefresh });
    const quiet = vi.fn(async () => undefined);
    make({ onRefresh: quiet, refreshOnStart: false });
    await flushPromises();
    expect([list(w).exists(), w.text(), onRefresh.mock.calls.length, quiet.mock.calls.length]).toEqual([false, 'row', 1, 0]);
  });
});

describe('a paged list page', () => {
  it('a retry from the error face sends page 1 once', async () => {
    const c = listOf(27);
    c.fail.add(1);
    const w = mount(PagedListPage, { props: { title: 't', list: c }, slots: { default: () => h('div', { class: 'row' }, 'row') }, attachTo: document.body });
    mounted.push(w);
    await vi.waitFor(() => expect(w.find('.load-status--face[data-status="error"]').exists()).toBe(true));
    c.asked.length = 0;
    c.hold = true;
    await w.find('.load-status--face .van-button').trigger('click');
    c.release();
    // The page's own scroll box has no height here, so the list stops after page 1.
    await vi.waitFor(() => expect(w.findAll('.row').length).toBe(1));
    for (let i = 0; i < 5; i++) await flushPromises();
    expect([c.asked, c.items.value.length, c.listState.value]).toEqual([[1], 20, 'idle']);
  });

  // A grid without load-more (the topics) pulls with its refresh and starts with its start.
  it.each([
    ['with its start, asks page 1 once', true, [1]],
    ['with only its refresh, asks page 1 again when the grid comes back', false, [1, 1]],
  ])('without load-more, a retry from the error face %s', async (_n, withStart, want) => {
    const c = listOf(27);
    c.fail.add(1);
    const w = mount(
      {
        render: () =>
          h(
            RefreshListPage,
            {
              title: 't',
              status: c.loadStatus.value,
              errorText: null,
              onRetry: () => c.refreshData(),
              onRefresh: () => c.refreshData(),
              onStart: withStart ? () => c.startData() : null,
            },
            { default: () => h('div', { class: 'row' }, 'row') },
          ),
      },
      { attachTo: document.body },
    );
    mounted.push(w);
    await vi.waitFor(() => expect(w.find('.load-status--face[data-status="error"]').exists()).toBe(true));
    c.asked.length = 0;
    await w.find('.load-status--face .van-button').trigger('click');
    await vi.waitFor(() => expect(w.findAll('.row').length).toBe(1));
    for (let i = 0; i < 5; i++) await flushPromises();
    expect([c.asked, c.items.value.length, w.find('.van-list').exists()]).toEqual([want, 20, false]);
  });

  it('a retry through the loading face sends page 1 once', async () => {
    const c = listOf(27);
    c.fail.add(1);
    const w = mount(PagedListPage, { props: { title: 't', list: c }, slots: { default: () => h('div', { class: 'row' }, 'row') }, attachTo: document.body });
    mounted.push(w);
    await vi.waitFor(() => expect(c.loadStatus.value).toBe(LoadStatus.error));
    c.asked.length = 0;
    await c.retry();
    // The page's own scroll box has no height here, so the list stops after page 1.
    await vi.waitFor(() => expect(w.findAll('.row').length).toBe(1));
    for (let i = 0; i < 5; i++) await flushPromises();
    expect([c.asked, c.items.value.length, c.listState.value]).toEqual([[1], 20, 'idle']);
  });
});
