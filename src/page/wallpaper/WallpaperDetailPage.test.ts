// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- test stand-ins for the page shell and the image */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, provide } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { ApiRepo } from '@/api/ApiRepo';
import { WallpaperDto } from '@/dto/WallpaperDto';
import { User } from '@/entity/User';
import { UserDto } from '@/entity/UserDto';
import { Wallpaper } from '@/entity/Wallpaper';
import { Get } from '@/frame/container';
import { HeadlessHost } from '@/frame/HeadlessHost';
import { Nav } from '@/frame/Nav';
import { ROUTE_ENTRY_KEY } from '@/frame/RouteEntry';
import { UserManager } from '@/manager/UserManager';
import { MemoryKvBackend } from '@/platform/node/MemoryKvBackend';
import { Routers } from '@/router/Routers';
import { BoxUtils } from '@/util/BoxUtils';
import WallpaperDetailPage from './WallpaperDetailPage.vue';

const Blank = defineComponent({ render: () => null });
/**
 * The length of 2048 bytes is exactly 2 KB, so the size row must read "2.0 KB": from 1024 up the
 * text has one padded decimal.
 */
const W = Wallpaper.fromJson({ id: 5, name: '雪景', coverUrl: 'http://s/5.jpg', width: 1080, height: 2400, length: 2048 });
/**
 * Each case assigns this before it renders; the mocked getter reads it at access time, so setting
 * it after the mount would come too late for the first membership check.
 */
let user: UserDto | null;
let host: HeadlessHost;

beforeEach(async () => {
  await BoxUtils.open(new MemoryKvBackend());
  // Only the home route needs a table entry, because the detail page is pushed as a component
  // rather than by name.
  Routers.useTable(['/home'].map((name) => ({ name, page: async () => Blank })));
  host = new HeadlessHost();
  void Nav.toNamed('/home');
  // Frame callbacks run at once, so nothing handed to this scheduler waits for a real frame.
  Get.setFrameScheduler((cb) => cb());
  vi.spyOn(UserManager, 'userDto', 'get').mockImplementation(() => user);
});
afterEach(() => {
  Get.reset();
  host.dispose();
  Routers.reset();
  vi.restoreAllMocks();
});

/**
 * Pushes a route entry carrying the wallpaper and no id, then mounts the page under a shell that
 * provides that entry. The page can therefore fill itself from the argument first and take the
 * lock state from the mocked detail answer.
 */
async function render(isUnlocked: boolean) {
  vi.spyOn(ApiRepo, 'wallpaperDetail').mockResolvedValue(new WallpaperDto({ wallpaper: W, isUnlocked }));
  void Nav.push(Blank, { arguments: W, name: 'WallpaperDetailPage' });
  const entry = Nav.top!;
  const Shell = defineComponent({
    setup() {
      provide(ROUTE_ENTRY_KEY, entry);
      return () => h(WallpaperDetailPage);
    },
  });
  const w = mount(Shell, { global: { stubs: { UnifyCachedNetworkImage: true, DlnaDeviceSheet: true } } });
  // Lets the detail answer arrive. Before it, unlocked is still false, and the unlocked non-member
  // would show the padlock.
  await flushPromises();
  return w;
}

describe('WallpaperDetailPage', () => {
  // The member row keeps isUnlocked false, which shows that membership alone lifts the lock.
  it.each([
    ['a non-member, locked', false, false, '🔒 下载到本机相册', '🔒 投屏到大屏设备', '开通Lumora会员，可无限制使用所有祝福壁纸✨点我去开通'],
    ['a non-member, unlocked', false, true, ' 下载到本机相册', ' 投屏到大屏设备', '开通Lumora会员，可无限制使用所有祝福壁纸✨点我去开通'],
    ['a member', true, false, ' 下载到本机相册', ' 投屏到大屏设备', '您是年度会员，可无限制使用所有祝福壁纸✨'],
  ])('%s', async (_n, isVip, isUnlocked, save, cast, tip) => {
    user = new UserDto(new User({ id: 1, coin: 0, isVip, vipTypeName: isVip ? '年度会员' : null }));
    const w = await render(isUnlocked);
    // The wrapper's text() trims, so the leading space is checked separately below through the raw
    // textContent.
    expect(w.find('[data-testid="wallpaper-save"]').text()).toBe(save.trim());
    expect(w.find('[data-testid="wallpaper-save"] .van-button__text').element.textContent).toBe(save);
    expect(w.find('[data-testid="wallpaper-cast"] .van-button__text').element.textContent).toBe(cast);
    expect(w.find('[data-testid="wallpaper-tip"]').text()).toBe(tip);
    expect([w.find('.van-nav-bar__title').text(), w.find('[data-testid="wallpaper-resolution"]').text(), w.find('[data-testid="wallpaper-size"]').text()]).toEqual([
      '雪景',
      '1080 x 2400',
      '2.0 KB',
    ]);
  });
});
