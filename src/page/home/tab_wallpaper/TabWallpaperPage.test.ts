// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- test stand-ins for the page shell and the image */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, provide, type Component } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { ApiRepo } from '@/api/ApiRepo';
import { PaginationDto } from '@/dto/PaginationDto';
import { WallpaperHomeDto } from '@/dto/WallpaperHomeDto';
import { Wallpaper } from '@/entity/Wallpaper';
import { WallpaperTopic } from '@/entity/WallpaperTopic';
import { Get } from '@/frame/container';
import { HeadlessHost } from '@/frame/HeadlessHost';
import { Nav } from '@/frame/Nav';
import { ROUTE_ENTRY_KEY } from '@/frame/RouteEntry';
import { MemoryKvBackend } from '@/platform/node/MemoryKvBackend';
import { Routers } from '@/router/Routers';
import { BoxUtils } from '@/util/BoxUtils';
import WallpaperWidget from '@/widget/WallpaperWidget.vue';
import TabWallpaperPage from './TabWallpaperPage.vue';
import { WallpaperTopicLogic } from './WallpaperTopicLogic';
import WallpaperTopicPage from './WallpaperTopicPage.vue';

const Blank = defineComponent({ render: () => null });
/**
 * Stands in for the network image and exposes the url it was given as an attribute, so a case can
 * read it without loading a picture.
 */
const ImageStub = defineComponent({ props: { url: { type: String, required: true } }, render() { return h('img', { 'data-url': this.url }); } });
const topic = (id: number, name: string) => WallpaperTopic.fromJson({ id, name });
/**
 * The overrides are spread last, so a case can replace the default name or cover, including with
 * null.
 */
const wallpaper = (id: number, o: Record<string, unknown> = {}) => Wallpaper.fromJson({ id, name: `w${id}`, coverUrl: `http://s/${id}.jpg`, ...o });

let host: HeadlessHost;

beforeEach(async () => {
  // Awaited first, so the key-value store is open before any page is mounted.
  await BoxUtils.open(new MemoryKvBackend());
  Routers.useTable(['/home'].map((name) => ({ name, page: async () => Blank })));
  host = new HeadlessHost();
  void Nav.toNamed('/home');
  Get.setFrameScheduler(() => {});
  // Every request answers with a single wallpaper and no further page. The id is topic * 10 +
  // page, so topic 4, page 1 gives 41.
  vi.spyOn(ApiRepo, 'wallpaperList').mockImplementation(async (topicId, page) => new PaginationDto(page, 20, false, 1, [wallpaper(topicId * 10 + page)]));
});
afterEach(async () => {
  // Vant measures its tabs in the next frame; let that frame run while the DOM still exists.
  await new Promise<void>((r) => requestAnimationFrame(() => r()));
  Get.reset();
  host.dispose();
  Routers.reset();
  vi.restoreAllMocks();
});

/** Mounts `child` inside the home entry, as the home shell's tabs are. */
function inHome(child: () => Component | ReturnType<typeof h>) {
  // Taken once per mount, so everything inside this shell is tied to the entry that is on top now,
  // the home entry.
  const entry = Nav.top!;
  const Shell = defineComponent({
    setup() {
      // Gives the mounted page the same injected entry a routed page has; without it the page
      // would have no home entry to find.
      provide(ROUTE_ENTRY_KEY, entry);
      return child;
    },
  });
  // Only the image is stubbed; the page, its tabs and its grids are the real components.
  return mount(Shell, { global: { stubs: { UnifyCachedNetworkImage: ImageStub } } });
}

describe('topic pages', () => {
  // The controller outlives the page component: unmounting leaves it registered, and the second
  // mount picks it up by its tag.
  it('a topic page built again finds its controller under the topic id and reloads page 1 of that topic', async () => {
    const first = inHome(() => h(WallpaperTopicPage, { topicId: 4 }));
    await flushPromises();
    const logic = Get.find(WallpaperTopicLogic, '4');
    // Only the component goes away here. The home entry stays on the stack, so the controller is
    // expected to stay too.
    first.unmount();
    inHome(() => h(WallpaperTopicPage, { topicId: 4 }));
    await flushPromises();
    // Identity matters: an equal but new controller would mean the first one was lost with its
    // page.
    expect(Get.find(WallpaperTopicLogic, '4')).toBe(logic);
    // The second call comes from the second mount, since binding a topic reloads its first page
    // even when the id is unchanged.
    expect(vi.mocked(ApiRepo.wallpaperList).mock.calls).toEqual([
      [4, 1],
      [4, 1],
    ]);
    expect(Get.isRegistered(WallpaperTopicLogic, '5')).toBe(false);
  });

  it('an empty topic list shows "点击刷新" alone; its tap brings one tab and grid per topic', async () => {
    const home = vi.spyOn(ApiRepo, 'wallpaperHome').mockResolvedValueOnce(new WallpaperHomeDto({ topics: [] }));
    const w = inHome(() => h(TabWallpaperPage));
    await flushPromises();
    expect(w.find('[data-testid="wallpaper-pager"]').exists()).toBe(false);
    // Matched by exact text, so the length check shows that there is one such button and not one
    // in each of several faces.
    const refresh = w.findAll('button').filter((b) => b.text() === '点击刷新');
    expect(refresh).toHaveLength(1);
    // Queued only now, after the first answer was used up, so it is the click's request that
    // receives it.
    home.mockResolvedValueOnce(new WallpaperHomeDto({ topics: [topic(1, '风景'), topic(2, '萌宠'), topic(3, '节日')] }));
    await refresh[0].trigger('click');
    await flushPromises();
    expect(w.findAll('.van-tab').map((t) => t.text())).toEqual(['风景', '萌宠', '节日']);
    // Panes are built as they come into view; the first one has its grid at once.
    expect(w.find('.wallpaper-topic[data-topic="1"]').findAll('[data-testid="wallpaper-cell"]')).toHaveLength(1);
    // The first grid request belongs to the first topic in server order, page 1.
    expect(vi.mocked(ApiRepo.wallpaperList).mock.calls[0]).toEqual([1, 1]);
    expect(w.find('.van-nav-bar__title').text()).toBe('祝福壁纸');
  });
});

describe('WallpaperWidget', () => {
  // Columns: title, wallpaper, expected image url, expected name. A null field or a null wallpaper
  // becomes an empty string; the "no cover" row still shows w3, the default name from the helper.
  it.each([
    ['a full wallpaper', wallpaper(1, { name: '春' }), 'http://s/1.jpg', '春'],
    ['no name', wallpaper(2, { name: null }), 'http://s/2.jpg', ''],
    ['no cover', wallpaper(3, { coverUrl: null }), '', 'w3'],
    ['no wallpaper', null, '', ''],
  ])('%s', (_n, w, url, name) => {
    const v = mount(WallpaperWidget, { props: { wallpaper: w, radius: 8, showName: true }, global: { stubs: { UnifyCachedNetworkImage: ImageStub } } });
    expect(v.find('img').attributes('data-url')).toBe(url);
    // With showName set the tag is rendered even when the name is empty, so finding it here is
    // valid in all four rows.
    expect(v.find('[data-testid="wallpaper-name"]').text()).toBe(name);
    expect(v.attributes('style')).toContain('border-radius: 8px');
  });

  it('without the name flag there is no tag', () => {
    // The wallpaper does have a name, so the flag alone accounts for the missing tag.
    const v = mount(WallpaperWidget, { props: { wallpaper: wallpaper(1), radius: 0, showName: false }, global: { stubs: { UnifyCachedNetworkImage: ImageStub } } });
    expect(v.find('[data-testid="wallpaper-name"]').exists()).toBe(false);
  });
});
