// The stand-in operations service (host "web", under "/p-tessel"): remote parameters as JSON
// strings, operation positions, the upgrade check and feedback, the agreement documents' default
// addresses, and a control route through which tests swap fixtures and inject faults.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StandinContext, StandinModule } from '../server';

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

function seed(ctx: StandinContext): Omit<OpsState, 'faults' | 'requests' | 'feedback'> {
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
  const q = rawUrl.indexOf('?');
  const params = new URLSearchParams(q < 0 ? '' : rawUrl.slice(q + 1));
  return params
    .getAll('codes')
    .flatMap((v) => v.split(','))
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

const envelope = (data: unknown, code = 200, message: string | null = null) => ({ code, message, data });

export function createOpsService(): StandinModule {
  let state: OpsState | null = null;
  let ctxRef: StandinContext | null = null;

  const fresh = (): OpsState => ({ ...seed(ctxRef!), faults: [], requests: [], feedback: [] });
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
    s().requests.push({ method: req.method, url: req.url, headers, body: req.body ?? null });
  }

  async function register(app: FastifyInstance, ctx: StandinContext): Promise<void> {
    ctxRef = ctx;
    state = null;
    const route = (method: 'GET' | 'POST', path: string, answer: (req: FastifyRequest) => unknown) => {
      app.route({
        method,
        url: `${OPS_BASE}${path}`,
        handler: async (req, reply) => {
          record(req);
          if (await fault(path, reply)) return reply;
          return reply.header('content-type', 'application/json').send(JSON.stringify(answer(req)));
        },
      });
    };

    route('GET', '/api/v1/parameter', () => envelope(s().parameters));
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
    route('POST', '/api/v1/feedback/submit', (req) => {
      const body = req.body as Record<string, unknown> | null;
      // thirdId names a user without proof: kept as given, never treated as signed in.
      if (!body || typeof body.content !== 'string' || body.content === '') return envelope(null, 400, '反馈内容不能为空');
      s().feedback.push(body);
      return envelope(true);
    });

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
  }

  return { name: 'ops', host: 'web', register };
}

export const opsService = createOpsService();
