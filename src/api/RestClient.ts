/*
 * Sends the app's requests to the server through an axios instance handed in by the caller, and
 * turns each JSON answer into a typed object. The endpoint methods only choose verb, path,
 * decoder, query and body; all of them go through `send`, which works out the base address, makes
 * the request, refuses an absent body and decodes the rest. Two answer shapes exist side by side:
 * envelope classes with their own `fromJson`, and the generic `NewApiResponseDTO` built around a
 * payload decoder by `n` and `page`. The object keeps no state between calls, but constructing it
 * adds its base address to the shared `ApiConfig.restClientBases`.
 */
import type { AxiosInstance, Method } from 'axios';
import { JsonDecodeError, type Decoder } from '@/util/JsonReader';
import { NewApiResponseDTO } from '@/dto/NewApiResponseDTO';
import { PaginationDto } from '@/dto/PaginationDto';
import { scalarData } from '@/dto/ApiResponseDTO';
import { AuthLoginRespDto } from '@/dto/envelope/AuthLoginRespDto';
import { BoolDto } from '@/dto/envelope/BoolDto';
import { CategoryRespDto } from '@/dto/envelope/CategoryRespDto';
import { CollectionPaginationDto } from '@/dto/envelope/CollectionPaginationDto';
import { CollectionRespDto } from '@/dto/envelope/CollectionRespDto';
import { HistoryPaginationDto } from '@/dto/envelope/HistoryPaginationDto';
import { HomeRespDto } from '@/dto/envelope/HomeRespDto';
import { RecommendPaginationDto } from '@/dto/envelope/RecommendPaginationDto';
import { SearchRespDto } from '@/dto/envelope/SearchRespDto';
import { SmsRespDto } from '@/dto/envelope/SmsRespDto';
import { StsAuthRespDto } from '@/dto/envelope/StsAuthRespDto';
import { TemplatePaginationDto } from '@/dto/envelope/TemplatePaginationDto';
import { TopicPaginationDto } from '@/dto/envelope/TopicPaginationDto';
import { UserRespDto } from '@/dto/envelope/UserRespDto';
import { WishlistPaginationDto } from '@/dto/envelope/WishlistPaginationDto';
import { WishlistRespDto } from '@/dto/envelope/WishlistRespDto';
import { CheckinOverviewRespDto } from '@/dto/CheckinOverviewRespDto';
import { CloudAuthDto } from '@/dto/CloudAuthDto';
import { CloudObjectDto } from '@/dto/CloudObjectDto';
import { CreateCheckinRespDto } from '@/dto/CreateCheckinRespDto';
import { CreateOrderRespDto } from '@/dto/CreateOrderRespDto';
import { CreateVipOrderRespDto } from '@/dto/CreateVipOrderRespDto';
import { WallpaperDto } from '@/dto/WallpaperDto';
import { WallpaperHomeDto } from '@/dto/WallpaperHomeDto';
import type { AcceptInviteReqDto } from '@/dto/request/AcceptInviteReqDto';
import type { AccountRevertReqDto } from '@/dto/request/AccountRevertReqDto';
import type { CloudCreateReqDto } from '@/dto/request/CloudCreateReqDto';
import type { CloudUpdateReqDto } from '@/dto/request/CloudUpdateReqDto';
import type { CoinConsumeReqDto } from '@/dto/request/CoinConsumeReqDto';
import type { CreateCollectionReqDto } from '@/dto/request/CreateCollectionReqDto';
import type { CreateConsumeReqDto } from '@/dto/request/CreateConsumeReqDto';
import type { CreateOrderReqDto } from '@/dto/request/CreateOrderReqDto';
import type { CreateRecommendReqDto } from '@/dto/request/CreateRecommendReqDto';
import type { CreateVipOrderReqDto } from '@/dto/request/CreateVipOrderReqDto';
import type { CreateWishlistReqDto } from '@/dto/request/CreateWishlistReqDto';
import type { FinishCheckinReqDto } from '@/dto/request/FinishCheckinReqDto';
import type { IdDto } from '@/dto/request/IdDto';
import type { LoginReqDto } from '@/dto/request/LoginReqDto';
import type { PatchCheckinReqDto } from '@/dto/request/PatchCheckinReqDto';
import type { PointExchangeReqDto } from '@/dto/request/PointExchangeReqDto';
import type { SmsReqDto } from '@/dto/request/SmsReqDto';
import type { UpdateCollectionObjReqDto } from '@/dto/request/UpdateCollectionObjReqDto';
import type { UpdateProfileReqDto } from '@/dto/request/UpdateProfileReqDto';
import { TemplateDto } from '@/entity/TemplateDto';
import { Wallpaper } from '@/entity/Wallpaper';
import { Invite } from '@/entity/Invite';
import { ApiConfig } from './ApiConfig';

/**
 * Null and undefined are allowed in the type so that optional filters can be written straight into
 * a literal and stripped afterwards by `present`.
 */
type Query = Record<string, string | number | null | undefined>;
/**
 * Matched by shape, so any request object with a `toJson` fits and `send` needs no knowledge of
 * the concrete class.
 */
interface Body {
  toJson(): unknown;
}

/**
 * Shared by `pg` and `templateList`, so successive pages of one list are asked for with the same
 * length. Changing it between two pages would shift the page borders, and rows could be repeated
 * or skipped.
 */
const PAGE_SIZE = 20;
/**
 * The page number is passed on unchecked: `pg(3)` gives page 3 and pageSize 20.
 */
const pg = (page: number): Query => ({ page, pageSize: PAGE_SIZE });

/** Drops absent values; only the rows that say so use it. */
function present(q: Query): Query {
  // Tests for null and undefined rather than falsiness, because 0 and the empty string are real
  // values: `{ type: 0, sortBy: null, page: 1 }` becomes `{ type: 0, page: 1 }`. The result is a
  // new object and the argument stays as it was.
  return Object.fromEntries(Object.entries(q).filter(([, v]) => v !== null && v !== undefined));
}

/**
 * Lifts a payload decoder to a decoder of the whole envelope, so the caller of an endpoint
 * receives the envelope and not the bare payload.
 */
const n = <T>(d: Decoder<T>): Decoder<NewApiResponseDTO<T>> => NewApiResponseDTO.decoder(d);
/**
 * Nests from the inside out: the item decoder goes into a pagination decoder, and that one into
 * the envelope. `page(Invite.fromJson)` therefore yields an envelope holding one page of `Invite`.
 */
const page = <T>(d: Decoder<T>): Decoder<NewApiResponseDTO<PaginationDto<T>>> => n(PaginationDto.decoder(d));
/**
 * The three scalar decoders are built once at module load and shared by the endpoints, while a
 * call such as `n(TemplateDto.fromJson)` inside a method builds its decoder on each request.
 */
const N_BOOL = n(scalarData.bool);
const N_INT = n(scalarData.int);
const N_TEXT = n(scalarData.text);

/** One method per endpoint of the app server; answers decoded into envelopes, failures raised unchanged. */
export class RestClient {
  /**
   * `baseUrl` is kept exactly as given; the trimming happens where it is used, here for the
   * registration and again in `_combineBaseUrls`.
   */
  constructor(
    readonly client: AxiosInstance,
    readonly baseUrl: string,
  ) {
    // A blank base is not registered, since such a client falls back to the axios instance's own
    // base address.
    if (baseUrl.trim()) ApiConfig.restClientBases.add(baseUrl.trim());
  }

  /** The base address of one request from the client's and the REST client's. */
  static _combineBaseUrls(clientBase: string, restBase?: string | null): string {
    // Null, undefined and pure white space all collapse to the empty string, which means "use the
    // client's base".
    const rest = (restBase ?? '').trim();
    if (!rest) return clientBase;
    // A value that starts with a scheme and a colon is already absolute and replaces the client's
    // base completely. The match ignores case, so an upper-case scheme counts too.
    if (/^[a-z][a-z0-9+.-]*:/i.test(rest)) return rest;
    try {
      // Standard URL resolution, so slashes matter. Against a client base whose path is `/api/`,
      // `v2` gives `/api/v2`; against `/api` without the final slash it gives `/v2`; and `/v2`
      // replaces the whole path in both cases.
      return new URL(rest, clientBase).toString();
    } catch {
      // `new URL` throws when the client base is not absolute, for instance the empty string that
      // `send` passes when axios has no default. The REST base is then handed on as it stands.
      return rest;
    }
  }

  /**
   * A rejection from axios passes through untouched and `decode` is not reached. Query comes
   * before body in the parameter list, so endpoints with a body alone must pass `undefined` in
   * between.
   */
  private async send<E>(method: Method, path: string, decode: Decoder<E>, query?: Query, body?: Body): Promise<E> {
    // The body is typed `unknown`, which leaves `decode` as the one place that gives it a type.
    // The base address is computed per request, so a later change to the client's
    // `defaults.baseURL` applies from the next call. Without a `body`, `data` stays undefined.
    const res = await this.client.request<unknown>({
      method,
      url: path,
      params: query,
      data: body?.toJson(),
      baseURL: RestClient._combineBaseUrls(this.client.defaults.baseURL ?? '', this.baseUrl),
      responseType: 'json',
    });
    const data = res.data;
    // Compared value by value instead of with a falsy test: 0 and false are bodies and go on to
    // the decoder, while an empty answer fails here with a clear message.
    if (data === undefined || data === null || data === '') throw new JsonDecodeError('the answer has no body');
    // A throw in the decoder becomes a rejection of the returned promise, because the method is
    // async. Nothing here inspects the result fields of the envelope, so callers have to look at
    // them.
    return decode(data);
  }

  // Account and sign-in
  getSmsCode(b: SmsReqDto) { return this.send('POST', '/api/auth/verify-code', SmsRespDto.fromJson, undefined, b); }
  loginBySms(b: LoginReqDto) { return this.send('POST', '/api/auth/login-by-sms', AuthLoginRespDto.fromJson, undefined, b); }
  accountRevert(b: AccountRevertReqDto) { return this.send('POST', '/api/account/revert', BoolDto.fromJson, undefined, b); }
  profile() { return this.send('GET', '/api/user/profile', UserRespDto.fromJson); }
  /**
   * The answer is a `BoolDto`, not the changed record; a caller that needs the new values has to
   * ask `profile()` again.
   */
  updateProfile(b: UpdateProfileReqDto) { return this.send('POST', '/api/user/update', BoolDto.fromJson, undefined, b); }
  /**
   * Neither query nor body is sent, so whatever tells the server which account is meant has to be
   * added by the axios instance.
   */
  accountDelete() { return this.send('POST', '/api/account/delete', BoolDto.fromJson); }
  accountQuit() { return this.send('POST', '/api/account/quit', BoolDto.fromJson); }

  // Templates, catalogue and the user's lists
  home() { return this.send('GET', '/api/home/list', HomeRespDto.fromJson); }
  categoryListAll() { return this.send('GET', '/api/category/list-all', CategoryRespDto.fromJson); }
  /**
   * Filters that are left out or null are not sent at all, while `page` is required. With `{
   * categoryId: 5, authorId: null, page: 1 }` the query holds categoryId 5, page 1 and pageSize
   * 20.
   */
  templateList(q: { categoryId?: number | null; authorId?: number | null; publisherId?: number | null; topicId?: number | null; sortBy?: string | null; sortDirection?: string | null; page: number }) {
    const query = present({
      categoryId: q.categoryId, authorId: q.authorId, publisherId: q.publisherId, topicId: q.topicId,
      sortBy: q.sortBy, sortDirection: q.sortDirection, page: q.page, pageSize: PAGE_SIZE,
    });
    return this.send('GET', '/api/template/list', TemplatePaginationDto.fromJson, query);
  }
  templateDetail(id: number) { return this.send('GET', '/api/template/detail', n(TemplateDto.fromJson), { id }); }
  /**
   * The payload is decoded as text, not as the bytes of a file.
   */
  templateDownload(id: number) { return this.send('GET', '/api/template/download', N_TEXT, { id }); }
  topicList(p: number) { return this.send('GET', '/api/topic/list', TopicPaginationDto.fromJson, pg(p)); }
  searchHome(words: string) { return this.send('GET', '/api/search/home', SearchRespDto.fromJson, { words }); }
  /**
   * `type` goes through `present`, so null means no filter, while a type of 0 is still sent.
   */
  favoriteList(p: number, type?: number | null) { return this.send('GET', '/api/favorite/list', TemplatePaginationDto.fromJson, present({ ...pg(p), type })); }
  /**
   * A POST whose id travels in the query, with no body. No argument says which state is wanted.
   */
  favoritReverse(objId: number) { return this.send('POST', '/api/favorite/reverse', BoolDto.fromJson, { objId }); }
  historyList(p: number, type?: number | null) { return this.send('GET', '/api/history/list', HistoryPaginationDto.fromJson, present({ ...pg(p), type })); }
  recommendExplore(p: number) { return this.send('GET', '/api/recommend/explore', RecommendPaginationDto.fromJson, pg(p)); }
  recommendMy(p: number) { return this.send('GET', '/api/recommend/list-my', RecommendPaginationDto.fromJson, pg(p)); }
  addToRecommend(b: CreateRecommendReqDto) { return this.send('POST', '/api/recommend/create', BoolDto.fromJson, undefined, b); }
  recommendDelete(b: IdDto) { return this.send('POST', '/api/recommend/delete', BoolDto.fromJson, undefined, b); }
  collectionCreate(b: CreateCollectionReqDto) { return this.send('POST', '/api/collection/create', BoolDto.fromJson, undefined, b); }
  /**
   * The target's id goes in the query and the new content in the body, which lets the body reuse
   * the request type of `collectionCreate`.
   */
  collectionUpdate(collectionId: number, b: CreateCollectionReqDto) { return this.send('POST', '/api/collection/update', BoolDto.fromJson, { collectionId }, b); }
  collectionDelete(b: IdDto) { return this.send('POST', '/api/collection/delete', BoolDto.fromJson, undefined, b); }
  collectionDetail(collectionId: number) { return this.send('GET', '/api/collection/detail', CollectionRespDto.fromJson, { collectionId }); }
  collectionHot(p: number) { return this.send('GET', '/api/collection/hot', CollectionPaginationDto.fromJson, pg(p)); }
  collectionMy(p: number) { return this.send('GET', '/api/collection/my', CollectionPaginationDto.fromJson, pg(p)); }
  collectionMyWithTemplate(templateId: number, p: number) { return this.send('GET', '/api/collection/with-obj', CollectionPaginationDto.fromJson, { templateId, ...pg(p) }); }
  collectionUpdateTemplate(b: UpdateCollectionObjReqDto) { return this.send('POST', '/api/collection/update-obj', BoolDto.fromJson, undefined, b); }
  wishlistCreate(b: CreateWishlistReqDto) { return this.send('POST', '/api/wishlist/create', BoolDto.fromJson, undefined, b); }
  wishlistDelete(b: IdDto) { return this.send('POST', '/api/wishlist/delete', BoolDto.fromJson, undefined, b); }
  wishlistDetail(id: number) { return this.send('GET', '/api/wishlist/detail', WishlistRespDto.fromJson, { id }); }
  wishlistMy(p: number) { return this.send('GET', '/api/wishlist/my', WishlistPaginationDto.fromJson, pg(p)); }

  // Unlocking a picture
  coinConsume(b: CoinConsumeReqDto) { return this.send('POST', '/api/coin/consume', BoolDto.fromJson, undefined, b); }
  /**
   * Answers in the generic envelope, unlike `coinConsume` with its `BoolDto`, so the two results
   * cannot be handled as one type.
   */
  consumeVip(b: CreateConsumeReqDto) { return this.send('POST', '/api/consume/vip', N_BOOL, undefined, b); }

  // Orders
  orderCheck() { return this.send('POST', '/api/order/check', N_BOOL); }
  /**
   * Creating, finishing and cancelling are separate requests, and nothing in this class enforces
   * their order or remembers the id between them.
   */
  orderCreate(b: CreateOrderReqDto) { return this.send('POST', '/api/order/create', n(CreateOrderRespDto.fromJson), undefined, b); }
  orderFinish(b: IdDto) { return this.send('POST', '/api/order/finish', N_BOOL, undefined, b); }
  orderCancel(b: IdDto) { return this.send('POST', '/api/order/cancel', N_BOOL, undefined, b); }
  vipOrderCheck() { return this.send('POST', '/api/vip-order/check', N_BOOL); }
  vipOrderCreate(b: CreateVipOrderReqDto) { return this.send('POST', '/api/vip-order/create', n(CreateVipOrderRespDto.fromJson), undefined, b); }
  vipOrderFinish(b: IdDto) { return this.send('POST', '/api/vip-order/finish', N_BOOL, undefined, b); }
  vipOrderCancel(b: IdDto) { return this.send('POST', '/api/vip-order/cancel', N_BOOL, undefined, b); }

  // Tasks, check-in, points and invitations
  taskCheckinOverview() { return this.send('GET', '/api/task/checkin/overview', n(CheckinOverviewRespDto.fromJson)); }
  /**
   * Shares its answer type with `taskCheckinPatch`, so one handler can take the result of either;
   * `taskCheckinFinish` gives just a boolean.
   */
  taskCheckinCreate() { return this.send('POST', '/api/task/checkin/create', n(CreateCheckinRespDto.fromJson)); }
  taskCheckinPatch(id: number, b: PatchCheckinReqDto) { return this.send('POST', '/api/task/checkin/patch', n(CreateCheckinRespDto.fromJson), { id }, b); }
  taskCheckinFinish(id: number, b: FinishCheckinReqDto) { return this.send('POST', '/api/task/checkin/finish', N_BOOL, { id }, b); }
  taskPointExchange(b: PointExchangeReqDto) { return this.send('POST', '/api/task/point/exchange', N_BOOL, undefined, b); }
  inviteList(p: number) { return this.send('GET', '/api/invite/list', page(Invite.fromJson), pg(p)); }
  inviteAccept(b: AcceptInviteReqDto) { return this.send('POST', '/api/invite/accept', N_BOOL, undefined, b); }

  // Cloud space and uploads
  stsPut() { return this.send('GET', '/api/v1/oss/sts-put', StsAuthRespDto.fromJson); }
  cloudAuth() { return this.send('GET', '/api/cloud/auth', n(CloudAuthDto.fromJson)); }
  /**
   * The payload is a bare integer, decoded by `N_INT`, not a cloud object.
   */
  cloudCreate(b: CloudCreateReqDto) { return this.send('POST', '/api/cloud/create', N_INT, undefined, b); }
  cloudList(p: number) { return this.send('GET', '/api/cloud/list', page(CloudObjectDto.fromJson), pg(p)); }
  cloudRemove(b: IdDto) { return this.send('POST', '/api/cloud/remove', N_BOOL, undefined, b); }
  cloudUpdate(id: number, b: CloudUpdateReqDto) { return this.send('POST', '/api/cloud/update', N_BOOL, { id }, b); }

  // Wallpapers
  wallpaperHome() { return this.send('GET', '/api/wallpaper/home', n(WallpaperHomeDto.fromJson)); }
  wallpaperList(topicId: number, p: number) { return this.send('GET', '/api/wallpaper/list', page(Wallpaper.fromJson), { topicId, ...pg(p) }); }
  wallpaperDetail(id: number) { return this.send('GET', '/api/wallpaper/detail', n(WallpaperDto.fromJson), { id }); }
  wallpaperUnlock(b: IdDto) { return this.send('POST', '/api/wallpaper/unlock', N_BOOL, undefined, b); }
  /**
   * Gives text like `templateDownload`, but is a POST with the id in the body instead of a GET
   * with it in the query.
   */
  wallpaperDownload(b: IdDto) { return this.send('POST', '/api/wallpaper/download', N_TEXT, undefined, b); }
}
