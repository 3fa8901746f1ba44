/*
 * Drives the wallpaper tab's two controllers without rendering any page: the topic list and the
 * paged grid of one topic. Spies on ApiRepo supply the answers, a headless host carries the
 * navigation stack, and controllers are registered through Get, so their lifecycle runs as it does
 * in the app. The cases follow load status, paging, retry and what a tap pushes. Host, routes,
 * container and spies are reset after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, watch } from 'vue';
import { ApiRepo } from '@/api/ApiRepo';
import { LoadStatus } from '@/base/LoadStatus';
import { PaginationDto } from '@/dto/PaginationDto';
import { WallpaperHomeDto } from '@/dto/WallpaperHomeDto';
import { Wallpaper } from '@/entity/Wallpaper';
import { WallpaperTopic } from '@/entity/WallpaperTopic';
import { Get } from '@/frame/container';
import { HeadlessHost } from '@/frame/HeadlessHost';
import { Nav } from '@/frame/Nav';
import { Routers } from '@/router/Routers';
import { TabWallpaperLogic } from './TabWallpaperLogic';
import { WallpaperTopicLogic, wallpaperDetailPage } from './WallpaperTopicLogic';

const Blank = defineComponent({ render: () => null });
const topic = (id: number, name: string) => WallpaperTopic.fromJson({ id, name });
const wallpaper = (id: number, topicId = 1) => Wallpaper.fromJson({ id, name: `w${id}`, topicId });
/**
 * Ten microtask turns let chains of already resolved promises finish; timers and animation frames
 * are not waited for.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let host: HeadlessHost;

beforeEach(() => {
  Routers.useTable(['/home', '/wallpaper/detail'].map((name) => ({ name, page: async () => Blank })));
  host = new HeadlessHost();
  void Nav.toNamed('/home');
  // Callbacks handed to this scheduler are dropped, so no case depends on a frame having run.
  Get.setFrameScheduler(() => {});
});
afterEach(() => {
  Get.reset();
  host.dispose();
  Routers.reset();
  vi.restoreAllMocks();
});

function tab(): { logic: TabWallpaperLogic; statuses: LoadStatus[] } {
  const logic = new TabWallpaperLogic();
  const statuses: LoadStatus[] = [];
  // Must be attached before the controller is registered, and with a sync flush: the default flush
  // groups changes, so a status passed through briefly could go unrecorded.
  watch(logic.loadStatus, (s) => statuses.push(s), { flush: 'sync' });
  Get.put(logic, { owner: Nav.top ?? null });
  return { logic, statuses };
}

describe('TabWallpaperLogic', () => {
  it('loads the topics at creation, in the server order', async () => {
    const home = vi.spyOn(ApiRepo, 'wallpaperHome').mockResolvedValue(new WallpaperHomeDto({ topics: [topic(3, '节日'), topic(1, '风景')] }));
    const { logic } = tab();
    // Checked before anything is awaited, while the request started at creation is still open.
    expect(logic.loadStatus.value).toBe(LoadStatus.loading);
    await settle();
    expect([logic.loadStatus.value, logic.topics.value.map((t) => t.name)]).toEqual([LoadStatus.success, ['节日', '风景']]);
    expect(home).toHaveBeenCalledTimes(1);
  });

  it('no answer shows the error face; its retry goes straight to the request without the loading face', async () => {
    const home = vi.spyOn(ApiRepo, 'wallpaperHome').mockResolvedValueOnce(null);
    const { logic, statuses } = tab();
    await settle();
    expect(logic.loadStatus.value).toBe(LoadStatus.error);
    home.mockResolvedValueOnce(new WallpaperHomeDto({ topics: [topic(1, '风景')] }));
    const retry = logic._fetchTopicTabs();
    // The request has been sent but not answered, so a loading face set by the retry would be
    // visible here.
    expect(logic.loadStatus.value).toBe(LoadStatus.error);
    await retry;
    // No loading entry appears for the first load either: the watcher reports changes only, and
    // the controller already holds that status when onInit sets it.
    expect(statuses).toEqual([LoadStatus.error, LoadStatus.success]);
    expect(logic.topics.value).toHaveLength(1);
  });

  it('an empty topic list is a success (the "点击刷新" face), and a later answer brings the topics', async () => {
    const home = vi.spyOn(ApiRepo, 'wallpaperHome').mockResolvedValueOnce(new WallpaperHomeDto({ topics: [] }));
    const { logic, statuses } = tab();
    await settle();
    expect([logic.loadStatus.value, logic.topics.value]).toEqual([LoadStatus.success, []]);
    home.mockResolvedValueOnce(new WallpaperHomeDto({ topics: [topic(1, 'a'), topic(2, 'b')] }));
    await logic._fetchTopicTabs();
    expect(logic.topics.value.map((t) => t.id)).toEqual([1, 2]);
    // An empty list is told apart by the topics themselves; the separate empty status is not used
    // for it.
    expect(statuses).not.toContain(LoadStatus.empty);
  });

  it('an answer after the tab is gone changes nothing', async () => {
    let answer!: (v: WallpaperHomeDto | null) => void;
    // Keeps the answer in the test's hands, so it can be given after the controller has been
    // removed.
    vi.spyOn(ApiRepo, 'wallpaperHome').mockReturnValue(new Promise((r) => (answer = r)));
    const { logic } = tab();
    // Removal runs onClose, whose flag makes _fetchTopicTabs return right after its await. The
    // status therefore stays at loading and the topics stay empty.
    Get.delete(TabWallpaperLogic);
    answer(new WallpaperHomeDto({ topics: [topic(1, 'a')] }));
    await settle();
    expect([logic.loadStatus.value, logic.topics.value]).toEqual([LoadStatus.loading, []]);
  });
});

describe('WallpaperTopicLogic', () => {
  it('bindTopicId loads page 1 of that topic; pulls load the next pages of the same topic only', async () => {
    // Page 1 reports more and page 2 does not. Ids encode their origin as topic * 100 + page, so
    // 701 is topic 7, page 1.
    const list = vi
      .spyOn(ApiRepo, 'wallpaperList')
      .mockImplementation(async (topicId, page) => new PaginationDto(page, 20, page < 2, 40, [wallpaper(topicId * 100 + page, topicId)]));
    const logic = Get.put(new WallpaperTopicLogic(), { owner: Nav.top!, tag: '7' });
    await logic.bindTopicId(7);
    expect([logic.items.value.map((w) => w.id), logic.hasMore.value]).toEqual([[701], true]);
    expect(await logic.loadMoreData()).toBe('default');
    expect(logic.hasMore.value).toBe(false);
    // This pull sends no request: the recorded calls go from [7, 2] straight to the refresh's [7,
    // 1].
    expect(await logic.loadMoreData()).toBe('noMore');
    await logic.refreshData();
    expect(logic.hasMore.value).toBe(true);
    expect(list.mock.calls).toEqual([
      [7, 1],
      [7, 2],
      [7, 1],
    ]);
    // The refresh replaced the list; had it appended, 702 from the second page would still be
    // there.
    expect(logic.items.value.map((w) => w.id)).toEqual([701]);
  });

  it.each([
    ['no answer', null, LoadStatus.error],
    ['an empty first page', new PaginationDto<Wallpaper>(1, 20, false, 0, []), LoadStatus.empty],
  ])('%s gives the %s face, and retry shows loading then loads page 1 again', async (_n, first, face) => {
    const list = vi.spyOn(ApiRepo, 'wallpaperList').mockResolvedValueOnce(first);
    const logic = Get.put(new WallpaperTopicLogic(), { owner: Nav.top!, tag: '3' });
    await logic.bindTopicId(3);
    expect(logic.loadStatus.value).toBe(face);
    list.mockResolvedValueOnce(new PaginationDto(1, 20, false, 1, [wallpaper(5, 3)]));
    // Not awaited, because the loading status can only be seen before the answer arrives.
    void logic.retry();
    expect(logic.loadStatus.value).toBe(LoadStatus.loading);
    await settle();
    expect([logic.loadStatus.value, list.mock.calls]).toEqual([
      LoadStatus.success,
      [
        [3, 1],
        [3, 1],
      ],
    ]);
  });

  it('a tap pushes the detail page itself with the wallpaper, not the parameters of a linked detail below', async () => {
    // Puts a linked detail with id 12 on the stack first, so parameters leaking from it into the
    // pushed page would show up below.
    void Nav.toNamed('/wallpaper/detail', { parameters: { id: '12' } });
    const logic = Get.put(new WallpaperTopicLogic(), { owner: Nav.stack[0], tag: '1' });
    const w = wallpaper(42);
    void logic.clickItem(w);
    const top = Nav.top!;
    // The component can be compared by identity because wallpaperDetailPage creates it once and
    // then returns the same object. The wallpaper travels in arguments, and params stays empty
    // despite the id 12 underneath.
    expect([top.kind, top.component, top.arguments, top.params, top.transition]).toEqual(['direct', wallpaperDetailPage(), w, {}, 'right']);
    void logic.clickItem(w);
    // A second tap on the same wallpaper pushes a second entry; neither the push nor clickItem
    // merges them.
    expect(Nav.stack.map((e) => e.kind)).toEqual(['named', 'named', 'direct', 'direct']);
  });
});
