// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { HeadlessHost } from '@/frame/HeadlessHost';
import { Nav } from '@/frame/Nav';
import { Routers } from '@/router/Routers';
import { TokenManager } from '@/manager/TokenManager';
import { MemoryKvBackend } from '@/platform/node/MemoryKvBackend';
import { BoxUtils } from '@/util/BoxUtils';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import initSqlJs from 'sql.js';
import { NodeFiles } from '@/platform/node/NodeFiles';
import { ImageDiskCache } from './image/ImageDiskCache';
import { MemoryImageCache } from './image/MemoryImageCache';
import AuthFilledButton from './AuthFilledButton.vue';
import AuthElevatedButton from './AuthElevatedButton.vue';
import AuthIconButton from './AuthIconButton.vue';
import UserAvatarWidget from './UserAvatarWidget.vue';
import MaskIcon from './MaskIcon.vue';
import Section from './Section.vue';
import CustomRectSwiperPaginationBuilder from './CustomRectSwiperPaginationBuilder.vue';
import UnifyCachedNetworkImage from './UnifyCachedNetworkImage.vue';

/**
 * Stands in for each routed page: these tests look at which route is current, not at what a page
 * draws.
 */
const blank = defineComponent({ render: () => null });
let host: HeadlessHost;

// Each test starts with its own storage backend, route table and host, standing on "/". The routes
// are in place before the first navigation, which needs them to find "/".
beforeEach(async () => {
  await BoxUtils.open(new MemoryKvBackend());
  Routers.useTable(['/', '/login'].map((name) => ({ name, page: () => Promise.resolve(blank) })));
  host = new HeadlessHost();
  void Nav.toNamed('/');
});
// The token is static, so one left behind would make the next signed-out test run as signed in.
afterEach(() => {
  host.dispose();
  Routers.reset();
  TokenManager.token = null;
});

describe('sign-in-gated buttons', () => {
  it.each([
    ['AuthFilledButton', AuthFilledButton, {}],
    ['AuthElevatedButton', AuthElevatedButton, {}],
    ['AuthIconButton', AuthIconButton, { icon: 'like-o' }],
  ])('%s signed out opens the sign-in page and drops the action', async (_n, comp, extra) => {
    const action = vi.fn();
    // The casts let one mount call serve three components with different prop types; `extra`
    // carries the icon that only the AuthIconButton row passes.
    const w = mount(comp as never, { props: { action, ...extra }, slots: { default: () => '做同款' } } as never);
    await w.find('button').trigger('click');
    expect([Nav.current, action.mock.calls.length]).toEqual(['/login', 0]);
    // A later sign-in does not resume it.
    TokenManager.token = 'tok';
    // The token is set before the sign-in page closes with `true`, so a button still waiting for a
    // sign-in would have everything it needs to go on. Flushing promises gives such a continuation
    // time to run; without it the check below could pass too early.
    Nav.back(true);
    await flushPromises();
    expect(action).not.toHaveBeenCalled();
  });

  it('signed in runs the action and opens nothing', async () => {
    TokenManager.token = 'tok';
    const action = vi.fn();
    const w = mount(AuthFilledButton, { props: { action }, slots: { default: () => 'x' } });
    await w.find('button').trigger('click');
    // The route and the call count are compared as one pair: still on "/" and exactly one call.
    expect([Nav.current, action.mock.calls.length]).toEqual(['/', 1]);
  });
});

describe('views', () => {
  it('a mask icon keeps an inlined SVG address whole and takes its size and colour', () => {
    // The "(x)" between the tags is text, for which inlineIcon returns null, so this address takes
    // the mask path. Its spaces, single quotes and brackets also need the double quotes around it
    // in `url("...")`, or the CSS value would break.
    const svg = "data:image/svg+xml,%3csvg xmlns='http://www.w3.org/2000/svg'%3e(x)%3c/svg%3e";
    const style = (mount(MaskIcon, { props: { src: svg, size: 16, color: 'red' } }).element as HTMLElement).style;
    expect([style.getPropertyValue('--icon'), style.width, style.height, style.backgroundColor]).toEqual([`url("${svg}")`, '16px', '16px', 'red']);
  });

  it('a mask icon draws a bundled icon as inline shapes in its size and colour', () => {
    const svg = "data:image/svg+xml,%3csvg%20xmlns='http://www.w3.org/2000/svg'%20viewBox='0%200%2024%2024'%3e%3cpath%20d='M1%201h22'/%3e%3c/svg%3e";
    const w = mount(MaskIcon, { props: { src: svg, size: 36, color: 'var(--van-primary-color)' } });
    const style = (w.element as HTMLElement).style;
    // An empty `--icon` shows that no mask is set. The colour is now expected in `color` instead
    // of the background, because the shapes are filled with `currentColor`.
    expect([style.width, style.height, style.color, style.getPropertyValue('--icon')]).toEqual(['36px', '36px', 'var(--van-primary-color)', '']);
    const path = w.find('svg path');
    expect([w.find('svg').attributes('viewBox'), w.find('svg').attributes('fill'), path.attributes('d')]).toEqual(['0 0 24 24', 'currentColor', 'M1 1h22']);
    // A path created as an HTML element would have the same tag and attributes but draw nothing,
    // so the namespace is checked as well.
    expect((path.element as Element).namespaceURI).toBe('http://www.w3.org/2000/svg');
  });

  it('an avatar of 48 without a picture shows a 32 px icon', () => {
    const w = mount(UserAvatarWidget, { props: { size: 48, url: '' } });
    expect((w.find('.van-icon').element as HTMLElement).style.fontSize).toBe('32px');
  });

  // Radius 0 is treated like no radius at all: the inline style stays empty rather than becoming
  // "0px".
  it.each([
    [0, ''],
    [undefined, ''],
    [10, '10px'],
  ])('a Section with radius %s has border-radius "%s"', (radius, want) => {
    const w = mount(Section, { props: { radius }, slots: { default: () => 'x' } });
    expect((w.find('.section').element as HTMLElement).style.borderRadius).toBe(want);
  });

  it('the pagination draws a keyed bar per item and warns beyond 20', () => {
    // The spy silences the console and counts over both mounts: none after 3 items, then one after
    // 21, the first count beyond 20.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const few = mount(CustomRectSwiperPaginationBuilder, { props: { total: 3, active: 1 } });
    expect(few.findAll('.rect-pagination__bar').map((b) => [b.attributes('data-key'), b.classes('rect-pagination__bar--active')])).toEqual([
      ['pagination_0', false],
      ['pagination_1', true],
      ['pagination_2', false],
    ]);
    expect(warn).not.toHaveBeenCalled();
    const many = mount(CustomRectSwiperPaginationBuilder, { props: { total: 21, active: 0 } });
    // The warning does not cap the output; all 21 bars are still drawn.
    expect(many.findAll('.rect-pagination__bar')).toHaveLength(21);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

describe('cached network image', () => {
  it('shows the placeholder until the picture is there, then the cached picture', async () => {
    // The promise's executor runs at once, so `release` is assigned before anything can call it,
    // which the `!` tells the compiler. Until then `load` hangs on the gate, and the placeholder
    // state can be checked without racing the load.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const load = vi.fn(async () => {
      await gate;
      return { bytes: new Uint8Array([1, 2]), fromCache: false };
    });
    const cache = { load } as unknown as ImageDiskCache;
    // The shared memory cache outlives a single test. A picture already held under "a.png" would
    // be shown without calling `load`, and the placeholder check would fail.
    MemoryImageCache.shared.clear();
    const w = mount(UnifyCachedNetworkImage, { props: { url: 'http://s/a.png?sig=1', cacheKey: 'a.png', cache } });
    expect([w.find('.unify-image__box').exists(), w.find('img').exists()]).toEqual([true, false]);
    release();
    await flushPromises();
    expect(w.find('img').exists()).toBe(true);
    // The load gets the full signed address for fetching and the plain key for storing, so a new
    // signature does not make a new entry.
    expect(load).toHaveBeenCalledWith('http://s/a.png?sig=1', 'a.png');
    // Another address under the same key comes from memory.
    mount(UnifyCachedNetworkImage, { props: { url: 'http://s/a.png?sig=2', cacheKey: 'a.png', cache } });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each(['javascript:alert(document.domain)', 'file:///data/data/app/shared_prefs/a.xml'])('the address %s shows the error face unfetched', async (url) => {
    // A working cache over a real store: only the address can stop the request.
    const fetcher = vi.fn(() => Promise.resolve(new Response(new Uint8Array(8))));
    // mkdtemp adds a random ending, so each address gets a directory of its own.
    const dir = await mkdtemp(join(tmpdir(), 'lumora-widget-'));
    const store = new NodeFiles(dir);
    const cache = new ImageDiskCache({ fetcher, files: () => store, sql: () => initSqlJs(), folder: 'image_cache' });
    try {
      const w = mount(UnifyCachedNetworkImage, { props: { url, cache }, slots: { error: () => h('i', { class: 'broken' }) } });
      // Waits for either outcome, since this cache works on real files and a real SQLite engine.
      // If the picture were shown by mistake, the wait would still end and the next line would
      // report which of the three values is wrong, instead of a bare timeout.
      await vi.waitFor(() => expect(w.find('.broken').exists() || w.find('img').exists()).toBe(true));
      expect([w.find('.broken').exists(), w.find('img').exists(), fetcher.mock.calls.length]).toEqual([true, false, 0]);
    } finally {
      // The cache is flushed before its directory is removed, because its store lies inside it.
      // Both steps sit in `finally`, so a failed expectation does not leave the directory behind.
      await cache.flush();
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('a failure shows the error slot', async () => {
    const cache = { load: vi.fn(() => Promise.reject(new Error('HTTP 404'))) } as unknown as ImageDiskCache;
    const w = mount(UnifyCachedNetworkImage, { props: { url: 'http://s/x.png', cache }, slots: { error: () => h('i', { class: 'broken' }) } });
    // The rejection involves no timer or disk, so flushing promises is enough here and no polling
    // is needed.
    await flushPromises();
    expect(w.find('.broken').exists()).toBe(true);
  });
});
