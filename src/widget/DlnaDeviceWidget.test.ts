// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { Get } from '@/frame/container';
import { Tip } from '@/frame/Tip';
import { DlnaService, DLNA_SEARCH_WINDOW_MS } from '@/service/DlnaService';
import { FakeControlPoint, fakeDevice } from '@/service/dlna/testing/FakeControlPoint';
import DlnaDeviceWidget from './DlnaDeviceWidget.vue';

/**
 * The device type in the second argument decides the outcome below: the MediaRenderer can be cast
 * to, the gateway is listed but refused.
 */
const TV = fakeDevice('http://10.0.0.2:1400', 'urn:schemas-upnp-org:device:MediaRenderer:1', '客厅电视');
const ROUTER = fakeDevice('http://10.0.0.1:5000', 'urn:schemas-upnp-org:device:InternetGatewayDevice:1', '路由器');
const PIC = 'http://oss.test/w/1.jpg?Signature=a';

let toasts: string[];
let cp: FakeControlPoint;
const mounted: VueWrapper[] = [];

beforeEach(() => {
  // Installed first, so the frame scheduler and the search window run on the test clock.
  vi.useFakeTimers();
  toasts = [];
  Tip.setSink((m) => toasts.push(m));
  // One frame is a 16 ms timer, the same step that sheet() advances after mounting.
  Get.setFrameScheduler((cb) => setTimeout(cb, 16));
  cp = new FakeControlPoint();
  DlnaService.obtain(() => cp);
});

afterEach(() => {
  // splice(0) empties the list while handing over its widgets, so none is unmounted again after
  // the next case. Widgets go before the container is reset.
  mounted.splice(0).forEach((w) => w.unmount());
  Get.reset();
  Tip.setSink(null);
  vi.useRealTimers();
});

/**
 * Mounts the sheet and runs one frame, after which the search is under way.
 */
async function sheet(url = PIC): Promise<VueWrapper> {
  const w = mount(DlnaDeviceWidget, { props: { url } });
  mounted.push(w);
  await vi.advanceTimersByTimeAsync(16);
  return w;
}

const title = (w: VueWrapper) => w.find('.dlna-sheet__title').text();
/**
 * One row per card: name, key, icon and whether it is marked as selected.
 */
const cards = (w: VueWrapper) =>
  w.findAll('.dlna-card').map((c) => [c.find('.dlna-card__name').text(), c.find('.dlna-card__key').text(), c.find('.dlna-card__icon').attributes('data-icon'), c.find('.dlna-card__icon').classes('is-selected')]);

describe('DlnaDeviceWidget', () => {
  it('shows the searching face, then the not-found face whose button searches again', async () => {
    const w = await sheet();
    expect(title(w)).toBe('投屏设备查找中...');
    expect(w.find('.dlna-empty__text').text()).toBe('正在查找投屏设备\n请确保已开启设备并连接和手机同一网络');
    // Lets the whole search window pass with no device reported, which switches the sheet to its
    // not-found face.
    await vi.advanceTimersByTimeAsync(DLNA_SEARCH_WINDOW_MS);
    expect(title(w)).toBe('请选择投屏设备');
    expect(w.find('.dlna-empty__text').text()).toBe('未找到投屏设备\n请开启相关设备并连接同一网络后再试');
    await w.find('.dlna-empty button').trigger('click');
    // Two starts: one from opening the sheet, one from the button.
    expect([title(w), cp.calls.filter((c) => c === 'start').length]).toEqual(['投屏设备查找中...', 2]);
  });

  it('lists devices in the order found, marks the tapped one and casts the sheet address', async () => {
    const w = await sheet();
    cp.report(TV, ROUTER);
    await w.vm.$nextTick();
    expect(cards(w)).toEqual([
      ['客厅电视', TV.URLBase, 'wifi', false],
      ['路由器', ROUTER.URLBase, 'router', false],
    ]);
    await w.findAll('.dlna-card')[0].trigger('click');
    // Advancing by zero flushes the promises of the cast without moving the clock on.
    await vi.advanceTimersByTimeAsync(0);
    expect(cards(w).map((c) => c[3])).toEqual([true, false]);
    expect([cp.sentUrls, toasts]).toEqual([[PIC], ['投屏已开始']]);
  });

  it('a non-castable device only toasts', async () => {
    const w = await sheet();
    cp.report(ROUTER);
    await w.vm.$nextTick();
    await w.find('.dlna-card').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    // Refused before anything is sent, and the card does not keep a mark.
    expect([toasts, cp.sentUrls, cards(w)[0][3]]).toEqual([['该设备不支持投屏'], [], false]);
  });

  it('refresh during a search toasts and starts nothing', async () => {
    const w = await sheet();
    await w.find('[data-action="refresh"]').trigger('click');
    // The single start belongs to opening the sheet; the refresh added none.
    expect([toasts, cp.calls]).toEqual([['正在查找，请等待⌛️'], ['start']]);
  });

  // The list and the mark outlive the first widget, so they are held outside it, and a new sheet
  // picks them up.
  it('a second sheet shows the same list and mark and starts no search of its own', async () => {
    const first = await sheet();
    cp.report(TV, ROUTER);
    await first.vm.$nextTick();
    await first.findAll('.dlna-card')[0].trigger('click');
    await vi.advanceTimersByTimeAsync(DLNA_SEARCH_WINDOW_MS);
    first.unmount();
    // Taken off the list because it was unmounted by hand, and afterEach would unmount it a second
    // time.
    mounted.splice(mounted.indexOf(first), 1);
    const second = await sheet('http://oss.test/w/2.jpg');
    expect(cards(second).map((c) => [c[0], c[3]])).toEqual([
      ['客厅电视', true],
      ['路由器', false],
    ]);
    expect([title(second), cp.calls.filter((c) => c === 'start').length]).toEqual(['请选择投屏设备', 1]);
  });
});
