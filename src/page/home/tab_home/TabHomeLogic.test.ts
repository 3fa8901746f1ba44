/*
 * Exercises TabHomeLogic's loading, its consent step and its size arithmetic. Two calls feed the
 * tab: opList brings the banners, and ApiRepo.home brings the template lists and decides the load
 * status. The tests stub both before start(), because putting the controller into the container
 * begins loading at once. Time is faked, so the consent delay moves only when a test advances it,
 * while promises are let through by flush().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRepo } from '@/api/ApiRepo';
import { LoadStatus } from '@/base/LoadStatus';
import { HomeDto } from '@/dto/HomeDto';
import { Get } from '@/frame/container';
import { HeadlessHost } from '@/frame/HeadlessHost';
import { Nav } from '@/frame/Nav';
import { Routers } from '@/router/Routers';
import { TesselApiRepo } from '@/tessel/api/TesselApiRepo';
import { OperationPosition } from '@/tessel/entity/OperationPosition';
import { AdUtils } from '@/util/AdUtils';
import { AgreementUtils } from '@/util/AgreementUtils';
import { makeTemplate } from '@/page/template/testing/makingFixtures';
import { CARD_ASPECT, TabHomeLogic } from './TabHomeLogic';

let host: HeadlessHost;
const page = async () => ({ default: {} });

beforeEach(() => {
  vi.useFakeTimers();
  Routers.useTable([{ name: '/home', page }]);
  host = new HeadlessHost();
  // This scheduler drops what it is given, so no frame marks the controller ready; the consent
  // tests do that by hand with Get.markReady.
  Get.setFrameScheduler(() => {});
  void Nav.toNamed('/home');
  // Both outcomes of the consent step are stubbed, so neither a real ad SDK nor a dialog starts.
  vi.spyOn(AdUtils, 'firstInit').mockResolvedValue();
  vi.spyOn(AgreementUtils, 'showAgreementDialog').mockResolvedValue(true);
});

afterEach(() => {
  Get.reset();
  host.dispose();
  Routers.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const banner = (title: string) => ({ title, imageUrl: `${title}.png`, targetUrl: 'lumora://template/list' });
/**
 * Built through fromJson, so the tests also cover how a position with null configs is read.
 */
const position = (code: string, configs: unknown[] | null) => OperationPosition.fromJson({ code, configs });
const home = (last: unknown[] | null, popular: unknown[] | null) =>
  HomeDto.fromJson({ ops: null, lastTemplates: last, recommendTemplates: popular });
const tjson = (id: number) => makeTemplate({ id }).toJson();

/**
 * Lets chained promise callbacks run without touching the faked timers. Ten turns is a fixed
 * allowance; a longer chain of awaits in the loading code would need more.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * The owner is the top page, so the /home navigation in beforeEach has to come first. Stubs for
 * the two calls must be in place before this runs.
 */
function start(): TabHomeLogic {
  return Get.put(new TabHomeLogic(), { owner: Nav.top! });
}

describe('loading', () => {
  it('fills the banners and both template blocks', async () => {
    vi.spyOn(TesselApiRepo, 'opList').mockResolvedValue([
      position('home_top_banner', [banner('a'), banner('b'), banner('c')]),
      position('home_mid_two_banner', [banner('m1'), banner('m2')]),
    ]);
    vi.spyOn(ApiRepo, 'home').mockResolvedValue(home([tjson(1), tjson(2)], [tjson(3)]));
    const logic = start();
    // Read before any promise callback has run, so it shows the state set synchronously at the
    // start.
    expect(logic.loadStatus.value).toBe(LoadStatus.loading);
    await flush();
    expect(TesselApiRepo.opList).toHaveBeenCalledWith(['home_top_banner', 'home_mid_two_banner']);
    expect(logic.loadStatus.value).toBe(LoadStatus.success);
    expect(logic.topBanners.value.map((c) => c.title)).toEqual(['a', 'b', 'c']);
    expect(logic.midBanners.value.map((c) => c.title)).toEqual(['m1', 'm2']);
    expect(logic.lastTemplates.value.map((t) => t.id)).toEqual([1, 2]);
    expect(logic.recommendTemplates.value.map((t) => t.id)).toEqual([3]);
  });

  it.each([
    ['three middle banners', [position('home_mid_two_banner', [banner('1'), banner('2'), banner('3')])]],
    ['one middle banner and no top position', [position('home_mid_two_banner', [banner('1')])]],
    ['an empty answer', []],
    ['a thrown operations call', new Error('offline')],
    ['no answer', null],
  ])('%s keeps the banner blocks as they were', async (_n, ops) => {
    // The first answer fills both blocks, giving the refresh something to lose. The middle block
    // accepts exactly two banners: neither one nor three replaces the pair m1, m2. A position
    // absent from the answer leaves its block alone.
    const opList = vi.spyOn(TesselApiRepo, 'opList').mockResolvedValueOnce([
      position('home_top_banner', [banner('a'), banner('b')]),
      position('home_mid_two_banner', [banner('m1'), banner('m2')]),
    ]);
    vi.spyOn(ApiRepo, 'home').mockResolvedValue(home([], []));
    const logic = start();
    await flush();
    const shown = () => [logic.topBanners.value.map((c) => c.title), logic.midBanners.value.map((c) => c.title)];
    expect(shown()).toEqual([['a', 'b'], ['m1', 'm2']]);
    // An Error row has to reject the call, not resolve with an Error as its value. The once-answer
    // given to start() is already used up, so this one serves the refresh.
    if (ops instanceof Error) opList.mockRejectedValueOnce(ops);
    else opList.mockResolvedValueOnce(ops);
    // A failed banner call does not fail the refresh, since the template lists still arrived.
    expect(await logic.refreshData()).toBe(true);
    expect(opList).toHaveBeenCalledTimes(2);
    expect(shown()).toEqual([['a', 'b'], ['m1', 'm2']]);
    expect(logic.loadStatus.value).toBe(LoadStatus.success);
  });

  it('a top position without entries empties the carousel; the middle pair stays', async () => {
    const opList = vi.spyOn(TesselApiRepo, 'opList').mockResolvedValueOnce([
      position('home_top_banner', [banner('a')]),
      position('home_mid_two_banner', [banner('m1'), banner('m2')]),
    ]);
    vi.spyOn(ApiRepo, 'home').mockResolvedValue(home([], []));
    const logic = start();
    await flush();
    // The top position is present but has no entries, which clears the carousel. The middle
    // position is absent altogether, which keeps its pair.
    opList.mockResolvedValueOnce([position('home_top_banner', null)]);
    await logic.refreshData();
    expect([logic.topBanners.value, logic.midBanners.value.map((c) => c.title)]).toEqual([[], ['m1', 'm2']]);
  });

  it('a failed first load shows the error face; after a success a failed refresh keeps the content', async () => {
    // Banners get no answer throughout this test, yet the status still reaches success below, so
    // it follows the home call alone.
    vi.spyOn(TesselApiRepo, 'opList').mockResolvedValue(null);
    const load = vi.spyOn(ApiRepo, 'home').mockResolvedValueOnce(null);
    const logic = start();
    await flush();
    expect(logic.loadStatus.value).toBe(LoadStatus.error);
    load.mockResolvedValueOnce(home([tjson(1)], null));
    logic.refreshCall();
    // refreshCall puts the loading face back synchronously, before the new answer arrives.
    expect(logic.loadStatus.value).toBe(LoadStatus.loading);
    await flush();
    expect(logic.loadStatus.value).toBe(LoadStatus.success);
    // An answer without the popular list empties that block.
    expect(logic.recommendTemplates.value).toEqual([]);
    load.mockResolvedValueOnce(null);
    // The result is true even though home gave no answer, so it can't be read as a sign that new
    // content came. The status and template 1 from the earlier load stay.
    expect(await logic.refreshData()).toBe(true);
    expect(logic.loadStatus.value).toBe(LoadStatus.success);
    expect(logic.lastTemplates.value.map((t) => t.id)).toEqual([1]);
  });
});

describe('consent step', () => {
  it.each([
    ['no answer stored: the consent dialog', true, 1, 0],
    ['consent answered: the ad SDK start', false, 0, 1],
  ])('%s, 500 ms after ready', async (_n, need, dialogs, ads) => {
    vi.spyOn(TesselApiRepo, 'opList').mockResolvedValue(null);
    vi.spyOn(ApiRepo, 'home').mockResolvedValue(home([], []));
    vi.spyOn(AgreementUtils, 'needShowDialog').mockReturnValue(need);
    // The two stubs are kept opposite, so each row describes one consistent consent state.
    vi.spyOn(AgreementUtils, 'isChecked').mockReturnValue(!need);
    const logic = start();
    // The delay counts from here and not from start(), so the clock must be advanced after this
    // call.
    Get.markReady(logic);
    // Stops one millisecond short of the delay; together with the single step below, this pins it
    // at exactly 500 ms. The flush gives any early follow-up a chance to show itself before the
    // negative checks.
    vi.advanceTimersByTime(499);
    await flush();
    expect(AgreementUtils.showAgreementDialog).not.toHaveBeenCalled();
    expect(AdUtils.firstInit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await flush();
    expect(AgreementUtils.showAgreementDialog).toHaveBeenCalledTimes(dialogs);
    // The stubbed dialog resolves true, yet the first row still expects no ad start, so this step
    // does not start the SDK after a consent given in the dialog.
    expect(AdUtils.firstInit).toHaveBeenCalledTimes(ads);
  });
});

describe('sizes', () => {
  it.each([
    // W, contentWidth, blockWidth, blockHeight (worked by hand)
    [360, 336, 141.818, 79.415],
    [390, 366, 155.455, 87.051],
  ])('width %s', (w, content, bw, bh) => {
    const s = TabHomeLogic.sizes(w);
    // The content is 24 narrower than the screen: 360 gives 336 and 390 gives 366.
    expect(s.contentWidth).toBe(content);
    expect(s.blockWidth).toBeCloseTo(bw, 2);
    // The height is the block width divided by CARD_ASPECT: 141.818 / 1.7858 is about 79.415. Two
    // decimals of closeness absorb the rounding of the hand-worked values.
    expect(s.blockHeight).toBeCloseTo(bh, 2);
    expect(CARD_ASPECT).toBeCloseTo(3543 / 1984, 9);
  });
});
