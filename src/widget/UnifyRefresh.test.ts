// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { List as VanList } from 'vant';
import type { LoadMoreResult } from '@/base/BasePaginationController';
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

type Load = () => Promise<LoadMoreResult | void>;

/**
 * A missing `onLoad` is passed on as undefined, which the test without load-more relies on. A
 * missing `onRefresh` becomes one that resolves at once.
 */
function make(props: { onRefresh?: () => Promise<unknown>; onLoad?: Load | null; refreshOnStart?: boolean }) {
  const w = mount(UnifyRefresh, {
    props: { onRefresh: props.onRefresh ?? vi.fn(async () => undefined), onLoad: props.onLoad, refreshOnStart: props.refreshOnStart ?? false },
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

/** A load-more answer per call; past the script it never answers, which holds the list still. */
function answering(...answers: LoadMoreResult[]) {
  // With `answering('default')` the first call gets 'default' and the second stays pending, so the
  // list remains loading and asks no further. `answering()` leaves even the first ask open.
  return vi.fn((): Promise<LoadMoreResult> => (answers.length ? Promise.resolve(answers.shift()!) : new Promise<LoadMoreResult>(() => {})));
}

function deferred() {
  // The Promise constructor runs its callback at once, so `resolve` is set before it is returned;
  // the `!` tells the compiler so.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

const refreshOf = (w: VueWrapper) => (w.vm as unknown as { refresh(): Promise<void> }).refresh();

// The row is short, so the list's end is in view and Vant asks for more whenever a load ends,
// as it does at the end of a real list.
describe('UnifyRefresh', () => {
  it('at the end of the list asks once, takes "noMore" and shows the footer instead of asking again', async () => {
    // One ask is expected, but spare answers are scripted so that a wrong second ask would
    // complete and could lead to more.
    const onLoad = answering('noMore', 'noMore', 'noMore');
    const w = make({ onLoad, refreshOnStart: true });
    await flushPromises();
    await flushPromises();
    expect([footer(w), onLoad.mock.calls.length]).toEqual([{ text: '没有更多了~', finished: true, paused: false }, 1]);
  });

  it('asks page after page while the end stays in view, and stops at "noMore"', async () => {
    const onLoad = answering('default', 'default', 'noMore');
    const w = make({ onLoad, refreshOnStart: true });
    // Polls, because the pages take several task turns and their number is not part of what is
    // checked.
    await vi.waitFor(() => expect(footer(w).text).toBe('没有更多了~'));
    // Gives a wrong fourth ask time to happen; it would be counted although the script has no
    // answer left for it.
    for (let i = 0; i < 5; i++) await flushPromises();
    expect(onLoad.mock.calls.length).toBe(3);
  });

  it('a refresh clears the end; the list asks again only once the refresh is done', async () => {
    const onLoad = answering('noMore', 'noMore');
    const gate = deferred();
    const onRefresh = vi.fn(async (): Promise<void> => undefined);
    const w = make({ onRefresh, onLoad, refreshOnStart: true });
    await flushPromises();
    expect(footer(w).text).toBe('没有更多了~');

    // The refresh on start has already used the default implementation, so this one holds only the
    // next refresh open.
    onRefresh.mockImplementationOnce(() => gate.promise);
    const refreshed = refreshOf(w);
    await flushPromises();
    // The single load so far belongs to the start; with the gate shut the list is disabled and
    // must not add another.
    expect([list(w).props('disabled'), onLoad.mock.calls.length]).toEqual([true, 1]);
    gate.resolve();
    await refreshed;
    await flushPromises();
    // Two refreshes, the one on start and the explicit one, each followed by one load.
    expect([footer(w).text, onLoad.mock.calls.length, onRefresh.mock.calls.length]).toEqual(['没有更多了~', 2, 2]);
  });

  it('a failed load-more stops the asking, with no footer text, until the user scrolls again', async () => {
    const onLoad = answering('fail', 'fail', 'noMore');
    const w = make({ onLoad, refreshOnStart: true });
    for (let i = 0; i < 3; i++) await flushPromises();
    // The whole text is 'row', so neither an end footer nor an error message is drawn.
    expect([footer(w), onLoad.mock.calls.length, w.text()]).toEqual([{ text: null, finished: false, paused: true }, 1, 'row']);
    // Each gesture allows one more ask: the wheel gets the second 'fail' and pauses again, the
    // touch gets 'noMore' and ends the list.
    await list(w).trigger('wheel');
    for (let i = 0; i < 3; i++) await flushPromises();
    expect([footer(w).paused, onLoad.mock.calls.length]).toEqual([true, 2]);
    await list(w).trigger('touchstart');
    for (let i = 0; i < 3; i++) await flushPromises();
    expect([footer(w).text, onLoad.mock.calls.length]).toEqual(['没有更多了~', 3]);
  });

  it('hands the list back only after a task turn, so answers that come at once cannot hold the page', async () => {
    const onLoad = answering('default');
    const w = make({ onLoad });
    // Emitting the event by hand starts the load now, without waiting for Vant to measure.
    list(w).vm.$emit('load');
    // Every microtask has run, but no task yet.
    for (let i = 0; i < 50; i++) await Promise.resolve();
    // The 'default' answer has long resolved here, yet the list is still loading, which keeps Vant
    // from asking again.
    expect([onLoad.mock.calls.length, list(w).props('loading')]).toEqual([1, true]);
    await flushPromises();
    await flushPromises();
    // The list asked again after the turn; that ask is still open.
    expect([onLoad.mock.calls.length, list(w).props('loading')]).toEqual([2, true]);
  });

  it('without load-more draws no list and no footer at all', async () => {
    const onRefresh = vi.fn(async () => undefined);
    const w = make({ onRefresh, refreshOnStart: true });
    await flushPromises();
    // The refresh on start does not depend on the list, so it still runs once.
    expect([list(w).exists(), w.text(), onRefresh.mock.calls.length]).toEqual([false, 'row', 1]);
  });

  it('refreshes on start only when asked', async () => {
    const onRefresh = vi.fn(async () => undefined);
    make({ onRefresh, onLoad: answering() });
    await flushPromises();
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
