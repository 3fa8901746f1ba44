// In-memory state of the app-server stand-in with the checks a real server makes: ownership,
// balances, one reward per check-in slot, an order paid before it is finished.
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { presignGet } from '../oss/ossPresign';
import { jpegPicture } from '../static/StaticFixtures';
import {
  CATEGORY_NAMES, SEED_TIME, TOPIC_NAMES, WALLPAPER_TOPICS, makeTemplates, makeUser,
  type Json, type TemplateRow, type UserRow,
} from './AppFixtures';
import { ALIPAY_APP_ID, rsa2Sign, type PaidTrade } from './AlipaySignature';

/** The lists a test can make longer. */
export type GrowList = 'templates' | 'history' | 'favorites' | 'recommends' | 'collections' | 'collectionItems' | 'wishes' | 'cloud' | 'wallpapers';

/** A refusal answered as an envelope code with a message. */
export class EnvelopeError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const SMS_CODE = '123456';
export const PHONES = {
  member: '13800000001',
  fresh: '13800000002',
  rich: '13800000003',
  pendingDeletion: '13800000010',
  blocked: '13800000011',
};

// The same packs and plans (keys and prices in cents) as the operations stand-in's positions.
const COIN_PRODUCTS: Record<string, { coins: number; cents: number }> = {
  coin_10: { coins: 10, cents: 600 },
  coin_30: { coins: 30, cents: 1500 },
  coin_100: { coins: 100, cents: 4000 },
};
const VIP_TYPES: Record<string, { days: number; name: string; cents: number }> = {
  month: { days: 31, name: '月度会员', cents: 1800 },
  quarter: { days: 92, name: '季度会员', cents: 4500 },
  year: { days: 366, name: '年度会员', cents: 12800 },
};
// The operations service names the plans by number.
const VIP_TYPE_KEYS: Record<string, string> = { '1': 'month', '2': 'quarter', '3': 'year', month: 'month', quarter: 'quarter', year: 'year' };
/** The only payment platform: Alipay. */
export const PAY_PLATFORM_ALIPAY = 3;
export const POINTS_PER_COUPON = 1000;
export const POINTS_PER_VIP_YEAR = 5000;
/** Ad positions of the check-in video by hour parity, as the app is configured. */
export interface CheckinAdPositions {
  odd: string;
  even: string;
}

export interface OrderRow {
  id: number;
  userId: number;
  kind: 'coin' | 'vip';
  product: string;
  payPlatform: number;
  orderNum: string;
  /** Price in cents, as the payment must match it. */
  cents: number;
  status: 'created' | 'paid' | 'finished' | 'cancelled';
  /** The payment exchange's trade number once paid. */
  tradeNo: string | null;
}

/** What a finished order gave the user; exactly one per order. */
export interface GrantRow {
  orderId: number;
  userId: number;
  kind: 'coin' | 'vip';
  product: string;
}

interface CheckinRow {
  id: number;
  userId: number;
  day: string;
  hour: number;
  /** Made by a create (current hour) or a patch (a past hour); only such a slot can be finished. */
  started: boolean;
  isChecked: boolean;
  rewardPoint: number;
}

function fmt(ms: number): string {
  // Server time texts in the server's zone (UTC+8).
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

export function pageOf<T>(all: T[], page: number, pageSize: number): Json {
  const p = Math.max(1, Math.trunc(page) || 1);
  const size = Math.max(1, Math.trunc(pageSize) || 20);
  const items = all.slice((p - 1) * size, p * size);
  return { page: p, pageSize: size, hasMore: p * size < all.length, total: all.length, items };
}

// The byte size of each wallpaper file as the static host makes it (the same generator and size),
// so that the length the app is told matches what it downloads.
const wallpaperFileLengths = new Map<number, Promise<number>>();
function wallpaperFileLength(id: number, width: number, height: number): Promise<number> {
  let p = wallpaperFileLengths.get(id);
  if (!p) {
    p = jpegPicture(id, width, height).then((b) => b.byteLength);
    p.catch(() => wallpaperFileLengths.delete(id));
    wallpaperFileLengths.set(id, p);
  }
  return p;
}

/** The seeded author (1 or 3) and publisher (1 to 3) of a template. */
export const templateAuthor = (id: number): number => (id % 2 === 0 ? 1 : 3);
export const templatePublisher = (id: number): number => 1 + (id % 3);

export class AppState {
  users = new Map<number, UserRow>();
  tokens = new Map<string, number>();
  templates: TemplateRow[] = [];
  favorites = new Map<number, number[]>();
  history = new Map<number, Json[]>();
  recommends: Json[] = [];
  collections: (Json & { items: number[] })[] = [];
  wishes: Json[] = [];
  unlockedTemplates = new Map<number, Set<number>>();
  orders = new Map<number, OrderRow>();
  grants: GrantRow[] = [];
  checkins: CheckinRow[] = [];
  invites: Json[] = [];
  cloud: Json[] = [];
  wallpaperTopics: Json[] = [];
  wallpapers: Json[] = [];
  unlockedWallpapers = new Map<number, Set<number>>();
  private seq = 1000;
  /** The clock of check-ins and time texts; tests may move it. */
  now = (): number => Date.now();
  /** Where the payment exchange sends its notification (put into each order string). */
  notifyUrl = (): string => '';
  /** Asks the payment exchange for an order's trade; a verified paid trade, or null. */
  tradeQuery = (_orderNum: string): PaidTrade | null => null;
  /** The merchant's key pair: order strings are signed with it, the exchange checks them with its public half. */
  readonly merchantKeys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  /** Notifications already taken: one sent again changes nothing. */
  private seenNotifyIds = new Set<string>();
  /** Codes sent and not yet used, as "scene:phone". */
  private smsCodes = new Set<string>();
  checkinAdPositions: CheckinAdPositions = { odd: '', even: '' };

  constructor(
    private readonly origins: { static: () => string; oss: () => string },
    private readonly buckets: { cloud: string },
    private readonly defaultAvatar: () => string,
  ) {
    this.seed();
  }

  nextId(): number {
    return ++this.seq;
  }

  seed(): void {
    const st = this.origins.static();
    this.users.clear();
    this.tokens.clear();
    const vipEnd = fmt(Date.now() + 30 * 86400_000);
    this.users.set(1, makeUser(1, PHONES.member, {
      name: '乐乐妈妈', avatar: `${st}/lumora/avatar/avatar-1.png`, coin: 5, point: 1200,
      isVip: true, vipType: 'month', vipTypeName: '月度会员', vipStartAt: SEED_TIME, vipEndAt: vipEnd, cash: 1,
    }));
    this.users.set(2, makeUser(2, PHONES.fresh, { avatar: this.defaultAvatar() }));
    this.users.set(3, makeUser(3, PHONES.rich, { name: '点券多', avatar: `${st}/lumora/avatar/avatar-2.png`, coin: 50, point: 5000 }));
    this.users.set(10, makeUser(10, PHONES.pendingDeletion, { name: '待注销', pendingDeletion: true }));
    this.users.set(11, makeUser(11, PHONES.blocked, { name: '已封禁', blocked: true }));
    this.templates = makeTemplates(st);
    this.favorites = new Map([[1, [2, 4, 6]]]);
    this.history = new Map([[1, [1, 3, 5, 7].map((t, i) => ({ id: i + 1, templateId: t, templateType: 1, userId: 1, createdAt: SEED_TIME }))]]);
    this.recommends = [1, 2, 3, 4, 5, 6, 7, 8].map((t, i) => ({
      id: i + 1, objId: t, userId: i % 2 === 0 ? 1 : 3, word: i % 3 === 0 ? '' : `推荐理由${i + 1}`, createdAt: SEED_TIME, updatedAt: SEED_TIME,
    }));
    this.collections = [1, 2, 3, 4].map((i) => ({
      id: i, title: `合集${i}`, introduce: `合集${i}的介绍`, cover: `${st}/lumora/template/preview/t${i}/preview.png`,
      favAmount: i, likeAmount: i * 2, viewAmount: i * 10, templateCount: 3, deleted: 0, isPublic: i === 4 ? 0 : 1,
      userId: i <= 2 ? 1 : 3, createdAt: SEED_TIME, updatedAt: SEED_TIME, items: [i, i + 1, i + 2],
    }));
    this.wishes = [
      { id: 1, content: '想要中秋主题', bindObjId: 9, reply: '已上线，快去看看', userId: 1, createdAt: SEED_TIME, updatedAt: SEED_TIME },
      { id: 2, content: '想要毕业主题', bindObjId: null, reply: null, userId: 1, createdAt: SEED_TIME, updatedAt: SEED_TIME },
    ];
    this.unlockedTemplates = new Map();
    this.orders = new Map();
    this.grants = [];
    this.seenNotifyIds = new Set();
    this.smsCodes = new Set();
    this.checkins = [];
    this.invites = [
      { id: 1, inviteePhone: '138****0003', inviterRewardStatus: 2, invitedRewardStatus: 2, inviteStatus: 1, inviteeVisibleId: '100003', inviteeId: 3, inviterId: 1, createdAt: SEED_TIME, updatedAt: SEED_TIME },
    ];
    this.cloud = [1, 2, 3].map((i) => ({
      id: i, originName: `照片${i}.jpg`, path: `cloud/1/photo-${i}.jpg`, uuid: `photo-${i}`, length: 20480 * i, type: 1,
      coverPath: `cloud/1/photo-${i}.jpg`, userId: 1, createdAt: SEED_TIME, updatedAt: SEED_TIME,
    }));
    this.wallpaperTopics = WALLPAPER_TOPICS.map((name, i) => ({ id: i + 1, name, totalAmount: 8, sortIndex: i, createdAt: SEED_TIME, updatedAt: SEED_TIME }));
    this.wallpapers = [];
    for (const t of this.wallpaperTopics) {
      for (let k = 1; k <= 8; k++) {
        const id = (t.id as number) * 100 + k;
        this.wallpapers.push({
          id, name: `${t.name}${k}`, tags: t.name, coverUrl: `${st}/lumora/wallpaper/${id}-cover.jpg`, downloadUrl: null,
          width: 1080, height: 1920, length: 204800, viewAmount: k * 7, downAmount: k, type: 1, coin: k % 3 === 0 ? 1 : 0,
          onSale: 1, topicId: t.id, createdAt: SEED_TIME, updatedAt: SEED_TIME,
        });
      }
    }
    this.unlockedWallpapers = new Map();
  }

  // Users and tokens

  userJson(u: UserRow): Json {
    return {
      id: u.id, name: u.name, avatar: u.avatar, phone: u.phone, email: u.email, coin: u.coin, point: u.point,
      visibleId: u.visibleId, vdrId: u.vdrId, isVip: u.isVip, vipType: u.vipType, vipTypeName: u.vipTypeName,
      vipStartAt: u.vipStartAt, vipEndAt: u.vipEndAt, inviteCode: u.inviteCode, invitedCode: u.invitedCode,
      cash: u.cash, createdAt: u.createdAt, updatedAt: u.updatedAt,
    };
  }

  byPhone(phone: string): UserRow | undefined {
    return [...this.users.values()].find((u) => u.phone === phone);
  }

  smsStatus(phone: string, scene: number): Json {
    if (!/^1\d{10}$/.test(phone)) return { msg: '手机号格式不正确', status: 1 };
    const u = this.byPhone(phone);
    if (u?.blocked) return { msg: '账号已被封禁', status: 11 };
    if (u?.pendingDeletion && scene === 0) return { msg: '账号注销中', status: 10 };
    return { msg: null, status: 0 };
  }

  /** A code was sent to the phone for the scene (0 sign-in, 1 account revert). */
  smsSent(phone: string, scene: number): void {
    this.smsCodes.add(`${scene}:${phone}`);
  }

  /** Sign-in with a code sent earlier to that phone; the code is used up by a sign-in. */
  loginBySms(phone: string, code: string): Json {
    if (!this.smsCodes.has(`0:${phone}`)) throw new EnvelopeError(4014, '请先获取验证码');
    const data = this.login(phone, code);
    this.smsCodes.delete(`0:${phone}`);
    return data;
  }

  /** Signs in (code checked, no sent code needed: the test control's way in). */
  login(phone: string, code: string): Json {
    if (code !== SMS_CODE) throw new EnvelopeError(4010, '验证码错误');
    let u = this.byPhone(phone);
    if (u?.blocked) throw new EnvelopeError(4011, '账号已被封禁');
    if (u?.pendingDeletion) throw new EnvelopeError(4012, '账号注销中，请先恢复账号');
    if (!u) {
      const id = this.nextId();
      u = makeUser(id, phone, { avatar: this.defaultAvatar(), createdAt: fmt(this.now()), updatedAt: fmt(this.now()) });
      this.users.set(id, u);
    }
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, u.id);
    return { userDto: { user: this.userJson(u) }, token: { accessToken: token } };
  }

  revert(phone: string, code: string): boolean {
    if (code !== SMS_CODE) throw new EnvelopeError(4010, '验证码错误');
    const u = this.byPhone(phone);
    if (!u || !u.pendingDeletion) throw new EnvelopeError(4013, '账号无需恢复');
    u.pendingDeletion = false;
    return true;
  }

  dropTokensOf(userId: number): void {
    for (const [t, id] of this.tokens) if (id === userId) this.tokens.delete(t);
  }

  /** Sets a seeded user's profile to complete (name and own avatar) or incomplete (default avatar, no name). */
  setProfileComplete(userId: number, complete: boolean): void {
    const u = this.users.get(userId);
    if (!u) throw new EnvelopeError(4040, '用户不存在');
    if (complete) {
      u.name = u.name ?? `用户${u.id}`;
      u.avatar = `${this.origins.static()}/lumora/avatar/avatar-3.png`;
    } else {
      u.name = null;
      u.avatar = this.defaultAvatar();
    }
  }

  // Catalogue

  templateJson(id: number): Json | undefined {
    return this.templates.find((t) => t.template.id === id)?.template;
  }

  templatesWhere(pred: (t: Json) => boolean): Json[] {
    return this.templates.map((t) => t.template).filter(pred);
  }

  categories(): Json[] {
    return CATEGORY_NAMES.map((name, i) => ({
      id: i + 1, name, cover: `${this.origins.static()}/lumora/template/preview/t${i + 1}/preview.png`, sortIndex: i,
      totalAmount: this.templatesWhere((t) => t.categoryId === i + 1).length, createdAt: SEED_TIME, updatedAt: SEED_TIME,
    }));
  }

  topics(): Json[] {
    return TOPIC_NAMES.map((name, i) => ({
      id: i + 1, name, cover: `${this.origins.static()}/lumora/template/preview/t${i + 2}/preview.png`, introduce: `${name}精选`,
      sortWeight: 10 - i, objAmount: this.topicTemplates(i + 1).length, createdAt: SEED_TIME, updatedAt: SEED_TIME,
    }));
  }

  topicTemplates(topicId: number): Json[] {
    return this.templatesWhere((t) => (t.id as number) % TOPIC_NAMES.length === topicId % TOPIC_NAMES.length);
  }

  templateList(q: Record<string, string>): Json[] {
    let list = this.templates.map((t) => t.template);
    if (q.categoryId) list = list.filter((t) => t.categoryId === Number(q.categoryId));
    // Who made and who published a template: the seeded users, by template number.
    if (q.authorId) list = list.filter((t) => templateAuthor(t.id as number) === Number(q.authorId));
    if (q.publisherId) list = list.filter((t) => templatePublisher(t.id as number) === Number(q.publisherId));
    if (q.topicId) {
      const ids = new Set(this.topicTemplates(Number(q.topicId)).map((t) => t.id));
      list = list.filter((t) => ids.has(t.id));
    }
    if (q.sortBy && ['usedAmount', 'viewAmount', 'favAmount', 'createdAt', 'id'].includes(q.sortBy)) {
      const key = q.sortBy;
      const dir = q.sortDirection === 'asc' ? 1 : -1;
      list = [...list].sort((a, b) => ((a[key] as number) > (b[key] as number) ? dir : (a[key] as number) < (b[key] as number) ? -dir : 0));
    }
    return list;
  }

  detail(id: number, userId: number | null): Json {
    const row = this.templates.find((t) => t.template.id === id);
    if (!row) throw new EnvelopeError(4040, '模板不存在');
    if (userId !== null) {
      const list = this.history.get(userId) ?? [];
      this.history.set(userId, [{ id: this.nextId(), templateId: id, templateType: 1, userId, createdAt: fmt(this.now()) }, ...list.filter((h) => h.templateId !== id)]);
    }
    return {
      template: row.template, groups: row.groups, layers: row.layers,
      isFavorited: userId === null ? null : (this.favorites.get(userId) ?? []).includes(id),
    };
  }

  toggleFavorite(userId: number, objId: number): boolean {
    if (!this.templateJson(objId)) throw new EnvelopeError(4040, '模板不存在');
    const list = this.favorites.get(userId) ?? [];
    const on = !list.includes(objId);
    this.favorites.set(userId, on ? [objId, ...list] : list.filter((x) => x !== objId));
    return on;
  }

  recommendDtos(list: Json[]): Json[] {
    return list.map((r) => {
      const u = this.users.get(r.userId as number);
      return { recommend: r, obj: this.templateJson(r.objId as number), userDto: u ? { user: this.userJson(u) } : null };
    });
  }

  collectionDto(c: Json & { items: number[] }, userId: number | null, withObj?: number): Json {
    const { items, ...collection } = c;
    return {
      collection: { ...collection, templateCount: items.length },
      items: items.map((templateId, i) => ({
        item: { id: (c.id as number) * 1000 + i, templateId, templateType: 1, collectionId: c.id, userId: c.userId, createdAt: SEED_TIME, updatedAt: SEED_TIME },
        template: this.templateJson(templateId),
      })),
      hasObj: withObj === undefined ? null : items.includes(withObj),
      isMy: userId !== null && c.userId === userId,
    };
  }

  ownCollection(userId: number, id: number): Json & { items: number[] } {
    const c = this.collections.find((x) => x.id === id);
    if (!c) throw new EnvelopeError(4040, '合集不存在');
    if (c.userId !== userId) throw new EnvelopeError(4030, '无权操作该合集');
    return c;
  }

  // Unlocking

  spendCoin(userId: number, templateId: number, amount: number): boolean {
    const u = this.users.get(userId)!;
    if (!this.templateJson(templateId)) throw new EnvelopeError(4040, '模板不存在');
    if (amount !== 1) throw new EnvelopeError(4000, '参数错误');
    // The app reads false as "not spent" and refreshes the profile; it shows no message of its own.
    if (u.coin < amount) return false;
    u.coin -= amount;
    const set = this.unlockedTemplates.get(userId) ?? new Set();
    set.add(templateId);
    this.unlockedTemplates.set(userId, set);
    return true;
  }

  consumeVip(userId: number, objId: number): boolean {
    const u = this.users.get(userId)!;
    if (!this.templateJson(objId)) throw new EnvelopeError(4040, '模板不存在');
    if (!u.isVip) return false;
    return true;
  }

  // Orders

  createOrder(userId: number, kind: 'coin' | 'vip', product: string, payPlatform: number): Json {
    if (payPlatform !== PAY_PLATFORM_ALIPAY) throw new EnvelopeError(4000, '不支持的支付方式');
    let cents: number;
    let key = product;
    if (kind === 'coin') {
      if (!(product in COIN_PRODUCTS)) throw new EnvelopeError(4000, '商品不存在');
      cents = COIN_PRODUCTS[product].cents;
    } else {
      if (!(product in VIP_TYPE_KEYS)) throw new EnvelopeError(4000, '会员类型不存在');
      key = VIP_TYPE_KEYS[product];
      cents = VIP_TYPES[key].cents;
    }
    const id = this.nextId();
    const orderNum = `LM${this.now()}${id}`;
    this.orders.set(id, { id, userId, kind, product: key, payPlatform, orderNum, cents, status: 'created', tradeNo: null });
    const subject = kind === 'coin' ? `祝福券 ${product}` : `Lumora会员 ${VIP_TYPES[key].name}`;
    return { id, payPlatform, orderNum, payInfo: this.orderString(orderNum, cents, subject) };
  }

  /** An app-pay order string as the merchant server signs it: RSA2 over the sorted parameters. */
  private orderString(orderNum: string, cents: number, subject: string): string {
    const biz = { out_trade_no: orderNum, total_amount: (cents / 100).toFixed(2), subject, product_code: 'QUICK_MSECURITY_PAY' };
    const params: Array<[string, string]> = [
      ['app_id', ALIPAY_APP_ID],
      ['biz_content', JSON.stringify(biz)],
      ['charset', 'utf-8'],
      ['method', 'alipay.trade.app.pay'],
      ['notify_url', this.notifyUrl()],
      ['sign_type', 'RSA2'],
      ['timestamp', fmt(this.now())],
      ['version', '1.0'],
    ];
    const sign = rsa2Sign(Object.fromEntries(params), this.merchantKeys.privateKey);
    return [...params, ['sign', sign]].map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  }

  /** The order with this number, for the payment exchange. */
  orderByNum(orderNum: string): OrderRow | undefined {
    return [...this.orders.values()].find((x) => x.orderNum === orderNum);
  }

  /**
   * A verified trade from the exchange marks its order paid when it names this merchant, the
   * order's exact price and a finished payment. A trade already taken answers true and changes nothing.
   */
  acceptPayment(t: PaidTrade): boolean {
    const o = this.orderByNum(t.outTradeNo);
    if (!o || !tradeIsFor(t, o)) return false;
    if (t.tradeStatus !== 'TRADE_SUCCESS' && t.tradeStatus !== 'TRADE_FINISHED') return false;
    if (o.status !== 'created') return o.tradeNo === t.tradeNo;
    o.status = 'paid';
    o.tradeNo = t.tradeNo;
    return true;
  }

  /** A payment notification, once per notification id. */
  acceptNotification(notifyId: string, t: PaidTrade): boolean {
    if (!notifyId || this.seenNotifyIds.has(notifyId)) return false;
    this.seenNotifyIds.add(notifyId);
    return this.acceptPayment(t);
  }

  /** An open order whose notification is late: the exchange is asked whether it was paid. */
  private settledAtExchange(o: OrderRow): boolean {
    if (o.status !== 'created') return o.status === 'paid' || o.status === 'finished';
    const t = this.tradeQuery(o.orderNum);
    // An answer about any other trade says nothing about this order.
    return t !== null && tradeIsFor(t, o) && this.acceptPayment(t);
  }

  private ownOrder(userId: number, kind: 'coin' | 'vip', id: number): OrderRow {
    const o = this.orders.get(id);
    if (!o || o.kind !== kind || o.userId !== userId) throw new EnvelopeError(4040, '订单不存在');
    return o;
  }

  /** Grants a paid order's goods, once: the order is finished in the same step. */
  private settle(o: OrderRow): void {
    if (o.status !== 'paid') return;
    o.status = 'finished';
    const u = this.users.get(o.userId)!;
    if (o.kind === 'coin') u.coin += COIN_PRODUCTS[o.product].coins;
    else this.extendVip(u, VIP_TYPES[o.product].days, o.product);
    this.grants.push({ orderId: o.id, userId: o.userId, kind: o.kind, product: o.product });
  }

  /**
   * Finished once paid, also before the notification has come; finishing again answers true
   * without a second grant. An unpaid or cancelled order answers false (not finished).
   */
  finishOrder(userId: number, kind: 'coin' | 'vip', id: number): boolean {
    const o = this.ownOrder(userId, kind, id);
    if (o.status === 'finished') return true;
    if (!this.settledAtExchange(o)) return false;
    this.settle(o);
    return true;
  }

  /** Only an unpaid order can be cancelled; a paid one (notified or not) stays to be finished. */
  cancelOrder(userId: number, kind: 'coin' | 'vip', id: number): boolean {
    const o = this.ownOrder(userId, kind, id);
    if (o.status === 'cancelled') return true;
    if (this.settledAtExchange(o)) return false;
    o.status = 'cancelled';
    return true;
  }

  /**
   * Settles the user's paid but unfinished orders of the kind (an app closed after paying).
   * Membership: whether the user is an active member afterwards; coupons: whether anything was settled.
   */
  checkOrders(userId: number, kind: 'coin' | 'vip'): boolean {
    const open = [...this.orders.values()].filter((o) => o.userId === userId && o.kind === kind && o.status !== 'finished' && o.status !== 'cancelled' && this.settledAtExchange(o));
    open.forEach((o) => this.settle(o));
    if (kind === 'coin') return open.length > 0;
    const u = this.users.get(userId)!;
    return u.isVip && (!u.vipEndAt || Date.parse(u.vipEndAt.replace(' ', 'T') + '+08:00') > this.now());
  }

  extendVip(u: UserRow, days: number, type: string): void {
    const base = u.isVip && u.vipEndAt ? Date.parse(u.vipEndAt.replace(' ', 'T') + '+08:00') : this.now();
    u.isVip = true;
    u.vipType = type;
    u.vipTypeName = VIP_TYPES[type]?.name ?? '会员';
    u.vipStartAt = u.vipStartAt ?? fmt(this.now());
    u.vipEndAt = fmt(Math.max(base, this.now()) + days * 86400_000);
  }

  // Check-in

  private today(): { day: string; hour: number } {
    // Server time is Asia/Shanghai (UTC+8, no daylight saving).
    const t = fmt(this.now());
    return { day: t.slice(0, 10), hour: Number(t.slice(11, 13)) };
  }

  private slotJson(c: CheckinRow): Json {
    return { id: c.id, hour: c.hour, checkHourTime: `${c.day} ${String(c.hour).padStart(2, '0')}:00:00`, isChecked: c.isChecked, rewardPoint: c.rewardPoint };
  }

  private slot(userId: number, day: string, hour: number): CheckinRow {
    let c = this.checkins.find((x) => x.userId === userId && x.day === day && x.hour === hour);
    if (!c) {
      c = { id: this.nextId(), userId, day, hour, started: false, isChecked: false, rewardPoint: 10 + (hour % 3) * 5 };
      this.checkins.push(c);
    }
    return c;
  }

  /** Today's hours up to the current one, oldest first, and the current one. */
  checkinOverview(userId: number): Json {
    const { day, hour } = this.today();
    for (let h = 0; h <= hour; h++) this.slot(userId, day, h);
    const now = this.slot(userId, day, hour);
    const list = this.checkins.filter((c) => c.userId === userId && c.day === day && c.hour <= hour).sort((a, b) => a.hour - b.hour);
    return { nowDto: { ...this.slotJson(now), checkDay: day }, checkinDtos: list.map((c) => this.slotJson(c)) };
  }

  private createdJson(c: CheckinRow): Json {
    return { id: c.id, hour: c.hour, rewardPoint: c.rewardPoint, checkHourTime: this.slotJson(c).checkHourTime };
  }

  checkinCreate(userId: number): Json {
    const { day, hour } = this.today();
    const c = this.slot(userId, day, hour);
    if (c.isChecked) throw new EnvelopeError(4102, '该时段已签到');
    c.started = true;
    return this.createdJson(c);
  }

  /** Opens a past hour of today for a late check-in: `id` and `hour` name the same slot. */
  checkinPatch(userId: number, id: number, hour: number): Json {
    const { day, hour: nowHour } = this.today();
    if (!Number.isInteger(hour) || hour < 0 || hour >= nowHour) throw new EnvelopeError(4000, '只能补签今天已过去的时段');
    const c = this.checkins.find((x) => x.id === id && x.userId === userId);
    if (!c) throw new EnvelopeError(4040, '签到不存在');
    if (c.day !== day || c.hour !== hour) throw new EnvelopeError(4000, '只能补签今天已过去的时段');
    if (c.isChecked) throw new EnvelopeError(4102, '该时段已签到');
    c.started = true;
    return this.createdJson(c);
  }

  /** One reward per slot, only after a create or patch, with the video position of the hour's parity. */
  checkinFinish(userId: number, id: number, hour: number, adPosition: string, adPlatform: string): boolean {
    const c = this.checkins.find((x) => x.id === id && x.userId === userId);
    if (!c) throw new EnvelopeError(4040, '签到不存在');
    const pos = hour % 2 === 1 ? this.checkinAdPositions.odd : this.checkinAdPositions.even;
    if (c.hour !== hour || adPlatform !== 'csj-gromore' || adPosition !== pos) throw new EnvelopeError(4000, '参数错误');
    if (c.isChecked) throw new EnvelopeError(4102, '该时段已签到');
    if (!c.started) throw new EnvelopeError(4103, '请先开始签到');
    c.isChecked = true;
    this.users.get(userId)!.point += c.rewardPoint;
    return true;
  }

  /** Type 1: `amount` coupons at 1000 points each; type 2: `amount` membership years at 5000 each. */
  exchange(userId: number, type: number, amount: number): boolean {
    const u = this.users.get(userId)!;
    const unit = type === 1 ? POINTS_PER_COUPON : type === 2 ? POINTS_PER_VIP_YEAR : 0;
    if (!unit || !Number.isInteger(amount) || amount < 1) throw new EnvelopeError(4000, '兑换数量不正确');
    if (u.point < unit * amount) throw new EnvelopeError(4203, '积分不足');
    u.point -= unit * amount;
    if (type === 1) u.coin += amount;
    else this.extendVip(u, 365 * amount, 'year');
    return true;
  }

  /** Seeds `count` invitations made by the user (test control). */
  seedInvites(userId: number, count: number): void {
    this.invites = this.invites.filter((i) => i.inviterId !== userId);
    for (let i = 1; i <= count; i++) {
      this.invites.push({
        id: this.nextId(), inviteePhone: null, inviterRewardStatus: i % 3 === 0 ? 2 : 1, invitedRewardStatus: 1, inviteStatus: 1,
        inviteeVisibleId: String(200000 + i), inviteeId: null, inviterId: userId, createdAt: SEED_TIME, updatedAt: SEED_TIME,
      });
    }
  }

  /**
   * Test control: makes a list long enough to page through. "templates" sets the catalogue's
   * size; "wallpapers" adds to topic `topicId`; "collectionItems" fills collection `collectionId`;
   * the other lists gain `count` entries of the user.
   */
  grow(userId: number, list: GrowList, count: number, opts: { topicId?: number; collectionId?: number } = {}): boolean {
    const st = this.origins.static();
    const n = Math.max(0, Math.trunc(count));
    const templateIds = (k: number) => ((k - 1) % this.templates.length) + 1;
    const now = fmt(this.now());
    switch (list) {
      case 'templates':
        this.templates = makeTemplates(st, Math.max(1, n));
        return true;
      case 'history': {
        const old = this.history.get(userId) ?? [];
        const added = Array.from({ length: n }, (_, i) => templateIds(i + 1))
          .filter((t) => !old.some((h) => h.templateId === t))
          .map((templateId) => ({ id: this.nextId(), templateId, templateType: 1, userId, createdAt: now }));
        this.history.set(userId, [...old, ...added]);
        return true;
      }
      case 'favorites': {
        const old = this.favorites.get(userId) ?? [];
        const added = Array.from({ length: n }, (_, i) => templateIds(i + 1)).filter((t) => !old.includes(t));
        this.favorites.set(userId, [...old, ...added]);
        return true;
      }
      case 'recommends':
        for (let k = 1; k <= n; k++) {
          this.recommends.push({ id: this.nextId(), objId: templateIds(k), userId, word: `补充推荐${k}`, createdAt: now, updatedAt: now });
        }
        return true;
      case 'collections':
        for (let k = 1; k <= n; k++) {
          const t = templateIds(k);
          this.collections.push({
            id: this.nextId(), title: `补充合集${k}`, introduce: null, cover: `${st}/lumora/template/preview/t${t}/preview.png`,
            favAmount: 0, likeAmount: 0, viewAmount: 0, templateCount: 1, deleted: 0, isPublic: 1, userId,
            createdAt: now, updatedAt: now, items: [t],
          });
        }
        return true;
      case 'collectionItems': {
        const c = this.collections.find((x) => x.id === opts.collectionId);
        if (!c) return false;
        c.items = Array.from({ length: n }, (_, i) => templateIds(i + 1));
        return true;
      }
      case 'wishes':
        for (let k = 1; k <= n; k++) {
          this.wishes.push({ id: this.nextId(), content: `补充心愿${k}`, bindObjId: null, reply: null, userId, createdAt: now, updatedAt: now });
        }
        return true;
      case 'cloud':
        // The object store holds pictures for the first user's three seeded objects only; the new records share them.
        for (let k = 1; k <= n; k++) {
          const path = `cloud/1/photo-${1 + (k % 3)}.jpg`;
          this.cloud.push({
            id: this.nextId(), originName: `补充${k}.jpg`, path, uuid: `more-${k}`, length: 20480, type: 1, coverPath: path, userId,
            createdAt: now, updatedAt: now,
          });
        }
        return true;
      case 'wallpapers': {
        const topic = this.wallpaperTopics.find((t) => t.id === opts.topicId);
        if (!topic) return false;
        const mine = this.wallpapers.filter((w) => w.topicId === topic.id);
        topic.totalAmount = mine.length + n;
        for (let k = 1; k <= n; k++) {
          const id = (topic.id as number) * 100 + mine.length + k;
          this.wallpapers.push({
            ...mine[0], id, name: `${topic.name}${mine.length + k}`, coverUrl: `${st}/lumora/wallpaper/${id}-cover.jpg`, coin: 0,
          });
        }
        return true;
      }
    }
  }

  acceptInvite(userId: number, inviterCode: number): boolean {
    const u = this.users.get(userId)!;
    if (u.invitedCode !== null) throw new EnvelopeError(4104, '已填写过邀请码');
    const inviter = [...this.users.values()].find((x) => x.inviteCode === inviterCode);
    if (!inviter) throw new EnvelopeError(4040, '邀请码不存在');
    if (inviter.id === userId) throw new EnvelopeError(4000, '不能填写自己的邀请码');
    u.invitedCode = inviterCode;
    u.coin += 1;
    inviter.coin += 1;
    this.invites.push({
      id: this.nextId(), inviteePhone: u.phone.replace(/^(\d{3})\d{4}/, '$1****'), inviterRewardStatus: 2, invitedRewardStatus: 2,
      inviteStatus: 1, inviteeVisibleId: u.visibleId, inviteeId: u.id, inviterId: inviter.id, createdAt: fmt(this.now()), updatedAt: fmt(this.now()),
    });
    return true;
  }

  // Cloud

  cloudDtos(userId: number): Json[] {
    return this.cloud.filter((c) => c.userId === userId).map((c) => {
      const { userId: _owner, ...obj } = c;
      void _owner;
      // The cloud bucket is private: covers are handed out as signed addresses.
      return { cloudObject: obj, coverPath: presignGet(this.origins.oss(), this.buckets.cloud, String(c.coverPath ?? c.path)) };
    });
  }

  ownCloud(userId: number, id: number): Json {
    const c = this.cloud.find((x) => x.id === id);
    if (!c) throw new EnvelopeError(4040, '文件不存在');
    if (c.userId !== userId) throw new EnvelopeError(4030, '无权操作该文件');
    return c;
  }

  // Wallpapers

  wallpaper(id: number): Json {
    const w = this.wallpapers.find((x) => x.id === id);
    if (!w) throw new EnvelopeError(4040, '壁纸不存在');
    return w;
  }

  /** The wallpaper records with `length` set to the size of the file the static host serves. */
  async withFileLengths<T extends Json | Json[]>(records: T): Promise<T> {
    const list = Array.isArray(records) ? records : [records];
    await Promise.all(list.map(async (w) => (w.length = await wallpaperFileLength(w.id as number, w.width as number, w.height as number))));
    return records;
  }

  isWallpaperUnlocked(userId: number | null, w: Json): boolean {
    if (w.coin === 0) return true;
    if (userId === null) return false;
    return this.users.get(userId)?.isVip === true || (this.unlockedWallpapers.get(userId)?.has(w.id as number) ?? false);
  }

  unlockWallpaper(userId: number, id: number): boolean {
    const w = this.wallpaper(id);
    if (this.isWallpaperUnlocked(userId, w)) return true;
    const u = this.users.get(userId)!;
    if (u.coin < (w.coin as number)) throw new EnvelopeError(4201, '点券不足');
    u.coin -= w.coin as number;
    const set = this.unlockedWallpapers.get(userId) ?? new Set();
    set.add(id);
    this.unlockedWallpapers.set(userId, set);
    return true;
  }

  wallpaperDownload(userId: number, id: number): string {
    const w = this.wallpaper(id);
    if (!this.isWallpaperUnlocked(userId, w)) throw new EnvelopeError(4204, '请先解锁壁纸');
    w.downAmount = (w.downAmount as number) + 1;
    return `${this.origins.static()}/lumora/wallpaper/${id}.jpg`;
  }
}

/** Whether a trade is this order's: its number, this merchant and the order's exact price. */
function tradeIsFor(t: PaidTrade, o: OrderRow): boolean {
  return t.outTradeNo === o.orderNum && t.appId === ALIPAY_APP_ID && t.totalAmount === (o.cents / 100).toFixed(2);
}
