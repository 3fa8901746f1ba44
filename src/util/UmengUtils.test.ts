/*
 * Checks that analytics events and the SDK start wait for stored consent, and that event
 * properties leave in a fixed order with the user keys last. Each test gets a fresh key-value
 * store and a recording SDK, triggers calls through TraceUtils or UmengUtils, waits with flush,
 * then reads what the SDK recorded. The sends are fire-and-forget, so an assertion made before
 * flush could run too early.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BoxUtils } from './BoxUtils';
import { MemoryKvBackend } from '@/platform/node/MemoryKvBackend';
import { MemoryAnalytics } from '@/platform/node/MemoryAnalytics';
import { setAnalytics } from '@/platform/analytics';
import { UserManager } from '@/manager/UserManager';
import { UserDto } from '@/entity/UserDto';
import { User } from '@/entity/User';
import { settings } from '@/config/settings';
import { TokenManager } from '@/manager/TokenManager';
import { ChannelUtils } from './ChannelUtils';
import { UmengUtils } from './UmengUtils';
import { TraceUtils } from './TraceUtils';

let sdk: MemoryAnalytics;
/**
 * A zero timeout fires after the pending promise callbacks, which callers cannot await because
 * onEvent and init return nothing.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Stores the flag without touching UmengUtils, so each test decides when the SDK starts.
 */
async function consent(): Promise<void> {
  await BoxUtils.put('agreement_checked', 1);
}

beforeEach(async () => {
  await BoxUtils.open(new MemoryKvBackend());
  sdk = new MemoryAnalytics();
  setAnalytics(sdk);
  // The started flag is module state; without the reset only the first test to start the SDK would
  // see an initCommon call.
  UmengUtils.reset();
  ChannelUtils.channel = 'huawei';
  UserManager.updateUserDto(new UserDto(new User({ id: 1 })), { isInit: true, broadcase: false });
  TokenManager.token = null;
});

describe('consent gate', () => {
  it('drops events before consent, and does not send them once consent comes', async () => {
    TraceUtils.onCheckin(5);
    UmengUtils.init();
    await consent();
    await flush();
    expect(sdk.events).toEqual([]);
    expect(sdk.inits).toEqual([]);
    // No init follows the consent here, yet this event arrives: sending depends on consent, not on
    // the SDK having been started.
    TraceUtils.onCheckin(6);
    await flush();
    expect(sdk.events.map((e) => e.properties.point)).toEqual([6]);
  });

  it('starts the SDK once with the key list, whichever of start-up and consent runs', async () => {
    await consent();
    UmengUtils.init();
    await UmengUtils.initAfterAgreement();
    UmengUtils.init();
    await flush();
    expect(sdk.inits).toEqual([[settings.umengAndroidKey, settings.umengIosKey, 'huawei', null]]);
    expect(sdk.pageModeManual).toBe(true);
  });
});

describe('event maps', () => {
  beforeEach(consent);

  it.each([
    ['error', () => TraceUtils.onError('boom'), { message: 'boom' }],
    ['buy-pay', () => TraceUtils.onPayBuy('coin_10'), { productId: 'coin_10', pay_platform: 'alipay' }],
    ['show', () => TraceUtils.onTemplateDetailShow(12, '寿'), { id: 12, name: '寿', page: 'template_detail' }],
    ['checkin', () => TraceUtils.onCheckin(3), { point: 3 }],
  ])('%s: own keys first, then the user keys', async (name, run, own) => {
    UserManager.updateUserDto(new UserDto(new User({ id: 77, visibleId: 'V77' })), { isInit: true, broadcase: false });
    TokenManager.token = 'tok';
    run();
    await flush();
    expect(sdk.events).toHaveLength(1);
    expect(sdk.events[0].name).toBe(name);
    // Compares entry arrays because toEqual on plain objects ignores key order.
    expect(Object.entries(sdk.events[0].properties)).toEqual([...Object.entries(own), ['visibleId', 'V77'], ['userId', 77]]);
  });

  it('a signed-out user sends nulls, and same-named keys are overwritten', async () => {
    await UserManager.logout().catch(() => undefined);
    // Overwriting userId in place would keep it ahead of visibleId; deleting and re-adding both
    // gives adPos, visibleId, userId.
    UmengUtils.onAdEvent('adShow', { adPos: '1', userId: 'spoofed' });
    await flush();
    expect(Object.entries(sdk.events[0].properties)).toEqual([['adPos', '1'], ['visibleId', null], ['userId', null]]);
  });

  // The record alone would supply 78 and V78, so nulls prove that the token decides.
  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('a held user record with %s is nobody signed in: its ids stay out', async (_label, token) => {
    UserManager.updateUserDto(new UserDto(new User({ id: 78, visibleId: 'V78' })), { isInit: true, broadcase: false });
    TokenManager.token = token;
    UmengUtils.onEvent('adShow', { adPos: '2' });
    await flush();
    expect(Object.entries(sdk.events[0].properties)).toEqual([['adPos', '2'], ['visibleId', null], ['userId', null]]);
  });

  it('the "show" id stays a number', async () => {
    TraceUtils.onTemplateDetailShow(5, 'x');
    await flush();
    expect(typeof sdk.events[0].properties.id).toBe('number');
  });

  it('a failing SDK is never reported to the caller', async () => {
    setAnalytics({
      initCommon: () => Promise.reject(new Error('no sdk')),
      setPageCollectionModeManual: () => Promise.reject(new Error('no sdk')),
      onEvent: () => Promise.reject(new Error('no sdk')),
    });
    // not.toThrow sees only synchronous errors; the flush afterwards gives an uncaught rejection
    // time to surface, which Vitest reports as a failure.
    expect(() => {
      UmengUtils.init();
      TraceUtils.onError('x');
    }).not.toThrow();
    await flush();
  });
});
