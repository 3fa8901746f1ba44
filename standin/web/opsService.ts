// The stand-in operations service (host "web", under "/p-tessel"): remote parameters as JSON
// strings, operation positions, the upgrade check and feedback, the agreement documents' default
// addresses, and a control route through which tests swap fixtures and inject faults.
// Like the real service it refuses, with its error envelope, a request without the four app headers
// (or with another app's id) or with a header beyond those and the transport's own, with a query key
// its route does not take or without one it needs, and a feedback body that is not JSON or not
// exactly its five keys within their lengths. Refusals are listed at
// GET /__control/refusals, so tests can show the app's own requests all pass.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StandinContext, StandinModule } from '../module';

export const OPS_BASE = '/p-tessel';

export interface OpsConfigEntry {
  id?: number | null;
  title?: string | null;
  subTitle?: string | null;
  imageUrl?: string | null;
  targetUrl?: string | null;
  badgeImageUrl?: string | null;
  badgeNum?: number | null;
  isAd?: number | null;
  positionId?: number | null;
  positionCode?: string | null;
  weight?: number | null;
}

export interface OpsPosition {
  code: string;
  id?: number | null;
  name?: string | null;
  configs: OpsConfigEntry[] | null;
}

/** A canned answer for one path: HTTP status, raw body, delay, or no answer at all. */
export interface OpsFault {
  path: string;
  status?: number;
  /** Sent as it is (text) instead of the normal answer. */
  raw?: string;
  /** Sent as the JSON answer instead of the normal one. */
  json?: unknown;
  delayMs?: number;
  /** Never answers (the client's time-out fires). */
  hang?: boolean;
  /** How many requests it applies to; unlimited when left out. */
  times?: number;
}

export interface OpsRequestRecord {
  method: string;
  /** Path and raw query as received. */
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

interface OpsState {
  parameters: Array<{ code: string; value: string | null }>;
  positions: OpsPosition[];
  upgrade: Record<string, unknown> | null;
  faults: OpsFault[];
  requests: OpsRequestRecord[];
  /** Requests the service refused, with why; an app that speaks the service's contract makes none. */
  refusals: Array<{ method: string; url: string } & OpsRefusal>;
  feedback: unknown[];
}

const KEYS: Array<keyof OpsConfigEntry> = [
  'id', 'title', 'subTitle', 'imageUrl', 'targetUrl', 'badgeImageUrl', 'badgeNum', 'isAd', 'positionId', 'positionCode', 'weight',
];

/** Every config key in order, nulls included, as the service writes them. */
function configJson(c: OpsConfigEntry, positionId: number | null, code: string, index: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of KEYS) out[k] = c[k] ?? null;
  out.id ??= (positionId ?? 0) * 100 + index + 1;
  out.positionId ??= positionId;
  out.positionCode ??= code;
  out.weight ??= index;
  out.isAd ??= 0;
  return out;
}

function seed(ctx: StandinContext): Omit<OpsState, 'faults' | 'requests' | 'refusals' | 'feedback'> {
  const st = ctx.origin('static');
  const cover = (n: number) => `${st}/lumora/banner/banner-${n}.png`;
  return {
    parameters: [
      { code: 'in_review', value: '0' },
      { code: 'splash_image', value: '' },
      { code: 'check_upgrade', value: '1' },
      { code: 'task_enable', value: '1' },
      { code: 'task_checkin_enable', value: '1' },
      { code: 'task_invite_enable', value: '1' },
    ],
    positions: [
      {
        code: 'home_top_banner',
        id: 1,
        name: '首页顶部轮播',
        configs: [
          { title: '生日快乐', imageUrl: cover(1), targetUrl: 'lumora://template/detail?id=1' },
          { title: '寿比南山', imageUrl: cover(2), targetUrl: 'lumora://template/detail?id=2&auth=1' },
          { title: '纪念日', imageUrl: cover(3), targetUrl: 'lumora://home' },
        ],
      },
      {
        code: 'home_mid_two_banner',
        id: 2,
        name: '首页中部双图',
        configs: [
          { title: '会员特惠', imageUrl: cover(4), targetUrl: 'lumora://vip' },
          { title: '任务中心', imageUrl: cover(5), targetUrl: 'lumora://task' },
        ],
      },
      {
        code: 'default_user_avatar_list',
        id: 3,
        name: '默认头像',
        configs: [1, 2, 3, 4, 5, 6].map((n) => ({ title: `头像${n}`, imageUrl: `${st}/lumora/avatar/avatar-${n}.png` })),
      },
      {
        code: 'user_agreement',
        id: 4,
        name: '用户协议',
        configs: [{ title: '用户协议', targetUrl: `${st}/agreement/agreement.html` }],
      },
      {
        code: 'user_privacy_agreement',
        id: 5,
        name: '隐私政策',
        configs: [{ title: '隐私政策', targetUrl: `${st}/agreement/privacy.html` }],
      },
      {
        code: 'in_app_vip_list',
        id: 6,
        name: '会员套餐',
        // targetUrl carries the vip type, badgeNum the price in cents.
        configs: [
          { title: '月度会员', subTitle: '30天', targetUrl: '1', badgeNum: 1800 },
          { title: '季度会员', subTitle: '90天', targetUrl: '2', badgeNum: 4500 },
          { title: '年度会员', subTitle: '365天', targetUrl: '3', badgeNum: 12800 },
        ],
      },
      {
        code: 'in_app_product_list',
        id: 7,
        name: '制作券',
        // targetUrl carries the product id, badgeNum the price in cents.
        configs: [
          { title: '10张制作券', targetUrl: 'coin_10', badgeNum: 600 },
          { title: '30张制作券', targetUrl: 'coin_30', badgeNum: 1500 },
          { title: '100张制作券', targetUrl: 'coin_100', badgeNum: 4000 },
        ],
      },
    ],
    // No upgrade: code 200 with data null (a failure code would toast on every start).
    upgrade: null,
  };
}

/** Splits every `codes` value on commas; repeated keys and comma lists both work. */
function requestedCodes(rawUrl: string): string[] {
  return queryOf(rawUrl)
    .getAll('codes')
    .flatMap((v) => v.split(','))
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

const envelope = (data: unknown, code = 200, message: string | null = null) => ({ code, message, data });

/** Why the service refuses a request: the envelope code and message it answers with. */
export interface OpsRefusal {
  code: number;
  message: string;
}

const refuse = (code: number, message: string): OpsRefusal => ({ code, message });

/** The four headers every request of the app carries; the app's id must be the registered one. */
function checkHeaders(req: FastifyRequest, appId: string): OpsRefusal | null {
  const h = (name: string): string | undefined => {
    const v = req.headers[name];
    return typeof v === 'string' ? v : undefined;
  };
  const id = h('tessel-id');
  if (id === undefined) return refuse(401, '缺少应用标识');
  if (id !== appId) return refuse(403, '未知的应用');
  const channel = h('channel');
  if (channel === undefined || channel === '') return refuse(400, '缺少渠道');
  const name = h('version-name');
  if (name === undefined || name === '') return refuse(400, '缺少版本名');
  const code = h('version-code');
  if (code === undefined || !/^\d+$/.test(code)) return refuse(400, '版本号无效');
  // The service takes its four headers and what browsers and HTTP clients send on their own;
  // anything else (the app server's signature, device or login headers) has gone to the wrong host.
  for (const name of Object.keys(req.headers)) {
    if (!OPS_HEADERS.has(name) && !TRANSPORT_HEADERS.has(name) && !name.startsWith('sec-')) return refuse(400, `不接受的请求头: ${name}`);
  }
  return null;
}

const OPS_HEADERS = new Set(['tessel-id', 'channel', 'version-name', 'version-code']);
/** Headers of the transport itself, set by the browser or the HTTP client (fetch metadata and client hints are "sec-"). */
const TRANSPORT_HEADERS = new Set([
  'host', 'connection', 'keep-alive', 'user-agent', 'accept', 'accept-encoding', 'accept-language', 'content-type', 'content-length',
  'origin', 'referer', 'cache-control', 'pragma', 'priority', 'dnt', 'te', 'if-none-match', 'if-modified-since',
]);

/** What the body parser hands on for a body that is not JSON, so the route can refuse it like any other. */
const UNPARSABLE = Symbol('unparsable body');

/** The query as received, key by key (repeated keys keep every value). */
function queryOf(rawUrl: string): URLSearchParams {
  const q = rawUrl.indexOf('?');
  return new URLSearchParams(q < 0 ? '' : rawUrl.slice(q + 1));
}

/** Query keys each route takes; `required` ones must be there. */
const QUERY_RULES: Record<string, { allowed: string[]; required: string[] }> = {
  '/api/v1/parameter': { allowed: ['codes', 'type'], required: ['type'] },
  '/api/v1/op': { allowed: ['codes'], required: ['codes'] },
  '/api/v1/upgrade/check': { allowed: [], required: [] },
  '/api/v1/feedback/submit': { allowed: [], required: [] },
};

function checkQuery(path: string, rawUrl: string): OpsRefusal | null {
  const rule = QUERY_RULES[path];
  const q = queryOf(rawUrl);
  for (const key of new Set(q.keys())) {
    if (!rule.allowed.includes(key)) return refuse(400, `不支持的参数: ${key}`);
  }
  for (const key of rule.required) if (!q.has(key)) return refuse(400, `缺少参数: ${key}`);
  if (path === '/api/v1/parameter' && (q.getAll('type').length !== 1 || q.get('type') !== '1')) return refuse(400, '参数类型无效');
  if (q.getAll('codes').some((c) => c.trim() === '')) return refuse(400, '参数 codes 为空');
  return null;
}

export const FEEDBACK_KEYS = ['content', 'contact', 'images', 'thirdId', 'categoryId'] as const;
export const FEEDBACK_CONTENT_MAX = 200;
export const FEEDBACK_CONTACT_MAX = 20;

/** Characters as the text field counts them (code points, so an emoji is one). */
const chars = (s: string): number => [...s].length;

/** A feedback body: exactly its five keys, typed, within the lengths the page allows. */
function checkFeedback(body: unknown): OpsRefusal | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return refuse(400, '请求体无效');
  const b = body as Record<string, unknown>;
  const keys = Object.keys(b);
  const missing = FEEDBACK_KEYS.filter((k) => !keys.includes(k));
  if (missing.length) return refuse(400, `缺少字段: ${missing.join(',')}`);
  const extra = keys.filter((k) => !(FEEDBACK_KEYS as readonly string[]).includes(k));
  if (extra.length) return refuse(400, `不支持的字段: ${extra.join(',')}`);
  if (typeof b.content !== 'string' || b.content.trim() === '') return refuse(400, '反馈内容不能为空');
  if (chars(b.content) > FEEDBACK_CONTENT_MAX) return refuse(400, `反馈内容不能超过${FEEDBACK_CONTENT_MAX}个字`);
  if (typeof b.contact !== 'string') return refuse(400, '联系方式无效');
  if (chars(b.contact) > FEEDBACK_CONTACT_MAX) return refuse(400, `联系方式不能超过${FEEDBACK_CONTACT_MAX}个字`);
  if (b.images !== null && !(Array.isArray(b.images) && b.images.every((i) => typeof i === 'string'))) return refuse(400, '图片无效');
  if (b.thirdId !== null && !(typeof b.thirdId === 'string' && /^\d+$/.test(b.thirdId))) return refuse(400, '用户标识无效');
  if (b.categoryId !== null && !Number.isInteger(b.categoryId)) return refuse(400, '分类无效');
  return null;
}

export function createOpsService(): StandinModule {
  let state: OpsState | null = null;
  let ctxRef: StandinContext | null = null;

  const fresh = (): OpsState => ({ ...seed(ctxRef!), faults: [], requests: [], refusals: [], feedback: [] });
  const s = (): OpsState => (state ??= fresh());

  /** Applies a matching fault; answers true when the reply was taken over. */
  async function fault(path: string, reply: FastifyReply): Promise<boolean> {
    const st = s();
    const i = st.faults.findIndex((x) => x.path === path);
    if (i < 0) return false;
    const f = st.faults[i];
    if (f.times !== undefined && --f.times <= 0) st.faults.splice(i, 1);
    if (f.hang) {
      // Hold the request open; closing the server ends it.
      await new Promise<void>((resolve) => reply.raw.on('close', () => resolve()));
      return true;
    }
    if (f.delayMs) await new Promise((r) => setTimeout(r, f.delayMs));
    if (f.raw === undefined && f.json === undefined) {
      if (f.status === undefined) return false; // a pure delay: answer normally
      void reply.code(f.status).header('content-type', 'application/json').send(JSON.stringify(envelope(null, f.status, 'HTTP error')));
      return true;
    }
    void reply
      .code(f.status ?? 200)
      .header('content-type', 'application/json')
      .send(f.raw !== undefined ? f.raw : JSON.stringify(f.json));
    return true;
  }

  function record(req: FastifyRequest): void {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k] = v;
    s().requests.push({ method: req.method, url: req.url, headers, body: req.body === UNPARSABLE ? null : (req.body ?? null) });
  }

  async function register(app: FastifyInstance, ctx: StandinContext): Promise<void> {
    ctxRef = ctx;
    state = null;
    const appId = ctx.config.env.VITE_TESSEL_ID || '10004';
    // The framework would answer a malformed body itself, before any route sees it.
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
      const text = String(body);
      if (text === '') return done(null, null);
      try {
        done(null, JSON.parse(text));
      } catch {
        done(null, UNPARSABLE);
      }
    });
    const json = (reply: FastifyReply, body: unknown) => reply.header('content-type', 'application/json').send(JSON.stringify(body));
    // Checks come first: a scripted fault stands for what happens after the service took the request.
    const route = (method: 'GET' | 'POST', path: string, answer: (req: FastifyRequest) => unknown, checkBody?: (body: unknown) => OpsRefusal | null) => {
      app.route({
        method,
        url: `${OPS_BASE}${path}`,
        handler: async (req, reply) => {
          record(req);
          const refusal =
            checkHeaders(req, appId) ??
            checkQuery(path, req.url) ??
            (method === 'POST' && !String(req.headers['content-type'] ?? '').startsWith('application/json') ? refuse(400, '请求体须为 JSON') : null) ??
            (req.body === UNPARSABLE ? refuse(400, '请求体不是 JSON') : null) ??
            checkBody?.(req.body) ??
            null;
          if (refusal) {
            s().refusals.push({ method: req.method, url: req.url, ...refusal });
            return json(reply, envelope(null, refusal.code, refusal.message));
          }
          if (await fault(path, reply)) return reply;
          return json(reply, answer(req));
        },
      });
    };

    route('GET', '/api/v1/parameter', (req) => {
      // No codes asks for every parameter of the app.
      const codes = requestedCodes(req.url);
      return envelope(codes.length ? s().parameters.filter((p) => codes.includes(p.code)) : s().parameters);
    });
    route('GET', '/api/v1/op', (req) => {
      const codes = requestedCodes(req.url);
      const out = s()
        .positions.filter((p) => codes.includes(p.code))
        .map((p) => ({
          code: p.code,
          id: p.id ?? null,
          name: p.name ?? null,
          configs: p.configs === null ? null : p.configs.map((c, i) => configJson(c, p.id ?? null, p.code, i)),
        }));
      return envelope(out);
    });
    route('GET', '/api/v1/upgrade/check', () => envelope(s().upgrade));
    route(
      'POST',
      '/api/v1/feedback/submit',
      (req) => {
        // thirdId names a user without proof: kept as given, never treated as signed in.
        s().feedback.push(req.body);
        return envelope(true);
      },
      checkFeedback,
    );

    // The documents' default addresses on the maker's web host.
    for (const doc of ['agreement', 'privacy', 'vip']) {
      app.get(`/privacy/lumora/${doc}.html`, async (_req, reply) =>
        reply.redirect(`${ctx.origin('static')}/agreement/${doc}.html`),
      );
    }

    // Control route for tests: fixtures, faults, the request log.
    app.post('/__control/reset', async () => {
      state = fresh();
      return { ok: true };
    });
    app.post('/__control/fault', async (req) => {
      s().faults.push(req.body as OpsFault);
      return { ok: true };
    });
    app.post('/__control/parameters', async (req) => {
      s().parameters = req.body as OpsState['parameters'];
      return { ok: true };
    });
    app.post('/__control/position', async (req) => {
      const p = req.body as OpsPosition;
      const st = s();
      st.positions = [...st.positions.filter((x) => x.code !== p.code), p];
      return { ok: true };
    });
    app.post('/__control/upgrade', async (req) => {
      s().upgrade = (req.body as { upgrade: Record<string, unknown> | null }).upgrade;
      return { ok: true };
    });
    app.get('/__control/requests', async () => s().requests);
    // The app server stand-in's control words, for tests that drive both alike: a one-shot
    // answer per path, and the request log.
    app.post('/__control/override', async (req) => {
      const o = req.body as {
        path: string;
        status?: number;
        code?: number;
        message?: string | null;
        data?: unknown;
        rawBody?: string;
        delayMs?: number;
        hang?: boolean;
      };
      const path = o.path.startsWith(OPS_BASE) ? o.path.slice(OPS_BASE.length) : o.path;
      const envelopeGiven = o.code !== undefined || o.message !== undefined || o.data !== undefined;
      s().faults.push({
        path,
        status: o.status,
        raw: o.rawBody,
        json: envelopeGiven ? { code: o.code ?? 200, message: o.message ?? null, data: o.data ?? null } : undefined,
        delayMs: o.delayMs,
        hang: o.hang,
        times: 1,
      });
      return { ok: true };
    });
    app.get('/__control/log', async () =>
      s().requests.map((r) => {
        const q = r.url.indexOf('?');
        return { method: r.method, path: q < 0 ? r.url : r.url.slice(0, q), query: q < 0 ? '' : r.url.slice(q + 1), body: r.body, headers: r.headers };
      }),
    );
    app.delete('/__control/log', async () => {
      s().requests.length = 0;
      return { ok: true };
    });
    app.get('/__control/feedback', async () => s().feedback);
    app.get('/__control/refusals', async () => s().refusals);
  }

  return { name: 'ops', host: 'web', register };
}

export const opsService = createOpsService();
