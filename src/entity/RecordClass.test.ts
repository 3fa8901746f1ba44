/*
 * Decoding and writing of the record and envelope classes are checked here mostly through tables.
 * A row of `ok` goes through its decoder, then its picker, and the picked value is compared with
 * the wanted one; a row of `fails` has to end in JsonDecodeError. The fixtures above the tables
 * are small decodable inputs, which rows use whole, nest inside a larger record, or spread and
 * then spoil in one key. The second group turns decoded records back into JSON and log text, where
 * key order, object identity and the masking of credentials matter.
 */
import { describe, expect, test } from 'vitest';
import { JsonDecodeError } from '@/util/JsonReader';
import { CheckinHistoryDto } from '@/dto/CheckinHistoryDto';
import { CheckinNowDto } from '@/dto/CheckinNowDto';
import { CheckinOverviewRespDto } from '@/dto/CheckinOverviewRespDto';
import { CloudAuthDto } from '@/dto/CloudAuthDto';
import { CloudObjectDto } from '@/dto/CloudObjectDto';
import { CloudPickTsf } from '@/dto/CloudPickTsf';
import { CollectionDto } from '@/dto/CollectionDto';
import { CreateCheckinRespDto } from '@/dto/CreateCheckinRespDto';
import { CreateOrderRespDto } from '@/dto/CreateOrderRespDto';
import { CreateVipOrderRespDto } from '@/dto/CreateVipOrderRespDto';
import { HomeDto } from '@/dto/HomeDto';
import { PaginationDto } from '@/dto/PaginationDto';
import { RecommendDto } from '@/dto/RecommendDto';
import { SearchDto } from '@/dto/SearchDto';
import { StsAuthDto } from '@/dto/StsAuthDto';
import { WallpaperDto } from '@/dto/WallpaperDto';
import { WallpaperHomeDto } from '@/dto/WallpaperHomeDto';
import { WishlistDto } from '@/dto/WishlistDto';
import { BoolDto } from '@/dto/envelope/BoolDto';
import { CategoryRespDto } from '@/dto/envelope/CategoryRespDto';
import { TemplatePaginationDto } from '@/dto/envelope/TemplatePaginationDto';
import { NewApiResponseDTO } from '@/dto/NewApiResponseDTO';
import { scalarData } from '@/dto/ApiResponseDTO';
import { OperationPosition } from '@/tessel/entity/OperationPosition';
import { Category } from './Category';
import { CloudObject } from './CloudObject';
import { Collection } from './Collection';
import { CollectionItem } from './CollectionItem';
import { History } from './History';
import { Invite } from './Invite';
import { Recommend } from './Recommend';
import { Topic } from './Topic';
import { Wallpaper } from './Wallpaper';
import { WallpaperTopic } from './WallpaperTopic';
import { Wishlist } from './Wishlist';

/**
 * Holds just the six keys the Template constructor insists on, so every other template field falls
 * back to its default. Taking a key out breaks each row that nests it.
 */
const T = { id: 1, name: '模板', previewImageUrl: 'p.png', uniq: 'u', baseZipUrl: 'z', zipMd5: 'm' };
/**
 * Two levels on purpose: the outer object is the value of `userDto`, the inner one the record
 * under its `user` key, which is why the row below reads `userDto?.user.id` to get 5.
 */
const user = { user: { id: 5 } };
/**
 * Leaves out the three optional keys. In the CloudObjectDto failure row this part decodes, so the
 * error there comes from the outer `coverPath`, which is required, while the one inside
 * CloudObject may be absent.
 */
const cloudObject = { id: 1, originName: 'a.jpg', path: 'cloud/1/a.jpg', uuid: 'a', length: 10, type: 1 };
/**
 * No `dir`, so one row can expect null for it. The secret and the token are distinctive texts
 * because the log test searches the output for exactly these strings.
 */
const cred = { accessKeyId: 'AK', accessKeySecret: 'SECRET-XYZ', securityToken: 'TOKEN-XYZ', expiration: '2026-01-01T00:00:00Z' };
/**
 * Omits `checkHourTime`, which is optional in CheckinNowDto but required in CheckinHistoryDto;
 * `hist` therefore carries it.
 */
const now = { id: 1, hour: 8, checkDay: '2026-01-05', isChecked: false, rewardPoint: 10 };
/**
 * Complete as it stands, so a row that spreads it and overrides one key fails for that key alone.
 */
const hist = { id: 1, hour: 8, checkHourTime: '08:00', isChecked: true, rewardPoint: 10 };

/**
 * The result is `unknown` so that decoders of unrelated classes fit in one table.
 */
type Dec = (j: unknown) => unknown;
/**
 * Columns: title, decoder, input, picker, wanted value. The picker's parameter is `never` because
 * a function taking any specific class is assignable to that type, which lets each row annotate
 * its own record. Decoders are passed unbound, so a `fromJson` that relied on `this` would break
 * here; PaginationDto and NewApiResponseDTO are wrapped because they also need a decoder for their
 * content. Integer fields drop the fraction: `objAmount` 3.9 is expected as 3 and `badgeNum` 2.7
 * as 2.
 */
const ok: Array<[string, Dec, unknown, (v: never) => unknown, unknown]> = [
  ['Category, all optional', Category.fromJson, {}, (v: Category) => v.id, null],
  ['Topic 3.9 truncated', Topic.fromJson, { objAmount: 3.9 }, (v: Topic) => v.objAmount, 3],
  ['History, all optional', History.fromJson, {}, (v: History) => v.createdAt, null],
  ['Recommend, empty word shows 推荐了', Recommend.fromJson, { id: 1, objId: 2, userId: 3, word: '' }, (v: Recommend) => v.visibleWord, '推荐了'],
  ['Recommend, own word', Recommend.fromJson, { id: 1, objId: 2, userId: 3, word: '好' }, (v: Recommend) => v.visibleWord, '好'],
  ['RecommendDto without userDto', RecommendDto.fromJson, { recommend: { id: 1, objId: 2, userId: 3 }, obj: T }, (v: RecommendDto) => v.userDto, null],
  ['RecommendDto with userDto', RecommendDto.fromJson, { recommend: { id: 1, objId: 2, userId: 3 }, obj: T, userDto: user }, (v: RecommendDto) => v.userDto?.user.id, 5],
  ['Collection with only id', Collection.fromJson, { id: 4 }, (v: Collection) => [v.id, v.title], [4, null]],
  ['CollectionDto with only the collection', CollectionDto.fromJson, { collection: {} }, (v: CollectionDto) => [v.items, v.hasObj, v.isMy], [null, null, null]],
  ['Wishlist, empty reply', Wishlist.fromJson, { id: 1, reply: '' }, (v: Wishlist) => v._parseStatus(), '已提交'],
  ['Wishlist, a reply', Wishlist.fromJson, { id: 1, reply: '好的' }, (v: Wishlist) => v._parseStatus(), '已处理'],
  ['WishlistDto without obj', WishlistDto.fromJson, { wishlist: { id: 1 } }, (v: WishlistDto) => v.obj, null],
  ['HomeDto of {} gives three nulls', HomeDto.fromJson, {}, (v: HomeDto) => [v.ops, v.lastTemplates, v.recommendTemplates], [null, null, null]],
  ['HomeDto ops', HomeDto.fromJson, { ops: [{ code: 'x', configs: [{ badgeNum: 2.7 }] }] }, (v: HomeDto) => v.ops![0].configs![0].badgeNum, 2],
  ['SearchDto without objList', SearchDto.fromJson, {}, (v: SearchDto) => v.objList, null],
  ['CheckinNowDto without checkHourTime', CheckinNowDto.fromJson, now, (v: CheckinNowDto) => v.checkHourTime, null],
  ['Invite with only id and inviterId', Invite.fromJson, { id: 1, inviterId: 2 }, (v: Invite) => [v.inviteePhone, v.statusText], [null, '已邀请']],
  ['Invite reward paid', Invite.fromJson, { id: 1, inviterId: 2, invitedRewardStatus: 2 }, (v: Invite) => v.statusText, '奖励已发放'],
  ['Wallpaper with only id', Wallpaper.fromJson, { id: 9 }, (v: Wallpaper) => [v.id, v.coverUrl], [9, null]],
  ['WallpaperDto', WallpaperDto.fromJson, { wallpaper: { id: 1 }, isUnlocked: false }, (v: WallpaperDto) => v.isUnlocked, false],
  ['CloudObject without coverPath', CloudObject.fromJson, cloudObject, (v: CloudObject) => v.coverPath, null],
  ['credentials without dir', CloudAuthDto.fromJson, cred, (v: CloudAuthDto) => v.dir, null],
  ['CreateCheckinRespDto', CreateCheckinRespDto.fromJson, { id: 1, hour: 2, rewardPoint: 3 }, (v: CreateCheckinRespDto) => v.checkHourTime, null],
  ['page 1 is the first page', (j) => PaginationDto.fromJson(j, Category.fromJson), { page: 1, pageSize: 20, hasMore: false, total: 0, items: [] }, (v: PaginationDto<Category>) => v.isFirstPage, true],
  ['envelope code 200.0 is 200', BoolDto.fromJson, { code: 200.0, data: true }, (v: BoolDto) => [v.code, v.data], [200, true]],
  ['NewApiResponseDTO int truncates', (j) => NewApiResponseDTO.fromJson(j, scalarData.int), { code: 200, data: 7.9 }, (v: NewApiResponseDTO<number>) => v.data, 7],
  ['NewApiResponseDTO data absent', (j) => NewApiResponseDTO.fromJson(j, scalarData.text), { code: 500 }, (v: NewApiResponseDTO<string>) => [v.data, v.message], [null, null]],
];

/**
 * No picker column, since nothing is decoded. A key set to `undefined` after a spread plays the
 * part of a missing key. The `isChecked` rows pin that 0 and 1 are not converted to booleans, and
 * the TemplatePaginationDto row that one bad item, `{ id: 2 }` after a good one, fails the whole
 * envelope instead of being dropped.
 */
const fails: Array<[string, Dec, unknown]> = [
  ['RecommendDto without obj', RecommendDto.fromJson, { recommend: { id: 1, objId: 2, userId: 3 } }],
  ['Recommend without userId', Recommend.fromJson, { id: 1, objId: 2 }],
  ['CollectionItem without templateType', CollectionItem.fromJson, { id: 1, templateId: 2, collectionId: 3 }],
  ['CollectionDto without collection', CollectionDto.fromJson, {}],
  ['Wishlist without id', Wishlist.fromJson, {}],
  ['HomeDto list not an array', HomeDto.fromJson, { lastTemplates: {} }],
  ['HomeDto list of non-objects', HomeDto.fromJson, { lastTemplates: [1] }],
  ['OperationPosition without code', OperationPosition.fromJson, { id: 1 }],
  ['CheckinNowDto without checkDay', CheckinNowDto.fromJson, { ...now, checkDay: undefined }],
  ['CheckinHistoryDto without checkHourTime', CheckinHistoryDto.fromJson, { ...hist, checkHourTime: undefined }],
  ['isChecked sent as 0', CheckinHistoryDto.fromJson, { ...hist, isChecked: 0 }],
  ['isChecked sent as 1', CheckinNowDto.fromJson, { ...now, isChecked: 1 }],
  ['Invite without inviterId', Invite.fromJson, { id: 1 }],
  ['WallpaperTopic without name', WallpaperTopic.fromJson, { id: 1 }],
  ['WallpaperHomeDto without topics', WallpaperHomeDto.fromJson, {}],
  ['WallpaperDto without isUnlocked', WallpaperDto.fromJson, { wallpaper: { id: 1 } }],
  ['CloudObjectDto without coverPath', CloudObjectDto.fromJson, { cloudObject }],
  ['credentials without securityToken', StsAuthDto.fromJson, { ...cred, securityToken: undefined }],
  ['order without payInfo', CreateOrderRespDto.fromJson, { id: 1, payPlatform: 1, orderNum: 'n' }],
  ['checkin overview without checkinDtos', CheckinOverviewRespDto.fromJson, { nowDto: now }],
  ['page without hasMore', (j) => PaginationDto.fromJson(j, Category.fromJson), { page: 1, pageSize: 20, total: 0, items: [] }],
  ['envelope code as a text', BoolDto.fromJson, { code: '200', data: true }],
  ['envelope message as a number', BoolDto.fromJson, { code: 200, message: 5 }],
  ['BoolDto data as 1', BoolDto.fromJson, { code: 200, data: 1 }],
  ['CategoryRespDto data as an object', CategoryRespDto.fromJson, { code: 200, data: {} }],
  ['TemplatePaginationDto with one bad item', TemplatePaginationDto.fromJson, { code: 200, data: { page: 1, pageSize: 20, hasMore: false, total: 2, items: [T, { id: 2 }] } }],
  ['NewApiResponseDTO text given a number', (j) => NewApiResponseDTO.fromJson(j, scalarData.text), { code: 200, data: 5 }],
  ['a record that is an array', Category.fromJson, []],
];

describe('record decoding', () => {
  // `%s` takes the first column, so the row's title becomes the test name and is ignored as an
  // argument.
  test.each(ok)('%s', (_, decode, json, pick, want) => {
    // The comparison is deep because some pickers return arrays such as `[4, null]`. It also tells
    // null from undefined, so a wanted null proves that an absent key was filled in, not merely
    // left off the record.
    expect(pick(decode(json) as never)).toEqual(want);
  });

  test.each(fails)('%s fails to decode', (_, decode, json) => {
    // The call sits in a closure so that the matcher can catch the error. Matching by class
    // accepts subclasses, such as the error `scalarData.text` throws for the number 5, but a plain
    // TypeError from careless property access would fail the test.
    expect(() => decode(json)).toThrow(JsonDecodeError);
  });
});

describe('record writers', () => {
  test('every field is written, nulls included, in table order; reading the writing back gives the same', () => {
    // Only two keys are given, so the other names in the list below can appear only if absent
    // fields are written too.
    const w = Wallpaper.fromJson({ id: 1, name: '山' });
    // Comparing key arrays checks the order; `toEqual` on the objects themselves would ignore it.
    expect(Object.keys(w.toJson())).toEqual(['id', 'name', 'tags', 'coverUrl', 'downloadUrl', 'width', 'height', 'length', 'viewAmount', 'downAmount', 'type', 'coin', 'onSale', 'topicId', 'createdAt', 'updatedAt']);
    const r = RecommendDto.fromJson({ recommend: { id: 1, objId: 2, userId: 3 }, obj: T, userDto: user });
    expect(Object.keys(r.toJson())).toEqual(['recommend', 'obj', 'userDto']);
    // Both sides are compared in written form, which covers the nested records as well: they are
    // encoded, decoded and encoded again.
    expect(RecommendDto.fromJson(r.toJson()).toJson()).toEqual(r.toJson());
    expect(Object.keys(HomeDto.fromJson({}).toJson())).toEqual(['ops', 'lastTemplates', 'recommendTemplates']);
    const order = CreateVipOrderRespDto.fromJson({ id: 1, payPlatform: 2, orderNum: 'n', payInfo: 'p' });
    expect(Object.keys(order.toJson())).toEqual(['id', 'payPlatform', 'orderNum', 'payInfo']);
    // The input keys are in another order, but this comparison does not look at order. What counts
    // is `data: false`: the envelope tests its payload against null, not for truthiness, so false
    // must come out as false.
    expect(BoolDto.fromJson({ data: false, message: 'm', code: 200 }).toJson()).toEqual({ code: 200, message: 'm', data: false });
  });

  test('a page envelope writes the page with its five keys', () => {
    const p = TemplatePaginationDto.fromJson({ code: 200, data: { page: 2, pageSize: 20, hasMore: true, total: 30, items: [T] } });
    // The cast only gives access to the keys under `data`; it converts nothing at run time.
    const json = p.toJson() as { data: Record<string, unknown> };
    expect(Object.keys(json.data)).toEqual(['page', 'pageSize', 'hasMore', 'total', 'items']);
    expect(p.data!.isFirstPage).toBe(false);
    // `toBe` compares identity: the written page holds the very record objects, not their JSON
    // forms. They turn into plain JSON only when a serializer calls their `toJson`.
    expect((json.data.items as unknown[])[0]).toBe(p.data!.items[0]);
  });

  test('the category envelope writes its held list unchanged; its JSON text is the records\' own', () => {
    // The two items differ in which optional keys they give, so the first has to gain a null
    // `sortIndex` while the second keeps 3.
    const raw = { code: 200, message: null, data: [{ id: 1, name: '节日' }, { id: 2, name: '生日', sortIndex: 3 }] };
    const dto = CategoryRespDto.fromJson(raw);
    const json = dto.toJson();
    // Same array object, because `encodeData` returns the list it is given; a change to one would
    // show in the other.
    expect(json.data).toBe(dto.data);
    // `JSON.stringify` calls `toJson` on each record, which adds the absent fields as nulls. The
    // wanted data is therefore built from the records; comparing with `raw.data` would fail, as
    // its items lack those keys.
    expect(JSON.parse(JSON.stringify(json))).toEqual({ ...raw, data: dto.data!.map((c) => c.toJson()) });
  });

  test('log texts: class and fields; credentials never show secret or token', () => {
    // `String()` goes through the record's `toString`, so this pins the exact log format: class
    // name, then fields in table order, nulls spelled out.
    expect(String(Category.fromJson({ id: 1, name: '节日' }))).toBe('Category(id: 1, name: 节日, cover: null, sortIndex: null, totalAmount: null, createdAt: null, updatedAt: null)');
    // Wallpaper's text starts with a brace instead of the class name; the anchored pattern holds
    // it to that.
    expect(String(Wallpaper.fromJson({ id: 1 }))).toMatch(/^\{id: 1, name: null, /);
    // Both credential classes override `toString`; without the override the general record text
    // would print every field, secret and token included.
    for (const c of [CloudAuthDto.fromJson(cred), StsAuthDto.fromJson(cred)]) {
      expect(String(c)).toContain('accessKeyId: AK');
      expect(String(c)).not.toMatch(/SECRET-XYZ|TOKEN-XYZ/);
    }
    // The query part of the address must vanish from the text, while the plain cover `c` comes
    // through unchanged.
    const pick = new CloudPickTsf('https://oss/x.jpg?Signature=abc&security-token=t', 'c', 'k', 1, 'n', 2, 3);
    expect(String(pick)).toBe('url: https://oss/x.jpg, cover: c, key: k, type: 1, name: n, mediaId: 2, length: 3');
  });
});
