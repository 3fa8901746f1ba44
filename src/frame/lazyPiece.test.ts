// @vitest-environment happy-dom
// Every piece that arrives with a chunk of its own: its load fails once (the network is gone),
// then its next use works. Vitest fails the run on an unhandled rejection, so none may escape.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { HeadlessHost } from './HeadlessHost';
import { lazyComponent, lazyModule, lazyPiece, LAZY_FAILED_TEXT } from './lazyPiece';
import { Get } from './container';
import { Nav } from './Nav';
import { Routers } from '@/router/Routers';
import { deferredPort } from '@/platform/deferredPort';

/** A loader that fails its first `failures` calls and counts every call. */
function flaky<T>(value: T, failures = 1) {
  // The count lives in the closure, so each flaky() loader fails on its own schedule: with the
  // default, call 1 rejects and call 2 resolves; with `failures` 2, calls 1 and 2 reject.
  let calls = 0;
  // Being async, the loader turns its throw into a rejected promise; a loader that throws before
  // it returns one needs a case of its own.
  const load = vi.fn(async () => {
    calls++;
    if (calls <= failures) throw new Error('offline');
    return value;
  });
  return load;
}

/**
 * The word in the text tells which mount drew the page and that its props came through; without
 * one, text() trims the trailing space and gives 'page'.
 */
const Page = defineComponent({ name: 'SomePage', props: { word: { type: String, default: '' } }, render() {
  return h('p', { class: 'page' }, `page ${this.word}`);
} });

describe('lazyPiece', () => {
  it('does not keep a failed load: the next use loads again, and a loaded piece is not loaded twice', async () => {
    const load = flaky('widget');
    const piece = lazyPiece('w', load);
    await expect(piece.load()).rejects.toThrow('offline');
    expect(piece.value).toBeNull();
    // Both calls start in one turn, so the second joins the load already on its way, and the load
    // after them answers from the kept value. The loader thus runs twice in all: once failing,
    // once for these three.
    const [a, b] = await Promise.all([piece.load(), piece.load()]);
    await piece.load();
    expect([a, b, piece.value, load.mock.calls.length]).toEqual(['widget', 'widget', 'widget', 2]);
  });

  it('a loader that throws before it gives a promise is not kept either', async () => {
    let calls = 0;
    const piece = lazyPiece('w', () => {
      if (++calls === 1) throw new Error('no chunk');
      return Promise.resolve('widget');
    });
    await expect(piece.load()).rejects.toThrow('no chunk');
    expect([await piece.load(), calls]).toEqual(['widget', 2]);
  });

  it('a warm-up that fails is quiet, and the first use after it loads', async () => {
    const load = flaky('widget');
    const piece = lazyPiece('w', load);
    piece.warm();
    // The failed warm-up must settle first; a load() made earlier would join the same promise and
    // reject with it.
    await flushPromises();
    await expect(piece.load()).resolves.toBe('widget');
  });

  it('a port of a chunk of its own: a failed load reaches the caller, the next call works', async () => {
    const load = flaky({ read: async (k: string) => `v:${k}` });
    const port = deferredPort(load);
    // The rejection comes from fetching the port, not from its read, which cannot fail here.
    await expect(port.read('a')).rejects.toThrow('offline');
    await expect(port.read('b')).resolves.toBe('v:b');
  });
});

describe('lazyComponent', () => {
  afterEach(() => document.body.replaceChildren());

  it('a page whose chunk failed offers a retry, loads on it, and a new showing loads again too', async () => {
    // Two failures cover the first mount and the first click; the third call, made by the second
    // mount, succeeds.
    const C = lazyComponent('p', lazyModule('p', flaky({ default: Page }, 2)), { retryFace: true });
    const first = mount(C, { props: { word: 'a' } });
    await flushPromises();
    expect(first.text()).toBe(LAZY_FAILED_TEXT);
    await first.find('.lazy-piece--failed').trigger('click');
    await flushPromises();
    expect(first.text()).toBe(LAZY_FAILED_TEXT);
    const second = mount(C, { props: { word: 'b' } });
    await flushPromises();
    expect(second.text()).toBe('page b');
    // Each mount keeps its own failed state, so the first still shows the retry text although the
    // piece has arrived. The click takes the held value and draws with the first mount's own word.
    await first.find('.lazy-piece--failed').trigger('click');
    await flushPromises();
    expect(first.text()).toBe('page a');
  });

  it('a host that stays mounted loads again when it is next needed, and shows nothing meanwhile', async () => {
    const need = ref(0);
    const C = lazyComponent('host', lazyModule('host', flaky({ default: Page })), { retryWhen: () => need.value });
    const w = mount(C);
    await flushPromises();
    expect(w.text()).toBe('');
    need.value++;
    // The watcher runs in the flush that nextTick waits for and only then starts the load, which
    // flushPromises lets finish.
    await nextTick();
    await flushPromises();
    expect(w.text()).toBe('page');
  });
});

describe('pages of the route table', () => {
  let host: HeadlessHost;
  beforeEach(() => (host = new HeadlessHost()));
  afterEach(() => {
    host.dispose();
    Get.reset();
    Routers.reset();
  });

  it('a route whose chunk failed once opens the next time', async () => {
    const load = flaky({ default: Page });
    Routers.useTable([{ name: '/home', page: async () => ({ default: Page }) }, { name: '/a', page: load }]);
    void Nav.toNamed('/home');
    void Nav.toNamed('/a');
    // The entry is read in the same turn as toNamed, whose promise is left unawaited.
    const once = mount(Nav.top!.component);
    await flushPromises();
    expect(once.text()).toBe(LAZY_FAILED_TEXT);
    Nav.closeEntry(Nav.top);
    void Nav.toNamed('/a');
    const again = mount(Nav.top!.component);
    await flushPromises();
    expect([again.text(), load.mock.calls.length]).toEqual(['page', 2]);
  });

  it('a route whose code was fetched ahead is drawn in the turn it opens; one whose fetch ahead failed loads when shown', async () => {
    const load = flaky({ default: Page });
    Routers.useTable([{ name: '/home', page: async () => ({ default: Page }) }, { name: '/a', page: load }]);
    await Nav.preload('/home');
    // This spends the loader's only failure, so the later showing makes call 2 and succeeds.
    await expect(Nav.preload('/a')).rejects.toThrow('offline');
    void Nav.toNamed('/home');
    // No turn has passed: the page is there in its first render.
    expect(mount(Nav.top!.component, { props: { word: 'h' } }).text()).toBe('page h');
    void Nav.toNamed('/a');
    const later = mount(Nav.top!.component);
    // The load has only begun and has not failed, so the first render is empty, without the retry
    // text.
    expect(later.text()).toBe('');
    await flushPromises();
    expect([later.text(), load.mock.calls.length]).toEqual(['page', 2]);
  });
});
