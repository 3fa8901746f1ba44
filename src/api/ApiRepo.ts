/*
 * Offers the server's endpoints as static methods that build the request object, start the call on
 * one shared RestClient and hand the pending promise to the response handler. The handler awaits
 * it and turns the answer into a payload or null, with toasts and sign-out as side effects. Two
 * handler entries are in use: handle, which takes a flag for raising, and handleNew, which does
 * not raise. The client is made on first use and then reused until it is reset. Where a caller
 * must know why it got null, it can pass a CallOutcome for the handler to fill in.
 */
import { AcceptInviteReqDto } from '@/dto/request/AcceptInviteReqDto';
import { AccountRevertReqDto } from '@/dto/request/AccountRevertReqDto';
import type { CloudCreateReqDto } from '@/dto/request/CloudCreateReqDto';
import { CloudUpdateReqDto } from '@/dto/request/CloudUpdateReqDto';
import { CoinConsumeReqDto } from '@/dto/request/CoinConsumeReqDto';
import type { CreateCollectionReqDto } from '@/dto/request/CreateCollectionReqDto';
import { CreateConsumeReqDto } from '@/dto/request/CreateConsumeReqDto';
import { CreateOrderReqDto } from '@/dto/request/CreateOrderReqDto';
import { CreateRecommendReqDto } from '@/dto/request/CreateRecommendReqDto';
import { CreateVipOrderReqDto } from '@/dto/request/CreateVipOrderReqDto';
import type { CreateWishlistReqDto } from '@/dto/request/CreateWishlistReqDto';
import { FinishCheckinReqDto } from '@/dto/request/FinishCheckinReqDto';
import { IdDto } from '@/dto/request/IdDto';
import { LoginReqDto } from '@/dto/request/LoginReqDto';
import { PatchCheckinReqDto } from '@/dto/request/PatchCheckinReqDto';
import { PointExchangeReqDto } from '@/dto/request/PointExchangeReqDto';
import { SmsReqDto } from '@/dto/request/SmsReqDto';
import { UpdateCollectionObjReqDto } from '@/dto/request/UpdateCollectionObjReqDto';
import { UpdateProfileReqDto } from '@/dto/request/UpdateProfileReqDto';
import { registerSecret } from '@/frame/logger';
import { HttpInstance } from '@/request/HttpInstance';
import { ApiConfig } from './ApiConfig';
import { ApiResponseHandler as H, type CallOutcome } from './ApiResponseHandler';
import { RestClient } from './RestClient';

/** Ad platform of the rewarded ads that pay a check-in. */
export const AD_PLATFORM = 'csj-gromore';

/**
 * Wraps a bare number for endpoints that expect the id in a JSON body: id(2) is sent as {"id":2}.
 * Detail lookups pass the number itself, which goes into the query instead.
 */
const id = (v: number): IdDto => new IdDto({ id: v });

/**
 * The one way into the app server: one operation per endpoint. Results are the payload or null;
 * only `profile` and `accountQuit` raise (ApiException), and never after an envelope 401.
 */
export class ApiRepo {
  /**
   * All members are static, so there is nothing to instantiate.
   */
  private constructor() {}

  /**
   * Null until the first operation and again after a reset. Operations go through the getter
   * below, as only that creates the client.
   */
  private static rest: RestClient | null = null;

  /** Made at the first operation with the release address of that moment, kept for the process. */
  static get _restClient(): RestClient {
    if (!ApiRepo.rest) {
      // The value is thrown away, so this read counts only for its effect. It stands before the
      // read of _client on the next line; keep that order.
      void HttpInstance._instance;
      // A later change of ApiConfig.baseUrlRelease reaches the operations only after
      // _resetRestClient has run.
      ApiRepo.rest = new RestClient(HttpInstance._client, ApiConfig.baseUrlRelease);
    }
    return ApiRepo.rest;
  }

  /** Drops the REST client so the next operation makes a new one (tests point it at a stand-in). */
  static _resetRestClient(): void {
    // The address is read from the old client, so this must come before the reference is cleared.
    // If no client was made yet, there is no entry to remove.
    if (ApiRepo.rest) ApiConfig.restClientBases.delete(ApiRepo.rest.baseUrl.trim());
    ApiRepo.rest = null;
  }

  // Account and sign-in
  static getSmsCode(phone: string, scene: number) {
    // With the flag left out, handle does not raise: a failure gives null, plus a toast when there
    // is a text to show.
    return H.handle(ApiRepo._restClient.getSmsCode(new SmsReqDto({ phone, scene })));
  }
  static loginBySms(phone: string, code: string) {
    // Registered before the request starts, so that the logger already knows the code when the
    // call writes its log lines.
    registerSecret(code);
    return H.handle(ApiRepo._restClient.loginBySms(new LoginReqDto({ phone, code })));
  }
  static accountRevert(phone: string, code: string) {
    // The same order as in loginBySms: the code must be known to the logger before it travels.
    registerSecret(code);
    return H.handle(ApiRepo._restClient.accountRevert(new AccountRevertReqDto({ phone, code })));
  }
  /** Raises ApiException on every failure but an envelope 401. */
  static profile() {
    // The second argument turns raising on. An envelope with code 500 then becomes an ApiException
    // carrying that code and message, without a toast, so the caller has to show or swallow it.
    return H.handle(ApiRepo._restClient.profile(), true);
  }
  /**
   * Both fields are sent even when only one is given: { name: 'x' } goes out with avatar as null.
   * The default object also allows a call without arguments.
   */
  static updateProfile({ avatar = null, name = null }: { avatar?: string | null; name?: string | null } = {}) {
    return H.handle(ApiRepo._restClient.updateProfile(new UpdateProfileReqDto({ avatar, name })));
  }
  static accountDelete() {
    // Unlike accountQuit, this gives null on failure, so callers must check the result instead of
    // catching.
    return H.handle(ApiRepo._restClient.accountDelete());
  }
  /** Raises ApiException on every failure but an envelope 401. */
  static accountQuit() {
    return H.handle(ApiRepo._restClient.accountQuit(), true);
  }

  // Templates, catalogue and the user's lists
  static home() {
    return H.handle(ApiRepo._restClient.home());
  }
  static categoryList() {
    return H.handle(ApiRepo._restClient.categoryListAll());
  }
  static templateList(
    page: number,
    opts: {
      categoryId?: number | null;
      authorId?: number | null;
      publisherId?: number | null;
      topicId?: number | null;
      sortBy?: string | null;
      sortDirection?: string | null;
    } = {},
  ) {
    // page is written after the spread so that the explicit argument wins over a page key that may
    // have slipped into opts.
    return H.handle(ApiRepo._restClient.templateList({ ...opts, page }));
  }
  /**
   * Null alone does not tell a refusal by the server from a broken connection. A caller that needs
   * the difference passes an empty object and reads its `refused` field after awaiting.
   */
  static templateDetail(templateId: number, outcome?: CallOutcome) {
    // handleNew takes the outcome as its second argument, whereas handle takes it third, behind
    // the raise flag.
    return H.handleNew(ApiRepo._restClient.templateDetail(templateId), outcome);
  }
  static templateDownloadUrl(templateId: number) {
    return H.handleNew(ApiRepo._restClient.templateDownload(templateId));
  }
  static topicList(page: number) {
    return H.handle(ApiRepo._restClient.topicList(page));
  }
  /**
   * Pass the words as typed. They are percent-encoded further down, so encoding them here would
   * encode them twice.
   */
  static searchHome(words: string) {
    return H.handle(ApiRepo._restClient.searchHome(words));
  }
  static favoriteList(page: number) {
    return H.handle(ApiRepo._restClient.favoriteList(page));
  }
  /** Toggles the favourite. */
  static favoriteReserve(objId: number) {
    // The id travels in the query and the POST has no body. The result is the new state: two calls
    // in a row on an unmarked object give true, then false.
    return H.handle(ApiRepo._restClient.favoritReverse(objId));
  }
  static historyList(page: number) {
    return H.handle(ApiRepo._restClient.historyList(page));
  }
  static recommendExplore(page: number) {
    return H.handle(ApiRepo._restClient.recommendExplore(page));
  }
  static recommendMyList(page: number) {
    return H.handle(ApiRepo._restClient.recommendMy(page));
  }
  /**
   * The word comes first here, while the request object lists objId first; the named fields keep
   * the two apart.
   */
  static addToRecommend(word: string, objId: number) {
    return H.handle(ApiRepo._restClient.addToRecommend(new CreateRecommendReqDto({ objId, word })));
  }
  static recommendRemove(recommendId: number, outcome?: CallOutcome) {
    // The explicit false keeps raising off. It has to be written out because the outcome is the
    // third parameter.
    return H.handle(ApiRepo._restClient.recommendDelete(id(recommendId)), false, outcome);
  }
  static collectionCreate(record: CreateCollectionReqDto) {
    return H.handle(ApiRepo._restClient.collectionCreate(record));
  }
  static collectionUpdate(collectionId: number, record: CreateCollectionReqDto) {
    // The id goes into the query and the record becomes the whole body, so the same request type
    // serves creating and updating.
    return H.handle(ApiRepo._restClient.collectionUpdate(collectionId, record));
  }
  static collectionDelete(collectionId: number, outcome?: CallOutcome) {
    return H.handle(ApiRepo._restClient.collectionDelete(id(collectionId)), false, outcome);
  }
  static collectionDetail(collectionId: number, outcome?: CallOutcome) {
    return H.handle(ApiRepo._restClient.collectionDetail(collectionId), false, outcome);
  }
  static collectionHot(page: number) {
    return H.handle(ApiRepo._restClient.collectionHot(page));
  }
  static collectionMy(page: number) {
    return H.handle(ApiRepo._restClient.collectionMy(page));
  }
  /**
   * Both arguments are numbers, so swapping them would still compile; the template comes first and
   * the page second.
   */
  static collectionMyWithTemplate(templateId: number, page: number) {
    return H.handle(ApiRepo._restClient.collectionMyWithTemplate(templateId, page));
  }
  static collectionUpdateTemplate(collectionIds: number[], templateId: number) {
    return H.handle(
      ApiRepo._restClient.collectionUpdateTemplate(new UpdateCollectionObjReqDto({ collectionIds, templateId })),
    );
  }
  static wishlistCreate(record: CreateWishlistReqDto) {
    return H.handle(ApiRepo._restClient.wishlistCreate(record));
  }
  static wishlistDelete(wishId: number, outcome?: CallOutcome) {
    return H.handle(ApiRepo._restClient.wishlistDelete(id(wishId)), false, outcome);
  }
  static wishlistDetail(wishId: number, outcome?: CallOutcome) {
    return H.handle(ApiRepo._restClient.wishlistDetail(wishId), false, outcome);
  }
  static wishlistMy(page: number) {
    return H.handle(ApiRepo._restClient.wishlistMy(page));
  }

  // Unlocking a picture
  static cosumeCoin(templateId: number) {
    // Each call asks for exactly one coupon. The server answers false when the balance is too low
    // and a failed call gives null, so only true means that the coupon was spent.
    return H.handle(ApiRepo._restClient.coinConsume(new CoinConsumeReqDto({ coinAmount: 1, templateId })));
  }
  static consume(objId: number) {
    // objType is fixed at 1, so callers choose only the object.
    return H.handleNew(ApiRepo._restClient.consumeVip(new CreateConsumeReqDto({ objId, objType: 1 })));
  }

  // Orders
  static orderCheck() {
    // Sends neither id nor body; the server works out from the signed-in account whether a paid
    // order is waiting.
    return H.handleNew(ApiRepo._restClient.orderCheck());
  }
  static orderCreate(productId: string, payPlatform: number) {
    // The answer carries two keys: id, which orderFinish and orderCancel take, and orderNum, under
    // which the payment is recorded.
    return H.handleNew(ApiRepo._restClient.orderCreate(new CreateOrderReqDto({ productId, payPlatform })));
  }
  static orderFinish(orderId: number) {
    // An unpaid order gives false without a toast, and the same id can be tried again once it is
    // paid.
    return H.handleNew(ApiRepo._restClient.orderFinish(id(orderId)));
  }
  static orderCancel(orderId: number) {
    return H.handleNew(ApiRepo._restClient.orderCancel(id(orderId)));
  }
  static vipOrderCheck() {
    return H.handleNew(ApiRepo._restClient.vipOrderCheck());
  }
  static vipOrderCreate(vipType: string, payPlatform: number) {
    return H.handleNew(ApiRepo._restClient.vipOrderCreate(new CreateVipOrderReqDto({ vipType, payPlatform })));
  }
  static vipOrderFinish(orderId: number) {
    // Membership orders have endpoints of their own, so the id must come from vipOrderCreate and
    // not from orderCreate.
    return H.handleNew(ApiRepo._restClient.vipOrderFinish(id(orderId)));
  }
  static vipOrderCancel(orderId: number) {
    return H.handleNew(ApiRepo._restClient.vipOrderCancel(id(orderId)));
  }

  // Tasks, check-in, points and invitations
  static taskCheckinOverview() {
    // Lists the slots with their hour and id; that id is what taskCheckinPatch and
    // taskCheckinFinish expect.
    return H.handleNew(ApiRepo._restClient.taskCheckinOverview());
  }
  static taskCheckinCreate() {
    // Takes no hour: the server chooses the slot and reports its id and hour, from which the
    // caller derives the ad position for finishing.
    return H.handleNew(ApiRepo._restClient.taskCheckinCreate());
  }
  static taskCheckinPatch(checkinId: number, hour: number) {
    // The slot id goes into the query and only the hour into the body.
    return H.handleNew(ApiRepo._restClient.taskCheckinPatch(checkinId, new PatchCheckinReqDto({ hour })));
  }
  /**
   * Id and hour must describe the same slot, and adPosition is the one derived from that hour.
   * Finishing a slot a second time is refused and gives null, so its reward is paid once.
   */
  static taskCheckinFinish(checkinId: number, hour: number, adPosition: string) {
    const body = new FinishCheckinReqDto({ adPosition, adPlatform: AD_PLATFORM, hour });
    return H.handleNew(ApiRepo._restClient.taskCheckinFinish(checkinId, body));
  }
  /** Type 1 exchanges points for coupons, 2 for membership. */
  static taskPointExchange(amount: number, { type = 1 }: { type?: number } = {}) {
    // type sits in an options object so that it can be left out: taskPointExchange(1) sends
    // {"type":1,"amount":1}.
    return H.handleNew(ApiRepo._restClient.taskPointExchange(new PointExchangeReqDto({ type, amount })));
  }
  static inviteList(page: number) {
    return H.handleNew(ApiRepo._restClient.inviteList(page));
  }
  static inviteAccept(inviterCode: number) {
    return H.handleNew(ApiRepo._restClient.inviteAccept(new AcceptInviteReqDto({ inviterCode })));
  }

  // Cloud space and uploads
  static stsPut() {
    return H.handle(ApiRepo._restClient.stsPut());
  }
  static cloudAuth() {
    return H.handleNew(ApiRepo._restClient.cloudAuth());
  }
  static cloudCreate(record: CloudCreateReqDto) {
    // Resolves to an integer, unlike cloudRemove and cloudUpdate, which give a boolean.
    return H.handleNew(ApiRepo._restClient.cloudCreate(record));
  }
  static cloudList(page: number) {
    return H.handleNew(ApiRepo._restClient.cloudList(page));
  }
  static cloudRemove(objectId: number, outcome?: CallOutcome) {
    return H.handleNew(ApiRepo._restClient.cloudRemove(id(objectId)), outcome);
  }
  static cloudUpdate(objectId: number, originName: string) {
    // Here the id travels in the query beside a body with the new name, while cloudRemove sends
    // its id as the body.
    return H.handleNew(ApiRepo._restClient.cloudUpdate(objectId, new CloudUpdateReqDto({ originName })));
  }

  // Wallpapers
  static wallpaperHome() {
    return H.handleNew(ApiRepo._restClient.wallpaperHome());
  }
  /**
   * Topic first, then page. Both are numbers, so the compiler does not notice a swap.
   */
  static wallpaperList(topicId: number, page: number) {
    return H.handleNew(ApiRepo._restClient.wallpaperList(topicId, page));
  }
  static wallpaperDetail(wallpaperId: number, outcome?: CallOutcome) {
    // For an id the server does not know, the result is null and outcome.refused holds the
    // server's code and message.
    return H.handleNew(ApiRepo._restClient.wallpaperDetail(wallpaperId), outcome);
  }
  static wallpaperUnlock(wallpaperId: number) {
    return H.handleNew(ApiRepo._restClient.wallpaperUnlock(id(wallpaperId)));
  }
  static wallpaperDownload(wallpaperId: number) {
    // A POST with the id in the body, whereas templateDownloadUrl is a GET with the id in the
    // query; both resolve to a text.
    return H.handleNew(ApiRepo._restClient.wallpaperDownload(id(wallpaperId)));
  }
}
