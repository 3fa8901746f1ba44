/*
 * Exercises TemplateDetailLogic as a live page: a headless host and a small route table stand in
 * for the screen, while server calls and downloads are replaced by spies. A test sets the server's
 * answer before it opens the page, because the controller asks for the detail while it is being
 * put into the container. Pending promises are then run with the flush helper, and the clock is
 * fake, so the pause before the draw page passes only when a test advances it. Results are read
 * from the controller's refs, the navigation stack, the host's top dialog and the collected
 * toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRepo } from '@/api/ApiRepo';
import { TemplateDto } from '@/entity/TemplateDto';
import { EventRefreshFavorite } from '@/event/EventRefreshFavorite';
import { EventUserLogin } from '@/event/EventUserLogin';
import { Get } from '@/frame/container';
import { eventBus } from '@/frame/eventBus';
import { HeadlessHost } from '@/frame/HeadlessHost';
import { Nav, type NavOptions } from '@/frame/Nav';
import { Tip } from '@/frame/Tip';
import { LoadStatus } from '@/base/LoadStatus';
import { Routers } from '@/router/Routers';
import { TemplateDownloaderUtils } from '@/util/TemplateDownloaderUtils';
import { TraceUtils } from '@/util/TraceUtils';
import { makeDto } from './testing/makingFixtures';
import { TemplateDetailLogic } from './TemplateDetailLogic';

let host: HeadlessHost;
let toasts: string[];
const page = async () => ({ default: {} });

// The route table and the host are set up before the first navigation, and "/home" is opened last
// so that a detail page has something beneath it to return to when it closes.
beforeEach(() => {
  vi.useFakeTimers();
  toasts = [];
  Tip.setSink((m) => toasts.push(m));
  Routers.useTable(['/home', '/template/detail', '/template/draw', '/share/recommend'].map((name) => ({ name, page })));
  host = new HeadlessHost();
  // An empty scheduler drops whatever frame work the container hands it, so nothing runs later
  // than the test expects.
  Get.setFrameScheduler(() => {});
  vi.spyOn(TraceUtils, 'onTemplateDetailShow').mockImplementation(() => {});
  void Nav.toNamed('/home');
});

// Controllers are reset before the host and the routes go away, and the real clock comes back
// last, so that no state is carried into the next test.
afterEach(() => {
  Get.reset();
  host.dispose();
  Routers.reset();
  Tip.setSink(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Ten turns of the microtask queue are enough for the mocked answer, the code after the await and
 * the deferred close to run one after another. Timers are not touched: a wait made with setTimeout
 * needs the fake clock to be advanced as well.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Navigation comes first so that Nav.top is already the detail entry when the controller is put;
 * that entry is its owner and carries the parameters and arguments read in onInit.
 */
function open(opts: NavOptions): TemplateDetailLogic {
  void Nav.toNamed('/template/detail', opts);
  return Get.put(new TemplateDetailLogic(), { owner: Nav.top! });
}

/**
 * Returns the spy so that a test can count the calls or change the answer before a later reload.
 */
function answer(dto: TemplateDto | null) {
  return vi.spyOn(ApiRepo, 'templateDetail').mockResolvedValue(dto);
}

describe('loading', () => {
  it('an app link with "id" waits for the detail, then shows its rows', async () => {
    const dto = makeDto({ name: '寿宴', nameMinLength: 2, nameMaxLength: 3 });
    // The promise executor runs at once, so release is assigned before it is called; the "!" tells
    // the compiler so. Holding the answer back makes the loading state observable.
    let release!: (d: TemplateDto) => void;
    vi.spyOn(ApiRepo, 'templateDetail').mockReturnValue(new Promise((r) => (release = r)));
    const logic = open({ parameters: { id: '12' } });
    expect(ApiRepo.templateDetail).toHaveBeenCalledWith(12);
    expect(logic.loadStatus.value).toBe(LoadStatus.loading);
    // An id alone brings no template to show, so the name stays empty until the detail arrives.
    expect(logic.templateName.value).toBe('');
    release(dto);
    await flush();
    expect(logic.loadStatus.value).toBe(LoadStatus.success);
    expect([logic.templateName.value, logic.nameRangeText.value, logic.ageRangeText.value, logic.headSupportText.value]).toEqual([
      '寿宴',
      '两字 三字',
      '0岁-99岁',
      '支持',
    ]);
    // The trace takes its id from the loaded detail, here 7, and not from the 12 in the link.
    expect(TraceUtils.onTemplateDetailShow).toHaveBeenCalledWith(7, '寿宴');
  });

  it("a card's template shows at once; the detail then replaces it", async () => {
    // A head length of 0 is below 1 and reads "不支持"; the detail brings its own value, so the
    // change to "支持" shows that the rows were filled a second time.
    const card = makeDto({ name: '卡片', headLength: 0 }).template;
    answer(makeDto({ name: '详情' }));
    const logic = open({ arguments: card });
    expect(logic.loadStatus.value).toBe(LoadStatus.success);
    expect([logic.templateName.value, logic.headSupportText.value]).toEqual(['卡片', '不支持']);
    await flush();
    expect([logic.templateName.value, logic.headSupportText.value]).toEqual(['详情', '支持']);
  });

  it.each([
    ['a failed load', { arguments: makeDto().template }, null],
    ['an id that is not a number', { parameters: { id: '12a' } }, makeDto()],
    ['no argument and no id', {}, makeDto()],
  ] as const)('%s closes the page', async (_n, opts, dto) => {
    // Only the first row fails at the server. The other two get a good answer, so their error can
    // come only from the checks in onInit, which return before any request.
    answer(dto);
    const logic = open(opts);
    await flush();
    expect(logic.loadStatus.value).toBe(LoadStatus.error);
    expect(Nav.current).toBe('/home');
  });

  it('a failed reload after a sign-out closes this page only, not the one above it', async () => {
    const load = answer(makeDto());
    open({ arguments: makeDto().template });
    await flush();
    void Nav.toNamed('/template/draw', { arguments: makeDto() });
    // This replaces the answer for later calls only: the first load has already succeeded, and the
    // reload gets null.
    load.mockResolvedValue(null);
    // The event carries false for a sign-out; the controller reloads on this event whatever its
    // value, hence the two calls below.
    eventBus.fire(new EventUserLogin(false));
    await flush();
    expect(load).toHaveBeenCalledTimes(2);
    expect(Nav.stack.map((e) => e.name)).toEqual(['/home', '/template/detail', '/template/draw']);
  });

  it('a sign-in reloads and shows the favourite state', async () => {
    const load = answer(makeDto());
    const logic = open({ arguments: makeDto().template });
    await flush();
    expect(logic.isFavorited.value).toBe(false);
    const fav = makeDto();
    // The same template, groups and layers with the favourite flag set to true, so the flag is the
    // only thing the reload changes.
    load.mockResolvedValue(new TemplateDto(fav.template, fav.groups, fav.layers, true));
    eventBus.fire(new EventUserLogin(true));
    await flush();
    expect(logic.isFavorited.value).toBe(true);
  });
});

describe('maintenance', () => {
  it('shows "维护提示" once per page; "好的" closes the page', async () => {
    // Any onSale other than 1 counts as under maintenance: null here, 0 in the next test.
    const load = answer(makeDto({ onSale: null }));
    const logic = open({ arguments: makeDto().template });
    await flush();
    expect(host.topDialog?.spec).toMatchObject({
      kind: 'dialog',
      title: '维护提示',
      message: '该模板正在维护中，暂时不可用，请选择其他模板哦',
      buttons: [{ text: '好的', value: true }],
    });
    // The reload happens while the dialog is still open and again brings an off-sale template. A
    // second dialog would still be on top after the single press below.
    eventBus.fire(new EventUserLogin(true));
    await flush();
    expect(load).toHaveBeenCalledTimes(2);
    host.press(true);
    await flush();
    expect(host.topDialog).toBeUndefined();
    expect(Nav.current).toBe('/home');
    // Maintenance is not a load failure, so the status stays at success even though the page
    // closes.
    expect(logic.loadStatus.value).toBe(LoadStatus.success);
  });

  it('dismissed, the page stays', async () => {
    answer(makeDto({ onSale: 0 }));
    open({ arguments: makeDto().template });
    await flush();
    // A press with undefined stands for closing the dialog without its button; only an answer of
    // true closes the page.
    host.press(undefined);
    await flush();
    expect(Nav.current).toBe('/template/detail');
  });
});

describe('making', () => {
  it('two presses run one preparation; the draw page opens 100 ms later with the same dto', async () => {
    const dto = makeDto();
    answer(dto);
    // The preparation stays pending until done is called, so the second press surely lands while
    // the first is still running.
    let done!: (ok: boolean) => void;
    const prepare = vi.spyOn(TemplateDownloaderUtils, 'prepare').mockReturnValue(new Promise((r) => (done = r)));
    const logic = open({ arguments: dto.template });
    await flush();
    void logic.clickToMake();
    void logic.clickToMake();
    expect(logic.isPreparing.value).toBe(true);
    done(true);
    await flush();
    expect(logic.isPreparing.value).toBe(false);
    // This third press falls into the pause: isPreparing is already false, and only the
    // controller's private making flag turns it away.
    void logic.clickToMake();
    // The flush above has let the controller start its timer, so the clock counts from there: at
    // 99 ms the detail page is still on top, and one more millisecond opens the draw page.
    vi.advanceTimersByTime(99);
    await flush();
    expect(Nav.current).toBe('/template/detail');
    vi.advanceTimersByTime(1);
    await flush();
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(prepare).toHaveBeenCalledWith(dto.template);
    expect(Nav.current).toBe('/template/draw');
    expect(Nav.top!.arguments).toBe(dto);
  });

  // The outcomes are functions so that the rejected promise is created only when the controller is
  // there to catch it, and a second press gets a fresh one.
  it.each([
    ['refused', () => Promise.resolve(false)],
    ['thrown', () => Promise.reject(new Error('disk'))],
  ])('a preparation %s leaves the button usable and opens nothing', async (_n, outcome) => {
    answer(makeDto());
    const prepare = vi.spyOn(TemplateDownloaderUtils, 'prepare').mockImplementation(outcome);
    const logic = open({ arguments: makeDto().template });
    await flush();
    // Awaiting the press directly works under the fake clock because a failed preparation returns
    // before the pause is started.
    await logic.clickToMake();
    vi.advanceTimersByTime(200);
    await flush();
    expect(logic.isPreparing.value).toBe(false);
    expect(Nav.current).toBe('/template/detail');
    // The second call proves that the failure released the guard as well as the visible flag.
    await logic.clickToMake();
    expect(prepare).toHaveBeenCalledTimes(2);
  });

  it('nothing happens before the detail is loaded', async () => {
    // The promise never settles, so templateDto stays null and the press returns at once.
    vi.spyOn(ApiRepo, 'templateDetail').mockReturnValue(new Promise(() => {}));
    const prepare = vi.spyOn(TemplateDownloaderUtils, 'prepare');
    const logic = open({ parameters: { id: '3' } });
    await logic.clickToMake();
    expect(prepare).not.toHaveBeenCalled();
  });
});

describe('favourite and recommend', () => {
  // The columns are the server's new state, the expected toast and the number of refresh events.
  // An answer of null changes nothing, shows nothing and fires nothing.
  it.each([
    [true, '已收藏', 1],
    [false, '已取消', 1],
    [null, null, 0],
  ] as const)('the server answers %s', async (state, toast, events) => {
    answer(makeDto());
    vi.spyOn(ApiRepo, 'favoriteReserve').mockResolvedValue(state);
    const seen: unknown[] = [];
    eventBus.on(EventRefreshFavorite, (e) => seen.push(e));
    const logic = open({ arguments: makeDto().template });
    await flush();
    await logic.clickHandleFavorite();
    await flush();
    expect(ApiRepo.favoriteReserve).toHaveBeenCalledWith(7);
    // For null the flag keeps the false it had from the loaded detail.
    expect(logic.isFavorited.value).toBe(state ?? false);
    expect(toasts).toEqual(toast ? [toast] : []);
    expect(seen).toHaveLength(events);
  });

  it('recommend opens "/share/recommend" with the template', async () => {
    const dto = makeDto();
    answer(dto);
    const logic = open({ arguments: dto.template });
    await flush();
    logic.clickToRecommend();
    // No flush is needed: the navigation stack changes within the press itself.
    expect(Nav.current).toBe('/share/recommend');
    expect(Nav.top!.arguments).toBe(dto.template);
  });
});
