/*
 * Runs the ApiRepo operations against a test server started by the harness and checks both ends of
 * each call: the request the server logged and the value the caller got back. A table of rows
 * holds the expected method, path, query, body and result check, and one parametrised test works
 * through it in order. The rows share one signed-in account and one server state, so what a row
 * changes is still there for the rows after it, and the rows that end a sign-in stand last. The
 * second group resets the harness at the start of each test and follows the server's state over
 * several calls.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PaginationDto } from '@/dto/PaginationDto';
import { CheckinOverviewRespDto } from '@/dto/CheckinOverviewRespDto';
import { CloudAuthDto } from '@/dto/CloudAuthDto';
import { CloudObjectDto } from '@/dto/CloudObjectDto';
import { CollectionDto } from '@/dto/CollectionDto';
import { CreateCheckinRespDto } from '@/dto/CreateCheckinRespDto';
import { CreateOrderRespDto } from '@/dto/CreateOrderRespDto';
import { CreateVipOrderRespDto } from '@/dto/CreateVipOrderRespDto';
import { HistoryDto } from '@/dto/HistoryDto';
import { HomeDto } from '@/dto/HomeDto';
import { RecommendDto } from '@/dto/RecommendDto';
import { SearchDto } from '@/dto/SearchDto';
import { StsAuthDto } from '@/dto/StsAuthDto';
import { WallpaperDto } from '@/dto/WallpaperDto';
import { WallpaperHomeDto } from '@/dto/WallpaperHomeDto';
import { WishlistDto } from '@/dto/WishlistDto';
import { CloudCreateReqDto } from '@/dto/request/CloudCreateReqDto';
import { CreateCollectionReqDto } from '@/dto/request/CreateCollectionReqDto';
import { CreateWishlistReqDto } from '@/dto/request/CreateWishlistReqDto';
import { AuthLoginDto } from '@/entity/AuthLoginDto';
import { Category } from '@/entity/Category';
import { Invite } from '@/entity/Invite';
import { SmsDto } from '@/entity/SmsDto';
import { Template } from '@/entity/Template';
import { TemplateDto } from '@/entity/TemplateDto';
import { Topic } from '@/entity/Topic';
import { UserDto } from '@/entity/UserDto';
import { Wallpaper } from '@/entity/Wallpaper';
import { CSJAdPos } from '@/util/CSJAdPos';
import { startHarness, type Harness } from './testing/apiTestHarness';
import { ApiRepo } from './ApiRepo';

/**
 * Assigned in beforeAll, while the table below is built earlier, when the module loads. Anything
 * in a row that needs the harness must therefore sit inside a function that runs later.
 */
let h: Harness;
// Signs in once for the whole table. No step between rows resets the server, so a new row must
// cope with what earlier rows created, deleted or spent.
beforeAll(async () => {
  h = await startHarness();
  await h.signIn('13800000001');
});
afterAll(() => h.close());

/**
 * Judges the value an operation resolved to. Null, which the operations give on a failed call,
 * does not pass any of the checks defined here, so a row cannot succeed on a swallowed failure.
 */
type Check = (v: unknown) => boolean;
/**
 * The never[] parameters let classes with differing constructor arguments fit the type. That is
 * enough here, because C is only the right-hand side of instanceof and is not constructed.
 */
const is = (C: abstract new (...a: never[]) => unknown): Check => (v) => v instanceof C;
/**
 * Accepts false as well as true: such a row proves that a boolean arrived, not that the server
 * agreed to the action. Rows that need agreement use `yes`.
 */
const bool: Check = (v) => typeof v === 'boolean';
/**
 * An empty string fails, so a download operation has to give a real text.
 */
const text: Check = (v) => typeof v === 'string' && v.length > 0;
const int: Check = (v) => Number.isInteger(v);
/**
 * The length test matters because every() is true for an empty array; without it a page with no
 * items would pass and prove nothing about how items are decoded.
 */
const pageOf = (C: abstract new (...a: never[]) => unknown): Check => (v) =>
  v instanceof PaginationDto && v.items.length > 0 && v.items.every((i) => i instanceof C);
/**
 * Same rule as pageOf for operations that give a bare array: it must be non-empty and hold only
 * instances of C.
 */
const listOf = (C: abstract new (...a: never[]) => unknown): Check => (v) => Array.isArray(v) && v.length > 0 && v.every((i) => i instanceof C);

/**
 * One call and what it must put on the wire. The expected values are complete strings, not
 * patterns, so a parameter that is added, dropped or moved makes the row fail.
 */
interface Row {
  /**
   * Doubles as the test title and the coverage key. The text before the first space must be the
   * exact ApiRepo method name: 'templateList (all keys)' counts for templateList.
   */
  op: string;
  call: () => Promise<unknown>;
  method: 'GET' | 'POST';
  path: string;
  /**
   * Raw query without the question mark. Use the function form when the text contains an id
   * learned in setup; a plain template string would be evaluated while the table is built and
   * contain undefined.
   */
  query: string | (() => string);
  /**
   * Raw request body, with the same function form as query. An empty string means that no body is
   * sent, and it also selects which header check the test applies.
   */
  body: string | (() => string);
  /**
   * Run on the resolved value after the request itself has been compared.
   */
  type: Check;
  /** Brings the server into the state the row needs (run before the request log is cleared). */
  setup?: () => Promise<void>;
}

/** Ids that the setups of the order and check-in rows learn from the server. */
const at: Record<string, number> = {};
/**
 * Stricter than `bool`, for rows whose setup has arranged that the server must agree, such as
 * finishing a paid order.
 */
const yes: Check = (v) => v === true;

/**
 * Creates an order through ApiRepo itself and gives back its id for the finish and cancel rows.
 * The requests made here reach the server log too, which is why the test clears the log after
 * setup.
 */
async function order(kind: 'coin' | 'vip', paid: boolean): Promise<number> {
  const o = kind === 'coin' ? await ApiRepo.orderCreate('coin_10', 3) : await ApiRepo.vipOrderCreate('month', 3);
  // Payment is recorded under orderNum, whereas finishing and cancelling go by id, so both fields
  // of the create answer are needed. The expectation stops the row here if the server did not
  // accept the payment.
  if (paid) expect(await h.control('order-paid', { orderNum: o!.orderNum })).toEqual({ ok: true });
  return o!.id;
}

/** 13:30 server time: hour 8 lies in the past and can be patched. */
async function hourEightOpen(): Promise<void> {
  // The offset is part of the timestamp, so the instant is the same whatever time zone the test
  // machine runs in.
  await h.control('clock', { at: '2026-01-05T13:30:00+08:00' });
  // The overview is read for the slot's id, which the server assigns and the patch and finish
  // calls require.
  const ov = await ApiRepo.taskCheckinOverview();
  // If there is no slot for hour 8, find gives undefined and reading id throws, so the row fails
  // in its setup instead of sending a request with id=undefined.
  at.slot8 = ov!.checkinDtos.find((c) => c.hour === 8)!.id;
}
/**
 * Used both as the argument and inside the expected body of the finish row, so that row checks
 * that the position is passed through unchanged, whatever its text is.
 */
const pos8 = CSJAdPos.getRewardTaskCheckinPos(8);
/**
 * Returns a function instead of acting at once, because `h` is still unset when the table calls
 * points(1000). The void operator drops the control answer so that the result fits setup's
 * Promise<void>.
 */
const points = (point: number) => async () => void (await h.control('user', { phone: '13800000001', point }));

/**
 * Query and body are compared as text, so key order and encoding count: templateList(1, {
 * categoryId: 2 }) must give categoryId=2&page=1&pageSize=20, and the space in searchHome's words
 * must arrive as a plus sign. ApiRepo passes no pageSize; the 20 is added further down. When
 * adding a row, keep it above the two that end a sign-in, or give it a setup that signs in again.
 */
const rows: Row[] = [
  { op: 'getSmsCode', call: () => ApiRepo.getSmsCode('13900000000', 0), method: 'POST', path: '/api/auth/verify-code', query: '', body: '{"phone":"13900000000","scene":0}', type: is(SmsDto) },
  { op: 'loginBySms', call: () => ApiRepo.loginBySms('13900000000', '123456'), method: 'POST', path: '/api/auth/login-by-sms', query: '', body: '{"phone":"13900000000","code":"123456"}', type: is(AuthLoginDto) },
  { op: 'accountRevert', call: () => ApiRepo.accountRevert('13800000010', '123456'), method: 'POST', path: '/api/account/revert', query: '', body: '{"phone":"13800000010","code":"123456"}', type: bool },
  { op: 'profile', call: () => ApiRepo.profile(), method: 'GET', path: '/api/user/profile', query: '', body: '', type: is(UserDto) },
  { op: 'updateProfile (name only)', call: () => ApiRepo.updateProfile({ name: '新名字' }), method: 'POST', path: '/api/user/update', query: '', body: '{"avatar":null,"name":"新名字"}', type: bool },
  { op: 'home', call: () => ApiRepo.home(), method: 'GET', path: '/api/home/list', query: '', body: '', type: is(HomeDto) },
  { op: 'categoryList', call: () => ApiRepo.categoryList(), method: 'GET', path: '/api/category/list-all', query: '', body: '', type: listOf(Category) },
  { op: 'templateList (page and category)', call: () => ApiRepo.templateList(1, { categoryId: 2 }), method: 'GET', path: '/api/template/list', query: 'categoryId=2&page=1&pageSize=20', body: '', type: pageOf(Template) },
  { op: 'templateList (all keys)', call: () => ApiRepo.templateList(2, { categoryId: 1, authorId: 3, publisherId: 4, topicId: 1, sortBy: 'usedAmount', sortDirection: 'desc' }), method: 'GET', path: '/api/template/list', query: 'categoryId=1&authorId=3&publisherId=4&topicId=1&sortBy=usedAmount&sortDirection=desc&page=2&pageSize=20', body: '', type: (v) => v instanceof PaginationDto },
  { op: 'templateDetail', call: () => ApiRepo.templateDetail(2), method: 'GET', path: '/api/template/detail', query: 'id=2', body: '', type: is(TemplateDto) },
  { op: 'templateDownloadUrl', call: () => ApiRepo.templateDownloadUrl(2), method: 'GET', path: '/api/template/download', query: 'id=2', body: '', type: text },
  { op: 'topicList', call: () => ApiRepo.topicList(1), method: 'GET', path: '/api/topic/list', query: 'page=1&pageSize=20', body: '', type: pageOf(Topic) },
  { op: 'searchHome', call: () => ApiRepo.searchHome('生日 模板'), method: 'GET', path: '/api/search/home', query: 'words=%E7%94%9F%E6%97%A5+%E6%A8%A1%E6%9D%BF', body: '', type: is(SearchDto) },
  { op: 'favoriteList (page 3: no type)', call: () => ApiRepo.favoriteList(3), method: 'GET', path: '/api/favorite/list', query: 'page=3&pageSize=20', body: '', type: (v) => v instanceof PaginationDto && v.page === 3 },
  { op: 'favoriteReserve', call: () => ApiRepo.favoriteReserve(5), method: 'POST', path: '/api/favorite/reverse', query: 'objId=5', body: '', type: bool },
  { op: 'historyList', call: () => ApiRepo.historyList(1), method: 'GET', path: '/api/history/list', query: 'page=1&pageSize=20', body: '', type: pageOf(HistoryDto) },
  { op: 'recommendExplore', call: () => ApiRepo.recommendExplore(1), method: 'GET', path: '/api/recommend/explore', query: 'page=1&pageSize=20', body: '', type: pageOf(RecommendDto) },
  { op: 'recommendMyList', call: () => ApiRepo.recommendMyList(1), method: 'GET', path: '/api/recommend/list-my', query: 'page=1&pageSize=20', body: '', type: pageOf(RecommendDto) },
  { op: 'addToRecommend', call: () => ApiRepo.addToRecommend('好看', 3), method: 'POST', path: '/api/recommend/create', query: '', body: '{"objId":3,"word":"好看"}', type: bool },
  { op: 'recommendRemove', call: () => ApiRepo.recommendRemove(1), method: 'POST', path: '/api/recommend/delete', query: '', body: '{"id":1}', type: bool },
  { op: 'collectionCreate', call: () => ApiRepo.collectionCreate(new CreateCollectionReqDto({ title: '我的', introduce: '', isPublic: 1, cover: null })), method: 'POST', path: '/api/collection/create', query: '', body: '{"title":"我的","introduce":"","isPublic":1,"cover":null}', type: bool },
  { op: 'collectionUpdate', call: () => ApiRepo.collectionUpdate(1, new CreateCollectionReqDto({ title: '改名', introduce: '介绍', isPublic: 0, cover: 'c.png' })), method: 'POST', path: '/api/collection/update', query: 'collectionId=1', body: '{"title":"改名","introduce":"介绍","isPublic":0,"cover":"c.png"}', type: bool },
  { op: 'collectionDetail', call: () => ApiRepo.collectionDetail(1), method: 'GET', path: '/api/collection/detail', query: 'collectionId=1', body: '', type: is(CollectionDto) },
  { op: 'collectionHot', call: () => ApiRepo.collectionHot(1), method: 'GET', path: '/api/collection/hot', query: 'page=1&pageSize=20', body: '', type: pageOf(CollectionDto) },
  { op: 'collectionMy', call: () => ApiRepo.collectionMy(1), method: 'GET', path: '/api/collection/my', query: 'page=1&pageSize=20', body: '', type: pageOf(CollectionDto) },
  { op: 'collectionMyWithTemplate', call: () => ApiRepo.collectionMyWithTemplate(3, 1), method: 'GET', path: '/api/collection/with-obj', query: 'templateId=3&page=1&pageSize=20', body: '', type: pageOf(CollectionDto) },
  { op: 'collectionUpdateTemplate', call: () => ApiRepo.collectionUpdateTemplate([1, 2], 9), method: 'POST', path: '/api/collection/update-obj', query: '', body: '{"collectionIds":[1,2],"templateId":9}', type: bool },
  { op: 'collectionDelete', call: () => ApiRepo.collectionDelete(2), method: 'POST', path: '/api/collection/delete', query: '', body: '{"id":2}', type: bool },
  { op: 'wishlistCreate', call: () => ApiRepo.wishlistCreate(new CreateWishlistReqDto({ content: '想要龙年' })), method: 'POST', path: '/api/wishlist/create', query: '', body: '{"content":"想要龙年"}', type: bool },
  { op: 'wishlistDetail', call: () => ApiRepo.wishlistDetail(1), method: 'GET', path: '/api/wishlist/detail', query: 'id=1', body: '', type: is(WishlistDto) },
  { op: 'wishlistMy', call: () => ApiRepo.wishlistMy(1), method: 'GET', path: '/api/wishlist/my', query: 'page=1&pageSize=20', body: '', type: pageOf(WishlistDto) },
  { op: 'wishlistDelete', call: () => ApiRepo.wishlistDelete(2), method: 'POST', path: '/api/wishlist/delete', query: '', body: '{"id":2}', type: bool },
  { op: 'cosumeCoin (always 1 coupon)', call: () => ApiRepo.cosumeCoin(7), method: 'POST', path: '/api/coin/consume', query: '', body: '{"coinAmount":1,"templateId":7}', type: bool },
  { op: 'consume (always objType 1)', call: () => ApiRepo.consume(7), method: 'POST', path: '/api/consume/vip', query: '', body: '{"objId":7,"objType":1}', type: bool },
  { op: 'orderCheck (no body)', call: () => ApiRepo.orderCheck(), method: 'POST', path: '/api/order/check', query: '', body: '', type: bool },
  { op: 'orderCreate', call: () => ApiRepo.orderCreate('coin_10', 3), method: 'POST', path: '/api/order/create', query: '', body: '{"productId":"coin_10","payPlatform":3}', type: is(CreateOrderRespDto) },
  { op: 'orderFinish (a paid order)', setup: async () => void (at.coinPaid = await order('coin', true)), call: () => ApiRepo.orderFinish(at.coinPaid), method: 'POST', path: '/api/order/finish', query: '', body: () => `{"id":${at.coinPaid}}`, type: yes },
  { op: 'orderCancel (an unpaid order)', setup: async () => void (at.coinOpen = await order('coin', false)), call: () => ApiRepo.orderCancel(at.coinOpen), method: 'POST', path: '/api/order/cancel', query: '', body: () => `{"id":${at.coinOpen}}`, type: yes },
  { op: 'vipOrderCheck', call: () => ApiRepo.vipOrderCheck(), method: 'POST', path: '/api/vip-order/check', query: '', body: '', type: bool },
  { op: 'vipOrderCreate', call: () => ApiRepo.vipOrderCreate('month', 3), method: 'POST', path: '/api/vip-order/create', query: '', body: '{"vipType":"month","payPlatform":3}', type: is(CreateVipOrderRespDto) },
  { op: 'vipOrderFinish (a paid order)', setup: async () => void (at.vipPaid = await order('vip', true)), call: () => ApiRepo.vipOrderFinish(at.vipPaid), method: 'POST', path: '/api/vip-order/finish', query: '', body: () => `{"id":${at.vipPaid}}`, type: yes },
  { op: 'vipOrderCancel (an unpaid order)', setup: async () => void (at.vipOpen = await order('vip', false)), call: () => ApiRepo.vipOrderCancel(at.vipOpen), method: 'POST', path: '/api/vip-order/cancel', query: '', body: () => `{"id":${at.vipOpen}}`, type: yes },
  { op: 'taskCheckinOverview', call: () => ApiRepo.taskCheckinOverview(), method: 'GET', path: '/api/task/checkin/overview', query: '', body: '', type: is(CheckinOverviewRespDto) },
  { op: 'taskCheckinCreate (no body)', call: () => ApiRepo.taskCheckinCreate(), method: 'POST', path: '/api/task/checkin/create', query: '', body: '', type: is(CreateCheckinRespDto) },
  { op: 'taskCheckinPatch (a past hour)', setup: hourEightOpen, call: () => ApiRepo.taskCheckinPatch(at.slot8, 8), method: 'POST', path: '/api/task/checkin/patch', query: () => `id=${at.slot8}`, body: '{"hour":8}', type: (v) => v instanceof CreateCheckinRespDto && v.id === at.slot8 && v.hour === 8 },
  {
    op: 'taskCheckinFinish (the patched hour)',
    // Looks up and patches the slot itself, so this row can run without the patch row before it.
    setup: async () => {
      // Must come first, since it sets the clock and fills at.slot8, which the patch call below
      // uses.
      await hourEightOpen();
      // The result is not asserted here; the row's own assertion is that the finish call gives
      // true.
      await ApiRepo.taskCheckinPatch(at.slot8, 8);
    },
    // The query is a function because at.slot8 is only known after setup. The body can be a plain
    // template string, as pos8 already has its value when the table is built.
    call: () => ApiRepo.taskCheckinFinish(at.slot8, 8, pos8), method: 'POST', path: '/api/task/checkin/finish', query: () => `id=${at.slot8}`, body: `{"adPosition":"${pos8}","adPlatform":"csj-gromore","hour":8}`, type: yes,
  },
  { op: 'taskPointExchange (default type 1)', setup: points(1000), call: () => ApiRepo.taskPointExchange(1), method: 'POST', path: '/api/task/point/exchange', query: '', body: '{"type":1,"amount":1}', type: yes },
  { op: 'taskPointExchange (type 2)', setup: points(5000), call: () => ApiRepo.taskPointExchange(1, { type: 2 }), method: 'POST', path: '/api/task/point/exchange', query: '', body: '{"type":2,"amount":1}', type: yes },
  { op: 'inviteList', call: () => ApiRepo.inviteList(1), method: 'GET', path: '/api/invite/list', query: 'page=1&pageSize=20', body: '', type: pageOf(Invite) },
  { op: 'inviteAccept', call: () => ApiRepo.inviteAccept(800003), method: 'POST', path: '/api/invite/accept', query: '', body: '{"inviterCode":800003}', type: bool },
  { op: 'stsPut', call: () => ApiRepo.stsPut(), method: 'GET', path: '/api/v1/oss/sts-put', query: '', body: '', type: is(StsAuthDto) },
  { op: 'cloudAuth', call: () => ApiRepo.cloudAuth(), method: 'GET', path: '/api/cloud/auth', query: '', body: '', type: is(CloudAuthDto) },
  { op: 'cloudCreate', call: () => ApiRepo.cloudCreate(new CloudCreateReqDto({ length: 1024, originName: 'a.jpg', path: 'cloud/1/u1.jpg', uuid: 'u1', type: 1, width: 10, height: 20 })), method: 'POST', path: '/api/cloud/create', query: '', body: '{"length":1024,"originName":"a.jpg","path":"cloud/1/u1.jpg","uuid":"u1","type":1,"width":10,"height":20}', type: int },
  { op: 'cloudList', call: () => ApiRepo.cloudList(1), method: 'GET', path: '/api/cloud/list', query: 'page=1&pageSize=20', body: '', type: pageOf(CloudObjectDto) },
  { op: 'cloudUpdate', call: () => ApiRepo.cloudUpdate(1, '新名.jpg'), method: 'POST', path: '/api/cloud/update', query: 'id=1', body: '{"originName":"新名.jpg"}', type: bool },
  { op: 'cloudRemove', call: () => ApiRepo.cloudRemove(2), method: 'POST', path: '/api/cloud/remove', query: '', body: '{"id":2}', type: bool },
  { op: 'wallpaperHome', call: () => ApiRepo.wallpaperHome(), method: 'GET', path: '/api/wallpaper/home', query: '', body: '', type: is(WallpaperHomeDto) },
  { op: 'wallpaperList', call: () => ApiRepo.wallpaperList(1, 1), method: 'GET', path: '/api/wallpaper/list', query: 'topicId=1&page=1&pageSize=20', body: '', type: pageOf(Wallpaper) },
  { op: 'wallpaperDetail', call: () => ApiRepo.wallpaperDetail(103), method: 'GET', path: '/api/wallpaper/detail', query: 'id=103', body: '', type: is(WallpaperDto) },
  { op: 'wallpaperUnlock', call: () => ApiRepo.wallpaperUnlock(103), method: 'POST', path: '/api/wallpaper/unlock', query: '', body: '{"id":103}', type: bool },
  { op: 'wallpaperDownload', call: () => ApiRepo.wallpaperDownload(103), method: 'POST', path: '/api/wallpaper/download', query: '', body: '{"id":103}', type: text },
  // Each of the last two rows ends its account's sign-in, so each signs in its own account first.
  { op: 'accountDelete (no body)', setup: async () => void (await h.signIn('13900000077')), call: () => ApiRepo.accountDelete(), method: 'POST', path: '/api/account/delete', query: '', body: '', type: yes },
  { op: 'accountQuit (no body)', setup: async () => void (await h.signIn('13800000001')), call: () => ApiRepo.accountQuit(), method: 'POST', path: '/api/account/quit', query: '', body: '', type: yes },
];

describe('every operation', () => {
  // Guards the table against ApiRepo growing without it: a new operation makes this test fail
  // until it has a row and the number is raised.
  test('the table covers all 61 operations', () => {
    // Static methods are not enumerable, so Object.keys would miss them. The typeof test drops
    // length, name, prototype and the client field, and the underscore test drops
    // _resetRestClient. Since typeof is evaluated first, the _restClient getter really runs here
    // and makes the client if there is none yet.
    const ops = Object.getOwnPropertyNames(ApiRepo).filter(
      (k) => typeof (ApiRepo as unknown as Record<string, unknown>)[k] === 'function' && !k.startsWith('_'),
    );
    // Cuts each title at its first space and merges duplicates: the two templateList rows and the
    // two taskPointExchange rows each count once, so 63 rows cover 61 operations.
    const covered = new Set(rows.map((r) => r.op.split(' ')[0]));
    // An additional operation fails on this line first, with 62 against 61. Once the number is
    // raised, the next line names any operation that still has no row.
    expect(ops.length).toBe(61);
    expect(ops.filter((o) => !covered.has(o))).toEqual([]);
  });

  // The title is taken from the row's op field, so each row reports as a test of its own.
  test.each(rows)('$op', async (r) => {
    await r.setup?.();
    // Must stand between setup and the call. Otherwise the orderFinish row would find the create
    // request of its setup in the log as well and fail the count of one.
    await h.control('log', undefined, 'DELETE');
    // Empties the array in place rather than replacing it, so whoever holds the same array goes on
    // pushing into the one that is checked below.
    h.toasts.length = 0;
    const value = await r.call();
    const log = await h.requestLog();
    // Exactly one entry: a repeated request or an additional lookup behind an operation fails
    // here, even if the result is right.
    expect(log).toHaveLength(1);
    // Resolved only now, after setup has filled `at`. With at.coinPaid equal to 12, for example,
    // the expected body becomes {"id":12}.
    const [query, body] = [r.query, r.body].map((v) => (typeof v === 'function' ? v() : v));
    // The four parts are compared as one object, so a failure shows all the differences of a
    // request together.
    expect({ method: log[0].method, path: log[0].path, query: log[0].query, body: log[0].body }).toEqual({
      method: r.method, path: r.path, query, body,
    });
    // A POST without a body may leave out content-length or send 0; the fallback treats a missing
    // header as zero.
    if (r.method === 'POST' && body === '') expect(log[0].headers['content-length'] ?? '0').toBe('0');
    // Only the start of the header is matched, which leaves room for a charset suffix.
    if (body !== '') expect(log[0].headers['content-type']).toMatch(/^application\/json/);
    // A successful call must stay silent towards the user, and this also holds for operations that
    // resolve to false.
    expect(h.toasts).toEqual([]);
    expect(r.type(value)).toBe(true);
  });
});

// These tests look at what calls do to each other through the server, which the single-call rows
// above cannot show.
describe('server-side state', () => {
  test('coupon spend checks the balance; an unpaid order is not finished, without a message', async () => {
    // Drops the state left by the table and by earlier tests, so that the balance below is known.
    // Signing in has to follow it.
    await h.reset();
    await h.signIn('13800000002'); // no coupons
    // False is a proper answer meaning that nothing was spent. A refused call would give null, so
    // the test also pins which of the two the caller sees.
    expect(await ApiRepo.cosumeCoin(1)).toBe(false);
    expect(h.toasts).toEqual([]);
    const o = await ApiRepo.orderCreate('coin_10', 3);
    // The same order id is tried before and after payment: first it gives false, and the early
    // attempt must not use the order up.
    expect(await ApiRepo.orderFinish(o!.id)).toBe(false);
    expect(h.toasts).toEqual([]);
    await h.control('order-paid', { orderNum: o!.orderNum });
    // Takes no id: the server looks for a paid order of the signed-in account by itself.
    expect(await ApiRepo.orderCheck()).toBe(true);
    expect(await ApiRepo.orderFinish(o!.id)).toBe(true);
    // The account began with no coupons and coin_10 adds 10. Spending one then leaves 10 - 1 = 9,
    // which the last line of the test reads back from the server.
    expect((await ApiRepo.profile())!.user.coin).toBe(10);
    expect(await ApiRepo.cosumeCoin(1)).toBe(true);
    expect((await ApiRepo.profile())!.user.coin).toBe(9);
  });

  test('one reward per check-in slot; a favourite toggles', async () => {
    await h.reset();
    await h.signIn('13800000003');
    const slot = await ApiRepo.taskCheckinCreate();
    // Taken as a baseline before the reward, so the test does not depend on how many points this
    // account starts with.
    const before = (await ApiRepo.profile())!.user.point!;
    // The server picks the slot's hour, so the ad position is derived from its answer and not from
    // a fixed hour.
    const pos = CSJAdPos.getRewardTaskCheckinPos(slot!.hour);
    expect(await ApiRepo.taskCheckinFinish(slot!.id, slot!.hour, pos)).toBe(true);
    // The second finish of the same slot is refused and gives null, not false.
    expect(await ApiRepo.taskCheckinFinish(slot!.id, slot!.hour, pos)).toBeNull();
    // Read after both attempts, so a double payment would show: with 100 points before and a
    // reward of 20, the balance must be 120 and not 140.
    expect((await ApiRepo.profile())!.user.point).toBe(before + slot!.rewardPoint);
    // The awaits inside an array literal run one after the other, so the first call switches the
    // favourite on and the second switches it off again.
    expect([await ApiRepo.favoriteReserve(1), await ApiRepo.favoriteReserve(1)]).toEqual([true, false]);
  });

  // The three records with id 1 belong to another account than the one signed in here; each delete
  // must be refused by the server.
  test('another user’s collection, cloud picture or wish cannot be changed', async () => {
    await h.reset();
    await h.signIn('13800000003');
    expect(await ApiRepo.collectionDelete(1)).toBeNull();
    expect(await ApiRepo.cloudRemove(1)).toBeNull();
    expect(await ApiRepo.wishlistDelete(1)).toBeNull();
    // The texts come from the server and are listed in the order of the calls, one toast for each
    // refusal.
    expect(h.toasts).toEqual(['无权操作该合集', '无权操作该文件', '无权操作该心愿']);
  });

  // There is deliberately no sign-in after the reset, because the missing token is the case under
  // test.
  test('a protected endpoint without sign-in answers envelope 401 and signs out', async () => {
    await h.reset();
    expect(await ApiRepo.collectionMy(1)).toBeNull();
    // One sign-out, one move to the home page and one toast for a single rejected call.
    expect([h.logouts, h.homes, h.toasts]).toEqual([1, 1, ['登录已失效，请重新登录']]);
  });
});
