// The app-server stand-in: every endpoint under /api/, answering in the envelope, after checking
// signature, client key and bearer token; "data" enciphered with the client key unless switched
// off; a control route under /__control/ for tests.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StandinContext, StandinModule } from '../module';
import { aesEcbEncrypt, verifyRequestHeaders } from './AppCrypto';
import { AppControl, type LoggedRequest, type Override } from './AppControl';
import { AppState, EnvelopeError, PHONES, SMS_CODE, pageOf, type GrowList } from './AppState';
import type { Json, UserRow } from './AppFixtures';
import { issueStsCredentials } from '../oss/OssCredentialStore';
import { ALIPAY_NOTIFY_PATH, FakeAlipay, registerFakeAlipay, verifiedTrade } from './FakeAlipay';

/**
 * One instance for the whole process, shared by tests that import it and by the control routes. It
 * outlives a single `registerApp` call, which is why registration begins by resetting it.
 */
export const control = new AppControl();
/** Set on answers that fake a transport fault, which skip every request check. */
export const FAULT_HEADER = 'x-standin-fault';
/**
 * Both references are filled by `registerApp` and replaced by a later registration, so callers
 * should go through the getters at the time of use instead of keeping an old instance.
 */
let stateRef: AppState | null = null;
let exchangeRef: FakeAlipay | null = null;
/** The state of the running stand-in (the payment stand-in marks orders paid through it). */
export function appState(): AppState {
  if (!stateRef) throw new Error('app stand-in not started');
  return stateRef;
}
/** The payment exchange of the running stand-in. */
export function paymentExchange(): FakeAlipay {
  if (!exchangeRef) throw new Error('app stand-in not started');
  return exchangeRef;
}

/**
 * What a handler receives once the request has passed its checks. `body` is an empty object when
 * nothing was sent. `userId` and `user` are either both set or both null, and on a route
 * registered with `auth` true they are set.
 */
interface Call {
  q: Record<string, string>;
  body: Json;
  userId: number | null;
  user: UserRow | null;
}
/**
 * The returned value, or what its promise resolves to, becomes `data` in a success envelope, with
 * undefined turned into null. A handler refuses a request by throwing an `EnvelopeError`.
 */
type Handler = (c: Call) => unknown;

/**
 * Filled by the content type parsers and read by `logEntry`, because the parsed body no longer
 * shows the exact text sent. A request whose body went through no parser has no entry and counts
 * as empty text. Weak keys let the text go with its request.
 */
const rawBodies = new WeakMap<FastifyRequest, string>();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A request the server refuses for its shape (keys, types, headers), as opposed to its content. */
class ShapeError extends EnvelopeError {}
/**
 * Builds the error without throwing it, so callers write `throw shapeError(...)`, which also lets
 * TypeScript narrow the checked value afterwards.
 */
const shapeError = (name: string) => new ShapeError(4000, `参数错误: ${name}`);

/** A query value: decimal text of an integer. */
function qint(v: unknown, name: string): number {
  // Accepts "12" and "-3"; refuses "1.5", "+1", the empty string and an absent key. A key sent
  // twice arrives as an array and is refused by the type test. There is no range check, so callers
  // must cope with zero and negative values.
  if (typeof v !== 'string' || !/^-?\d+$/.test(v)) throw shapeError(name);
  return Number(v);
}
/** A body value the request record types as an integer: a JSON integer, never its text. */
function int(v: unknown, name: string): number {
  // The number 3 passes, and so does 3.0, which JSON parsing turns into 3. The text "3", 1.5 and
  // null are refused.
  if (typeof v !== 'number' || !Number.isInteger(v)) throw shapeError(name);
  return v;
}
/**
 * Applies `int` first, so a wrong type is reported under the same field name as a zero or negative
 * number.
 */
function positiveInt(v: unknown, name: string): number {
  const n = int(v, name);
  if (n <= 0) throw shapeError(name);
  return n;
}
/**
 * An empty string passes. Handlers that need real content trim the result and test it themselves,
 * answering with a content error instead of a shape error.
 */
function text(v: unknown, name: string): string {
  if (typeof v !== 'string') throw shapeError(name);
  return v;
}
/**
 * Compares the joined key lists, so order and count matter as well as names: for ['phone', 'code']
 * a body of code then phone is refused, as is one with an extra key. A key whose value is null
 * still counts as present. The refusal names the keys received.
 */
function keysExactly(body: Json, keys: readonly string[]): void {
  const got = Object.keys(body ?? {});
  if (got.join(',') !== keys.join(',')) throw shapeError(got.join(','));
}
/** The code scenes: 0 sign-in, 1 account revert. */
const SMS_SCENES = [0, 1];

const ID_DTO = ['id'] as const;
/**
 * Shared by create and update, so an update has to send all four fields, including those that do
 * not change.
 */
const COLLECTION_DTO = ['title', 'introduce', 'isPublic', 'cover'] as const;
/**
 * The request record each POST route takes, key for key in order, or 'none' for a route that
 * takes no body; checked before anything else of the request is used.
 */
const BODIES: Record<string, readonly string[] | 'none'> = {
  '/api/auth/verify-code': ['phone', 'scene'],
  '/api/auth/login-by-sms': ['phone', 'code'],
  '/api/account/revert': ['phone', 'code'],
  '/api/user/update': ['avatar', 'name'],
  '/api/account/delete': 'none',
  '/api/account/quit': 'none',
  '/api/favorite/reverse': 'none',
  '/api/recommend/create': ['objId', 'word'],
  '/api/recommend/delete': ID_DTO,
  '/api/collection/create': COLLECTION_DTO,
  '/api/collection/update': COLLECTION_DTO,
  '/api/collection/delete': ID_DTO,
  '/api/collection/update-obj': ['collectionIds', 'templateId'],
  '/api/wishlist/create': ['content'],
  '/api/wishlist/delete': ID_DTO,
  '/api/coin/consume': ['coinAmount', 'templateId'],
  '/api/consume/vip': ['objId', 'objType'],
  '/api/order/check': 'none',
  '/api/order/create': ['productId', 'payPlatform'],
  '/api/order/finish': ID_DTO,
  '/api/order/cancel': ID_DTO,
  '/api/vip-order/check': 'none',
  '/api/vip-order/create': ['vipType', 'payPlatform'],
  '/api/vip-order/finish': ID_DTO,
  '/api/vip-order/cancel': ID_DTO,
  '/api/task/checkin/create': 'none',
  '/api/task/checkin/patch': ['hour'],
  '/api/task/checkin/finish': ['adPosition', 'adPlatform', 'hour'],
  '/api/task/point/exchange': ['type', 'amount'],
  '/api/invite/accept': ['inviterCode'],
  '/api/cloud/create': ['length', 'originName', 'path', 'uuid', 'type', 'width', 'height'],
  '/api/cloud/remove': ID_DTO,
  '/api/cloud/update': ['originName'],
  '/api/wallpaper/unlock': ID_DTO,
  '/api/wallpaper/download': ID_DTO,
};
/** Every paged list asks for a page from 1 on, of exactly this many items. */
export const PAGE_SIZE = 20;
/**
 * The `page` helper converts these query values without checking them and relies on this set for
 * that. A new route that answers through `page` has to be listed here too.
 */
const PAGED = new Set([
  '/api/template/list', '/api/topic/list', '/api/favorite/list', '/api/history/list', '/api/recommend/explore', '/api/recommend/list-my',
  '/api/collection/hot', '/api/collection/my', '/api/collection/with-obj', '/api/wishlist/my', '/api/invite/list', '/api/cloud/list',
  '/api/wallpaper/list',
]);

/** The request's shape as the route takes it: body keys, no body where none is taken, the page keys. */
function checkShape(method: string, path: string, raw: string, body: Json, q: Record<string, string>): void {
  // Paths are looked up without their query string, exactly as they were given to `route`.
  const want = BODIES[path];
  if (method === 'POST') {
    // A plain `Error`, not a `ShapeError`: the route rethrows it and Fastify answers with a server
    // error. A new POST route therefore needs an entry in `BODIES` before it can serve a request.
    if (want === undefined) throw new Error(`no body rule for ${path}`);
    if (want === 'none') {
      // Tests the raw text, so even "{}" is refused where no body is taken.
      if (raw !== '') throw shapeError('不接受请求体');
    } else {
      // An empty JSON body was parsed to null, and arrays also have the type "object", so both
      // need their own test before the keys are compared.
      if (body === null || typeof body !== 'object' || Array.isArray(body)) throw shapeError('缺少请求体');
      keysExactly(body, want);
    }
  } else if (raw !== '') throw shapeError('不接受请求体');
  if (PAGED.has(path)) {
    // "1" and "20" pass; "0", "01" and an absent page do not.
    if (!/^[1-9]\d*$/.test(q.page ?? '')) throw shapeError('page');
    if (q.pageSize !== String(PAGE_SIZE)) throw shapeError('pageSize');
  }
}

/** A header value as sent; a percent-encoded one read back as its text. */
function decodedHeader(v: string | string[] | undefined): string | undefined {
  // When the header comes as a list, its first value is used.
  const one = Array.isArray(v) ? v[0] : v;
  if (one === undefined) return undefined;
  try {
    // Throws on a malformed escape such as a lone "%". The catch then returns the value as sent,
    // so a plain header containing that sign does not fail the request.
    return decodeURIComponent(one);
  } catch {
    return one;
  }
}

function logEntry(req: FastifyRequest): LoggedRequest {
  // A flat list of name, value, name, value in the order sent, hence the step of two below. Node's
  // parsed headers would lose that order and merge or drop repeated names.
  const raw = req.raw.rawHeaders;
  const headers: Record<string, string> = {};
  const headerOrder: string[] = [];
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i].toLowerCase();
    // A repeated header keeps its last value here, while `headerOrder` lists each occurrence.
    headers[name] = raw[i + 1];
    headerOrder.push(name);
  }
  const [path, query = ''] = req.url.split('?');
  return { method: req.method, path, query, body: rawBodies.get(req) ?? '', headers, headerOrder };
}

/**
 * Builds the state and the payment exchange, then installs the seeding hook, the body parsers, the
 * API routes and the control routes, all closing over the same `state` and `exchange`. The API
 * routes go through `route`, which does the checks and the envelope, so the handlers hold just the
 * endpoint's own logic.
 */
export function registerApp(app: FastifyInstance, ctx: StandinContext): void {
  const env = ctx.config.env;
  const keys = { signingKey: env.VITE_SIGNING_KEY ?? '', serverKey: env.VITE_SERVER_KEY ?? '' };
  // Origins are passed as functions and looked up when a URL is built, because they may still be
  // undefined while this runs.
  const state = new AppState(
    { static: () => ctx.origin('static') ?? '', oss: () => ctx.origin('oss') ?? '' },
    { cloud: env.VITE_OSS_CLOUD_BUCKET ?? 'lumora-cloud' },
    () => `${ctx.origin('static') ?? ''}/lumora/avatar/default.png`,
  );
  stateRef = state;
  const exchange = new FakeAlipay();
  exchangeRef = exchange;
  // Also a function, for the same reason: this server's own origin may not be known during
  // registration.
  state.notifyUrl = () => `${ctx.origin('app') ?? ''}${ALIPAY_NOTIFY_PATH}`;
  state.checkinAdPositions = { odd: env.VITE_AD_REWARD_ODD_HOUR_POS ?? '', even: env.VITE_AD_REWARD_EVEN_HOUR_POS ?? '' };
  control.reset();
  // Other hosts' addresses are known only once every host listens: seed again at the first request.
  let seededWithOrigins = false;
  app.addHook('onRequest', async () => {
    // While the static origin is unknown, requests go on with the state as it is and the test is
    // repeated on the next one.
    if (seededWithOrigins || !ctx.origin('static')) return;
    // Set before seeding so that this happens once; seeding on later requests would discard what
    // earlier ones had changed.
    seededWithOrigins = true;
    state.seed();
  });

  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const s = String(body);
    rawBodies.set(req, s);
    // `JSON.parse` throws on empty text, so an empty body becomes null here and `checkShape`
    // decides whether the route allows that.
    if (s === '') return done(null, null);
    try {
      done(null, JSON.parse(s));
    } catch {
      // Passing an error to `done` would make Fastify answer by itself, before the route runs. The
      // marker lets the request be logged and its signature checked first, then refused in the
      // usual envelope.
      done(null, { __unparsable: true });
    }
  });

  // Bodiless POSTs and other types: keep the raw text, no parsed body.
  app.addContentTypeParser('*', { parseAs: 'string' }, (req, body, done) => {
    // Without a catch-all parser Fastify rejects unknown content types with status 415 before the
    // route runs. Here they reach the route, and a non-empty body gets the same marker as broken
    // JSON.
    rawBodies.set(req, String(body));
    done(null, String(body) === '' ? null : { __unparsable: true });
  });

  // Any one of the three silences both the request log and the sign-in hint.
  const quiet = ctx.ephemeral || !!process.env.VITEST || env.STANDIN_QUIET === '1';
  if (!quiet) {
    app.addHook('onResponse', async (req, reply) => {
      if (!req.url.startsWith('/api/')) return;
      console.log(JSON.stringify({ host: 'app', method: req.method, path: req.url.split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime) }));
    });
    console.log(`stand-in app: sign in with ${PHONES.member} (member), ${PHONES.fresh} (new profile) or ${PHONES.rich}; SMS code ${SMS_CODE}`);
  }

  // Enciphers `data` when enciphering is on, a client key is known and there is data; `code` and
  // `message` stay readable. The `enc` header tells the client which form it got. With `forceEnc`
  // the data is sent as given but still announced as enciphered, which `sendOverride` uses for
  // ready-made cipher text.
  function send(reply: FastifyReply, status: number, envelope: Json, clientKey: string | null, forceEnc = false): FastifyReply {
    const data = envelope.data;
    // Tests for null and undefined instead of truthiness, so answers such as false, 0 or an empty
    // list are enciphered as well.
    if (!forceEnc && control.encipher && clientKey && data !== null && data !== undefined) {
      reply.header('enc', '1');
      return reply.code(status).type('application/json').send(JSON.stringify({ ...envelope, data: aesEcbEncrypt(clientKey, JSON.stringify(data)) }));
    }
    if (forceEnc) reply.header('enc', '1');
    return reply.code(status).type('application/json').send(JSON.stringify(envelope));
  }

  // Picks the first form that applies: a raw body, then ready-made cipher text, then a bare
  // status, then an ordinary envelope. In the last form the fields left out default to code 200
  // and null.
  function sendOverride(reply: FastifyReply, o: Override, clientKey: string | null): FastifyReply {
    const status = o.status ?? 200;
    // Compared with undefined so that an empty string still works as a body.
    if (o.rawBody !== undefined) {
      if (o.encHeader) reply.header('enc', '1');
      return reply.code(status).type(o.contentType ?? 'application/json').send(o.rawBody);
    }
    if (o.encData !== undefined) return send(reply, status, { code: o.code ?? 200, message: o.message ?? null, data: o.encData }, null, true);
    // With only a status given, the envelope repeats it: status 503 yields code 503, message
    // "error" and null data.
    if (o.code === undefined && o.data === undefined && o.message === undefined) {
      return send(reply, status, { code: status, message: 'error', data: null }, null);
    }
    return send(reply, status, { code: o.code ?? 200, message: o.message ?? null, data: o.data ?? null }, clientKey);
  }

  // An override with nothing but `delayMs` is no full answer: the request waits and then runs
  // through the real handler.
  const isFullAnswer = (o: Override): boolean =>
    o.status !== undefined || o.code !== undefined || o.message !== undefined || o.data !== undefined || o.rawBody !== undefined || o.encData !== undefined;
  /**
   * What a broken network or proxy would do: a dropped connection, or an HTTP error status with no
   * envelope. Only these are answered without checking the request, and the answer says so.
   */
  const transportFault = (o: Override): 'drop' | 'status' | null =>
    o.drop ? 'drop' : o.status !== undefined && o.status !== 200 && o.code === undefined && o.message === undefined && o.data === undefined && o.encData === undefined ? 'status' : null;

  // Registers one endpoint. The order is fixed: log, fetch the override, wait, fake a transport
  // fault, check the headers, check that the body is JSON, check its shape, resolve the user,
  // apply a full override, run the handler. Each step relies on those before it; the handler, for
  // instance, may read its paging values because the shape was checked. With `auth` true a
  // signed-in user is required.
  function route(method: 'GET' | 'POST', path: string, auth: boolean, handler: Handler): void {
    app.route({
      method,
      url: path,
      handler: async (req, reply) => {
        // Logged before any check, so refused requests appear too. The same object is completed
        // later with `status` or `fault`, so an entry read while its request is still running has
        // neither yet.
        const entry = logEntry(req);
        control.log.push(entry);
        const o = control.take(path);
        // Waits before the fault test, so a delay can be combined with a dropped connection or an
        // error status.
        if (o?.delayMs) await sleep(o.delayMs);
        // A status of 502 alone, or with a raw body, is a fault and skips the checks. A status of
        // 502 with a `code` is not: it is answered further down, after the checks.
        const fault = o ? transportFault(o) : null;
        if (o && fault) {
          entry.fault = fault;
          if (fault === 'drop') {
            // Tells Fastify that the reply is handled elsewhere, so it does not try to write to
            // the socket destroyed on the next line. The client sees a lost connection and no HTTP
            // status, and the log entry keeps its status unset.
            reply.hijack();
            req.raw.socket.destroy();
            return reply;
          }
          entry.status = o.status;
          reply.header(FAULT_HEADER, fault);
          // No client key has been established at this point, so null is passed and nothing is
          // enciphered.
          return sendOverride(reply, o, null);
        }
        const check = verifyRequestHeaders(req.headers, keys);
        // Null after a failed check, which makes `send` leave the answer in plain form.
        const clientKey = check.ok ? check.clientKey : null;
        // Keeps the log entry's status in step with what is sent. Its `env` parameter is the
        // envelope and hides the configuration `env` of the outer function.
        const answer = (status: number, env: Json): FastifyReply => {
          entry.status = status;
          return send(reply, status, env, clientKey);
        };
        // Refused for its shape: the app's own requests never are, and tests check that they are not.
        const refuse = (code: number, message: string): FastifyReply => {
          // The HTTP status stays 200 and the refusal is carried by the envelope's `code`, so a
          // list is kept for tests to look at.
          control.refusals.push({ method: req.method, path, code, message });
          return answer(200, { code, message, data: null });
        };
        if (!check.ok) return refuse(check.code, check.message);
        // Handlers get an object even when no body came. `checkShape` below is given `req.body`
        // itself, since it has to tell null from an empty object.
        const body = (req.body ?? {}) as Json;
        // Must come before `checkShape`, which would otherwise report the marker's own key as a
        // wrong body.
        if (body.__unparsable) return refuse(4000, '请求体不是 JSON');
        const q = req.query as Record<string, string>;
        try {
          checkShape(method, path, entry.body, req.body as Json, q);
        } catch (e) {
          if (e instanceof ShapeError) return refuse(e.code, e.message);
          throw e;
        }
        let userId: number | null = null;
        // Anything other than "Bearer", one space and an unbroken token counts as no token at all.
        const bearer = /^Bearer (\S+)$/.exec(String(req.headers.authorization ?? ''));
        if (bearer) {
          const id = state.tokens.get(bearer[1]);
          const u = id === undefined ? undefined : state.users.get(id);
          // The token alone is not enough: the `uid` and `visibleid` headers must both name the
          // user it belongs to.
          const consistent = u && decodedHeader(req.headers.uid) === String(u.id) && decodedHeader(req.headers.visibleid) === u.visibleId;
          // A stale or inconsistent token ends the request only where sign-in is required. On an
          // open route the request goes on as anonymous, with `userId` left null.
          if (u && consistent) userId = u.id;
          else if (auth) return answer(200, { code: 401, message: '登录已失效', data: null });
        }
        // Reached without a usable `Bearer` header; its message asks for a sign-in, while the one
        // above says the sign-in has expired.
        if (auth && userId === null) return answer(200, { code: 401, message: '请先登录', data: null });
        // Placed after the checks, so a test that replaces the answer still has its request
        // verified. It comes before the handler, which then does not run and changes nothing.
        if (o && isFullAnswer(o)) {
          entry.status = o.status ?? 200;
          return sendOverride(reply, o, clientKey);
        }
        try {
          // The non-null assertion holds because `userId` was taken from a row found in
          // `state.users` just above, with no wait in between.
          const data = await handler({ q, body, userId, user: userId === null ? null : state.users.get(userId)! });
          return answer(200, { code: 200, message: 'success', data: data ?? null });
        } catch (e) {
          // Tested first because `ShapeError` is also an `EnvelopeError`; in the other order,
          // shape errors thrown by `int` or `text` inside a handler would not be recorded as
          // refusals.
          if (e instanceof ShapeError) return refuse(e.code, e.message);
          if (e instanceof EnvelopeError) return answer(200, { code: e.code, message: e.message, data: null });
          throw e;
        }
      },
    });
  }
  // For routes registered with `auth` true only; elsewhere the id may be null and the assertion
  // would hide it.
  const uid = (c: Call): number => c.userId!;
  const page = (c: Call, all: unknown[]): Json => pageOf(all, Number(c.q.page), Number(c.q.pageSize));

  // Account and sign-in
  route('POST', '/api/auth/verify-code', false, (c) => {
    const phone = text(c.body.phone, 'phone');
    const scene = int(c.body.scene, 'scene');
    if (!SMS_SCENES.includes(scene)) throw shapeError('scene');
    // An answer set through the control route takes precedence over the one from the state.
    const answer = control.smsStatus.get(phone) ?? state.smsStatus(phone, scene);
    // Only status 0 is recorded as a sent code. This holds for a forced answer too, so forcing
    // another status leaves no code recorded.
    if (answer.status === 0) state.smsSent(phone, scene);
    return answer;
  });
  route('POST', '/api/auth/login-by-sms', false, (c) => state.loginBySms(text(c.body.phone, 'phone'), text(c.body.code, 'code')));
  route('POST', '/api/account/revert', false, (c) => state.revert(text(c.body.phone, 'phone'), text(c.body.code, 'code')));
  route('GET', '/api/user/profile', true, (c) => ({ user: state.userJson(c.user!) }));
  route('POST', '/api/user/update', true, (c) => {
    const u = c.user!;
    // Null means "leave unchanged". The key itself must still be sent, since the body's keys are
    // checked exactly.
    if (c.body.name !== null) {
      const name = text(c.body.name, 'name').trim();
      // The limit applies after trimming and counts UTF-16 units, so an emoji outside the basic
      // plane uses two of the twenty.
      if (!name || name.length > 20) throw new EnvelopeError(4000, '昵称长度不正确');
      u.name = name;
    }
    if (c.body.avatar !== null) u.avatar = text(c.body.avatar, 'avatar');
    return true;
  });
  route('POST', '/api/account/delete', true, (c) => {
    // The row is kept and only marked, then the user's tokens are dropped, so the next request has
    // to sign in again.
    c.user!.pendingDeletion = true;
    state.dropTokensOf(uid(c));
    return true;
  });
  route('POST', '/api/account/quit', true, (c) => {
    state.dropTokensOf(uid(c));
    return true;
  });

  // Templates and catalogue
  route('GET', '/api/home/list', false, () => ({
    ops: [{ code: 'home_banner', id: 1, name: '首页推荐', configs: [{ id: 1, title: '新春模板上线', subTitle: null, imageUrl: `${ctx.origin('static')}/lumora/template/preview/t1/preview.png`, targetUrl: 'lumora://template/detail?id=1', badgeImageUrl: null, badgeNum: null, isAd: 0, positionId: 1, positionCode: 'home_banner', weight: 10 }] }],
    // The newest templates of the catalogue, for everyone.
    lastTemplates: state.templatesWhere(() => true).sort((a, b) => (b.id as number) - (a.id as number)).slice(0, 6),
    recommendTemplates: state.templatesWhere((t) => (t.id as number) % 3 === 0),
  }));
  route('GET', '/api/category/list-all', false, () => state.categories());
  route('GET', '/api/template/list', false, (c) => page(c, state.templateList(c.q)));
  route('GET', '/api/template/detail', false, (c) => state.detail(qint(c.q.id, 'id'), c.userId));
  route('GET', '/api/template/download', false, (c) => {
    const t = state.templateJson(qint(c.q.id, 'id'));
    if (!t) throw new EnvelopeError(4040, '模板不存在');
    return t.baseZipUrl;
  });
  route('GET', '/api/topic/list', false, (c) => page(c, state.topics()));
  route('GET', '/api/search/home', false, (c) => {
    const words = text(c.q.words ?? '', 'words').trim();
    // Blank words give an empty list. Without this test every template would match, because every
    // string includes the empty one.
    return { objList: words ? state.templatesWhere((t) => String(t.name).includes(words)) : [] };
  });
  route('GET', '/api/favorite/list', true, (c) => page(c, (state.favorites.get(uid(c)) ?? []).map((id) => state.templateJson(id))));
  // A POST without a body: the object's id travels in the query, as decimal text.
  route('POST', '/api/favorite/reverse', true, (c) => state.toggleFavorite(uid(c), qint(c.q.objId, 'objId')));
  route('GET', '/api/history/list', true, (c) =>
    page(c, (state.history.get(uid(c)) ?? []).map((h) => ({ history: h, obj: state.templateJson(h.templateId as number) }))),
  );
  route('GET', '/api/recommend/explore', false, (c) => page(c, state.recommendDtos(state.recommends)));
  route('GET', '/api/recommend/list-my', true, (c) => page(c, state.recommendDtos(state.recommends.filter((r) => r.userId === uid(c)))));
  route('POST', '/api/recommend/create', true, (c) => {
    const objId = int(c.body.objId, 'objId');
    // Checked before the insert, so a recommendation cannot be created for an unknown template.
    if (!state.templateJson(objId)) throw new EnvelopeError(4040, '模板不存在');
    state.recommends.unshift({ id: state.nextId(), objId, userId: uid(c), word: text(c.body.word, 'word'), createdAt: null, updatedAt: null });
    return true;
  });
  route('POST', '/api/recommend/delete', true, (c) => {
    const id = int(c.body.id, 'id');
    const r = state.recommends.find((x) => x.id === id);
    if (!r) throw new EnvelopeError(4040, '推荐不存在');
    // An unknown id and another user's recommendation get different codes, 4040 and 4030.
    if (r.userId !== uid(c)) throw new EnvelopeError(4030, '无权操作该推荐');
    state.recommends = state.recommends.filter((x) => x !== r);
    return true;
  });
  // Checks the four fields and returns only those, ready to be merged into a row. The title is
  // trimmed and must not be blank, and `cover` alone may be null. Any integer is accepted for
  // `isPublic`, but the reading routes treat only 1 as public.
  const collectionFields = (c: Call): Json => {
    const title = text(c.body.title, 'title').trim();
    if (!title) throw new EnvelopeError(4000, '请输入合集名称');
    return { title, introduce: text(c.body.introduce, 'introduce'), isPublic: int(c.body.isPublic, 'isPublic'), cover: c.body.cover === null ? null : text(c.body.cover, 'cover') };
  };
  route('POST', '/api/collection/create', true, (c) => {
    const f = collectionFields(c);
    state.collections.unshift({ id: state.nextId(), ...f, favAmount: 0, likeAmount: 0, viewAmount: 0, templateCount: 0, deleted: 0, userId: uid(c), createdAt: null, updatedAt: null, items: [] });
    return true;
  });
  route('POST', '/api/collection/update', true, (c) => {
    const col = state.ownCollection(uid(c), qint(c.q.collectionId, 'collectionId'));
    // The fields are validated before the assignment starts, so a refused update leaves the
    // collection as it was.
    Object.assign(col, collectionFields(c));
    return true;
  });
  route('POST', '/api/collection/delete', true, (c) => {
    const col = state.ownCollection(uid(c), int(c.body.id, 'id'));
    state.collections = state.collections.filter((x) => x !== col);
    return true;
  });
  route('GET', '/api/collection/detail', false, (c) => {
    const col = state.collections.find((x) => x.id === qint(c.q.collectionId, 'collectionId'));
    // Another user's private collection answers exactly like one that does not exist. For an
    // anonymous caller the user id is null and matches no owner, so only public collections are
    // shown.
    if (!col || (col.isPublic !== 1 && col.userId !== c.userId)) throw new EnvelopeError(4040, '合集不存在');
    return state.collectionDto(col, c.userId);
  });
  route('GET', '/api/collection/hot', false, (c) => page(c, state.collections.filter((x) => x.isPublic === 1).map((x) => state.collectionDto(x, c.userId))));
  route('GET', '/api/collection/my', true, (c) => page(c, state.collections.filter((x) => x.userId === uid(c)).map((x) => state.collectionDto(x, c.userId))));
  route('GET', '/api/collection/with-obj', true, (c) => {
    const templateId = qint(c.q.templateId, 'templateId');
    return page(c, state.collections.filter((x) => x.userId === uid(c)).map((x) => state.collectionDto(x, c.userId, templateId)));
  });
  route('POST', '/api/collection/update-obj', true, (c) => {
    const templateId = int(c.body.templateId, 'templateId');
    if (!state.templateJson(templateId)) throw new EnvelopeError(4040, '模板不存在');
    if (!Array.isArray(c.body.collectionIds)) throw shapeError('collectionIds');
    // The set drops repeated ids, and one entry that is not an integer refuses the whole request.
    const wanted = new Set(c.body.collectionIds.map((v) => int(v, 'collectionIds')));
    // Called for its refusal, with the result unused. Checking all ids before the loop below means
    // that one bad id leaves every collection untouched.
    for (const id of wanted) state.ownCollection(uid(c), id);
    // The list is the complete wanted membership, not a set of additions. With the template in
    // collections 1 and 2, sending [2, 3] removes it from 1, leaves 2 alone and adds it to 3. An
    // empty list takes it out of all the user's collections.
    for (const col of state.collections.filter((x) => x.userId === uid(c))) {
      const has = col.items.includes(templateId);
      if (wanted.has(col.id as number) && !has) col.items.push(templateId);
      if (!wanted.has(col.id as number) && has) col.items = col.items.filter((t) => t !== templateId);
    }
    return true;
  });
  route('POST', '/api/wishlist/create', true, (c) => {
    const content = text(c.body.content, 'content').trim();
    if (!content) throw new EnvelopeError(4000, '请输入心愿内容');
    state.wishes.unshift({ id: state.nextId(), content, bindObjId: null, reply: null, userId: uid(c), createdAt: null, updatedAt: null });
    return true;
  });
  const ownWish = (c: Call, id: number): Json => {
    const w = state.wishes.find((x) => x.id === id);
    if (!w) throw new EnvelopeError(4040, '心愿不存在');
    if (w.userId !== uid(c)) throw new EnvelopeError(4030, '无权操作该心愿');
    return w;
  };
  // An unbound wish and one bound to an unknown template both give null. The fallback matters
  // because JSON would drop an undefined `obj` key altogether.
  const wishDto = (w: Json): Json => ({ wishlist: w, obj: w.bindObjId === null ? null : (state.templateJson(w.bindObjId as number) ?? null) });
  route('POST', '/api/wishlist/delete', true, (c) => {
    const w = ownWish(c, int(c.body.id, 'id'));
    state.wishes = state.wishes.filter((x) => x !== w);
    return true;
  });
  route('GET', '/api/wishlist/detail', true, (c) => wishDto(ownWish(c, qint(c.q.id, 'id'))));
  route('GET', '/api/wishlist/my', true, (c) => page(c, state.wishes.filter((w) => w.userId === uid(c)).map(wishDto)));

  // Unlocking
  route('POST', '/api/coin/consume', true, (c) => {
    return state.spendCoin(uid(c), int(c.body.templateId, 'templateId'), int(c.body.coinAmount, 'coinAmount'));
  });
  route('POST', '/api/consume/vip', true, (c) => {
    // A content error, so another type is answered with code 4000 but is not added to the
    // refusals.
    if (int(c.body.objType, 'objType') !== 1) throw new EnvelopeError(4000, '参数错误: objType');
    return state.consumeVip(uid(c), int(c.body.objId, 'objId'));
  });

  // Orders
  for (const [prefix, kind, key] of [['/api/order', 'coin', 'productId'], ['/api/vip-order', 'vip', 'vipType']] as const) {
    // Runs once per order kind and registers the same four endpoints for each. The state tells
    // them apart by `kind`, and `key` names the body field that holds the product.
    route('POST', `${prefix}/check`, true, (c) => state.checkOrders(uid(c), kind));
    route('POST', `${prefix}/create`, true, (c) => {
      return state.createOrder(uid(c), kind, text(c.body[key], key), int(c.body.payPlatform, 'payPlatform'));
    });
    route('POST', `${prefix}/finish`, true, (c) => state.finishOrder(uid(c), kind, int(c.body.id, 'id')));
    route('POST', `${prefix}/cancel`, true, (c) => state.cancelOrder(uid(c), kind, int(c.body.id, 'id')));
  }

  // Tasks
  route('GET', '/api/task/checkin/overview', true, (c) => state.checkinOverview(uid(c)));
  route('POST', '/api/task/checkin/create', true, (c) => state.checkinCreate(uid(c)));
  route('POST', '/api/task/checkin/patch', true, (c) => {
    // The check-in's id comes from the query and the hour from the body.
    return state.checkinPatch(uid(c), qint(c.q.id, 'id'), int(c.body.hour, 'hour'));
  });
  route('POST', '/api/task/checkin/finish', true, (c) => {
    return state.checkinFinish(
      uid(c), qint(c.q.id, 'id'), int(c.body.hour, 'hour'), text(c.body.adPosition, 'adPosition'), text(c.body.adPlatform, 'adPlatform'),
    );
  });
  route('POST', '/api/task/point/exchange', true, (c) => {
    return state.exchange(uid(c), int(c.body.type, 'type'), int(c.body.amount, 'amount'));
  });
  route('GET', '/api/invite/list', true, (c) => page(c, state.invites.filter((i) => i.inviterId === uid(c))));
  route('POST', '/api/invite/accept', true, (c) => state.acceptInvite(uid(c), int(c.body.inviterCode, 'inviterCode')));

  // Cloud space and uploads
  route('GET', '/api/v1/oss/sts-put', true, (c) =>
    issueStsCredentials({ bucket: env.VITE_OSS_STATIC_BUCKET ?? 'lumora-static', prefix: `upload/${uid(c)}`, ttlSeconds: 3600, actions: ['put'] }),
  );
  route('GET', '/api/cloud/auth', true, (c) =>
    issueStsCredentials({ bucket: env.VITE_OSS_CLOUD_BUCKET ?? 'lumora-cloud', prefix: `cloud/${uid(c)}`, ttlSeconds: 3600 }),
  );
  route('POST', '/api/cloud/create', true, (c) => {
    const path = text(c.body.path, 'path');
    // Matches the prefix for which `/api/cloud/auth` issues credentials. The closing slash
    // matters: without it, user 1 would also match "cloud/12/a.png". Two dots in a row are refused
    // anywhere, even inside a file name.
    if (!path.startsWith(`cloud/${uid(c)}/`) || path.includes('..')) throw new EnvelopeError(4030, '无权写入该路径');
    // A picture's size in pixels; 0 × 0 says the app could not read the file's header.
    const width = int(c.body.width, 'width');
    const height = int(c.body.height, 'height');
    // Either both are 0 or both are positive: 0 × 0 and 800 × 600 pass, while 0 × 600 is refused
    // for its width.
    if (width !== 0 || height !== 0) {
      positiveInt(width, 'width');
      positiveInt(height, 'height');
    }
    const id = state.nextId();
    state.cloud.unshift({
      id, originName: text(c.body.originName, 'originName'), path, uuid: text(c.body.uuid, 'uuid'), length: int(c.body.length, 'length'),
      type: int(c.body.type, 'type'), coverPath: path, userId: uid(c), createdAt: null, updatedAt: null,
    });
    // The new record's id is the answer's `data`; the other create routes above answer with true.
    return id;
  });
  route('GET', '/api/cloud/list', true, (c) => page(c, state.cloudDtos(uid(c))));
  route('POST', '/api/cloud/remove', true, (c) => {
    const o = state.ownCloud(uid(c), int(c.body.id, 'id'));
    // Takes the record out of the list; nothing here asks the object store to delete the file.
    state.cloud = state.cloud.filter((x) => x !== o);
    return true;
  });
  route('POST', '/api/cloud/update', true, (c) => {
    const o = state.ownCloud(uid(c), qint(c.q.id, 'id'));
    const name = text(c.body.originName, 'originName').trim();
    if (!name) throw new EnvelopeError(4000, '请输入名称');
    o.originName = name;
    return true;
  });

  // Wallpapers
  route('GET', '/api/wallpaper/home', false, () => ({ topics: state.wallpaperTopics }));
  route('GET', '/api/wallpaper/list', false, async (c) => {
    // Cut to one page before the file lengths are looked up, so at most twenty files are examined
    // per request.
    const p = page(c, state.wallpapers.filter((w) => w.topicId === qint(c.q.topicId, 'topicId')));
    // The result is not used: this relies on the lengths being filled into the page's own items.
    await state.withFileLengths(p.items as Json[]);
    return p;
  });
  route('GET', '/api/wallpaper/detail', false, async (c) => {
    const w = await state.withFileLengths(state.wallpaper(qint(c.q.id, 'id')));
    return { wallpaper: w, isUnlocked: state.isWallpaperUnlocked(c.userId, w) };
  });
  route('POST', '/api/wallpaper/unlock', true, (c) => state.unlockWallpaper(uid(c), int(c.body.id, 'id')));
  route('POST', '/api/wallpaper/download', true, (c) => state.wallpaperDownload(uid(c), int(c.body.id, 'id')));

  // Test controls
  app.post('/__control/override', async (req) => {
    // The control routes are registered directly on the app, not through `route`: they need no
    // signature or token, are not written to the request log and answer in plain JSON without the
    // envelope.
    const { path, ...o } = req.body as Override & { path: string };
    control.add(path, o);
    return { ok: true };
  });
  app.post('/__control/encipher', async (req) => {
    control.encipher = (req.body as { on: boolean }).on;
    return { ok: true };
  });
  app.get('/__control/log', async () => control.log);
  // Requests refused for their shape since the stand-in started (a reset keeps them: a test reads
  // the ones made after its start).
  app.get('/__control/refusals', async () => control.refusals);
  app.delete('/__control/log', async () => {
    // Empties the array in place, so a test holding a reference to `control.log` sees it cleared
    // as well.
    control.log.length = 0;
    return { ok: true };
  });
  app.post('/__control/sms-status', async (req) => {
    const b = req.body as { phone: string; status: number | null; msg?: string | null };
    // Null removes the forced answer, and the state decides again for that number.
    if (b.status === null) control.smsStatus.delete(b.phone);
    else control.smsStatus.set(b.phone, { status: b.status, msg: b.msg ?? null });
    return { ok: true };
  });
  app.post('/__control/profile', async (req) => {
    const b = req.body as { userId: number; complete: boolean };
    state.setProfileComplete(b.userId, b.complete);
    return { ok: true };
  });
  app.post('/__control/token', async (req) => {
    const b = req.body as { phone: string };
    // Signs in with the fixed code directly, so a test gets its session without the two sign-in
    // requests.
    const data = state.login(b.phone, SMS_CODE);
    return data;
  });
  // Pays an open order at the exchange, which notifies as after a cashier payment.
  app.post('/__control/order-paid', async (req) => {
    const o = state.orderByNum((req.body as { orderNum: string }).orderNum);
    // Refuses an unknown order, one no longer open and one already paid, so repeating the call
    // does not pay twice.
    if (!o || o.status !== 'created' || exchange.isPaid(o.orderNum)) return { ok: false };
    // The exchange takes the amount as text with two decimals: 1990 cents become "19.90".
    exchange.recordPayment(o.orderNum, (o.cents / 100).toFixed(2));
    const n = exchange.notification(o.orderNum)!;
    // The notification is verified with the exchange's public key and then handed to the state, so
    // the order is settled by a notification instead of being marked directly. `ok` is the state's
    // own verdict.
    return { ok: state.acceptNotification(n.notify_id, verifiedTrade(n, exchange.publicKey)!) };
  });
  app.post('/__control/reset', async () => {
    control.reset();
    exchange.reset();
    state.seed();
    state.now = () => Date.now();
    return { ok: true };
  });
  // The orders with their states and every grant made for them.
  app.get('/__control/orders', async () => ({ orders: [...state.orders.values()], grants: state.grants }));
  // Moves the server clock (check-in hours): `at` is an ISO time or ms; null goes back to real time.
  app.post('/__control/clock', async (req) => {
    const at = (req.body as { at: string | number | null }).at;
    if (at === null) state.now = () => Date.now();
    else {
      const ms = typeof at === 'number' ? at : Date.parse(at);
      // `Date.parse` gives NaN for text it cannot read; the clock then stays as it was.
      if (!Number.isFinite(ms)) return { ok: false };
      // The clock stands still at this moment until it is set again or reset; it does not run on
      // from there.
      state.now = () => ms;
    }
    return { ok: true };
  });
  // Seeds account values of a user by phone: points, coupons, membership, invitations made.
  app.post('/__control/user', async (req) => {
    const b = req.body as { phone: string; name?: string | null; point?: number; coin?: number; isVip?: boolean; invites?: number };
    const u = state.byPhone(b.phone);
    if (!u) return { ok: false };
    // Only the fields present in the request are changed. A null name is a real value here and
    // clears the name, while leaving it out keeps it.
    if (b.name !== undefined) u.name = b.name;
    if (b.point !== undefined) u.point = b.point;
    if (b.coin !== undefined) u.coin = b.coin;
    // The type and dates are cleared with the flag, so no membership details remain on a user who
    // is no longer a member. When `isVip` is left out, neither test matches and the membership
    // stays.
    if (b.isVip === false) Object.assign(u, { isVip: false, vipType: null, vipTypeName: null, vipStartAt: null, vipEndAt: null });
    if (b.isVip === true) state.extendVip(u, 31, 'month');
    if (b.invites !== undefined) state.seedInvites(u.id, b.invites);
    return { ok: true, userId: u.id };
  });
  // Makes a list long enough to page through (see AppState.grow); `phone` names the user when the list is one's own.
  app.post('/__control/grow', async (req) => {
    const b = req.body as { phone?: string; list: GrowList; count: number; topicId?: number; collectionId?: number };
    const u = b.phone === undefined ? undefined : state.byPhone(b.phone);
    // An unknown phone is an error, while no phone at all is allowed and passes user id 0 below,
    // for lists that belong to nobody in particular.
    if (b.phone !== undefined && !u) return { ok: false };
    return { ok: state.grow(u?.id ?? 0, b.list, b.count, { topicId: b.topicId, collectionId: b.collectionId }) };
  });
  // Answers a wish as the makers would: a reply text and, optionally, the template bound to it.
  app.post('/__control/wish-reply', async (req) => {
    const b = req.body as { id: number; reply: string | null; bindObjId?: number | null };
    const w = state.wishes.find((x) => x.id === b.id);
    if (!w) return { ok: false };
    w.reply = b.reply;
    // Leaving `bindObjId` out keeps the current template, and null unbinds it, after which
    // `wishDto` gives a null `obj`. The reply, in contrast, is overwritten on each call.
    if (b.bindObjId !== undefined) w.bindObjId = b.bindObjId;
    return { ok: true };
  });
  // Gets the same state and exchange as the routes above, so a payment made at the cashier and one
  // made through `/__control/order-paid` act on the same orders.
  registerFakeAlipay(app, state, exchange);
}

export const appServerModule: StandinModule = { name: 'app-server', host: 'app', register: registerApp };
