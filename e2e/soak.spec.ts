// The soak: a signed-in user's seeded random hands on the app (taps, typing, scrolls, pull to
// refresh, back, tabs, now and then a reload) while the stand-ins' faults come and go. After every
// action the page must be sound (Player.check) and the stack no deeper than the pages the user
// opened. Each choice is made on a page at rest (nothing in flight or moving) and faults come and
// go by the count of actions, so that a seed replays the same actions. The heap over each stretch
// without a reload is reported; only the long run (`npm run soak -- --minutes N --seed S`, which
// sets SOAK_HEAP_BOUND) bounds it, from its second stretch on, once the caches are warm. npm test
// runs two minutes, seed 20261221; the leak check (leaks.spec.ts) is what bounds memory there.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { CDPSession, Page } from '@playwright/test';
import { test, expect, report, waitForStart } from './fixtures';
import { clear, control, session, signedIn } from './helpers';
import { ORIGINS } from './ports';
import { countRequests, Player, ProblemError, settle, watchTappables, type Control } from './play';

const MINUTES = Number(process.env.SOAK_MINUTES || 2);
const SEED = Number(process.env.SOAK_SEED || 20261221);
const PHONE = '13800000003';
/** The soak may pay (the stand-in's money); it never leaves the app, deletes the account or signs out. */
const HANDS_OFF = /退出账号|退出登录|注销|点击更新|立即更新/;
const TEXTS = ['生日快乐', '寿比南山 福如东海', '🎂🎉👵🏻', '字'.repeat(500), '', '   '];
const TABS = ['模板', '壁纸', '发现', '投屏', '我的'];
const HEAP_LIMIT = 0.2;
/** The heap bound holds only in the long run, over stretches that follow another (the first one fills the caches). */
const HEAP_BOUND = process.env.SOAK_HEAP_BOUND === '1';
/**
 * Actions after a (re)load before the heap's first measure: the pages' code and caches come in
 * first (a run without reloads grew 23 % over its first 150 actions, then 2-3 % per 150).
 */
// A short run can only afford a shorter warm-up; its heap figures say the less for it.
const WARM_UP = MINUTES >= 10 ? 250 : 100;
/** Actions per heap stretch. */
const STRETCH = Number(process.env.SOAK_STRETCH || 400);
/** Stretches shorter than this say little about growth. */
const HEAP_MIN_SECONDS = 45;
const HEAP_MIN_ACTIONS = 200;
/** The chance of a reload per action (SOAK_RELOADS=0 keeps one page for the whole run). */
const RELOAD_CHANCE = process.env.SOAK_RELOADS === '0' ? 0 : 0.003;

/** Small seeded generator (mulberry32): the same seed gives the same choices. */
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface FaultSwitch {
  name: string;
  on(p: Player): Promise<void>;
}

const standing = (host: keyof typeof ORIGINS, name: string, fault: Record<string, unknown>): FaultSwitch => ({
  name,
  on: async () => void (await control(ORIGINS[host], 'faults', fault)),
});
const api = { match: '^/api/' };
const script = (name: string, section: 'gromore' | 'alipay', value: unknown): FaultSwitch => ({
  name,
  on: async (p) => {
    await p.page.evaluate(([s, v]) => {
      const w = window as unknown as { __platformConfig?: Record<string, unknown> };
      w.__platformConfig = { ...(w.__platformConfig ?? {}), [s as string]: v };
    }, [section, value] as const);
  },
});

const FAULTS: FaultSwitch[] = [
  standing('app', 'app: slow answers (11 s)', { kind: 'slow', delayMs: 11_000, ...api }),
  standing('app', 'app: HTTP 500', { kind: 'status', status: 500, ...api }),
  standing('app', 'app: HTTP 502', { kind: 'status', status: 502, ...api }),
  standing('app', 'app: envelope 500 with a message', { kind: 'envelope', code: 500, message: '服务器开小差了', ...api }),
  standing('app', 'app: envelope 500 without a message', { kind: 'envelope', code: 500, message: null, ...api }),
  standing('app', 'app: envelope 401', { kind: 'envelope', code: 401, message: '登录已失效', ...api }),
  standing('app', 'app: undecipherable answer', { kind: 'badcipher', ...api }),
  standing('app', 'app: dropped connection', { kind: 'drop', ...api }),
  standing('web', 'operations: HTTP 500', { kind: 'status', status: 500 }),
  standing('oss', 'object storage: uploads refused', {
    kind: 'status', status: 403, methods: ['PUT', 'POST'], contentType: 'application/xml',
    body: '<?xml version="1.0" encoding="UTF-8"?><Error><Code>AccessDenied</Code><Message>Refused.</Message></Error>',
  }),
  standing('static', 'static host: 404', { kind: 'status', status: 404, match: '^/(lumora|agreement)/' }),
  standing('static', 'static host: truncated archives', { kind: 'truncate', match: '\\.zip$' }),
  script('ads: the video fails to load', 'gromore', { reward: { load: 'raise' } }),
  script('ads: the video never answers', 'gromore', { reward: { loadMs: 3_600_000 } }),
  script('payment: fails', 'alipay', { outcome: 'fail' }),
  script('payment: an unknown status', 'alipay', { outcome: '8000' }),
];

async function faultsOff(p: Player): Promise<void> {
  for (const host of ['app', 'web', 'oss', 'static'] as const) await clear(ORIGINS[host], 'faults');
  await p.page.evaluate(() => {
    const w = window as unknown as { __platformConfig?: Record<string, unknown> };
    w.__platformConfig = { ...(w.__platformConfig ?? {}), gromore: { reward: { durationMs: 1500 } }, alipay: { outcome: 'cancel' } };
  }).catch(() => undefined);
}

interface Failure {
  seed: number;
  atAction: number;
  message: string;
  lastActions: string[];
}

class Soak {
  readonly random: () => number;
  readonly counts: Record<string, number> = {};
  readonly faultCounts: Record<string, number> = {};
  readonly failures: Failure[] = [];
  /** `warm`: the stretch follows another one on the same page, so the caches were already full. */
  readonly heap: Array<{ fromMb: number; toMb: number; growth: number; seconds: number; warm: boolean }> = [];
  /** Every action chosen, in order: two runs of one seed give the same list. */
  readonly chosen: string[] = [];
  actions = 0;
  /** Taps since the stack was last down to the home page: the most pages the user can have opened. */
  opened = 0;
  private heapBase: { bytes: number; at: number; action: number; warm: boolean } | null = null;
  private cdp: CDPSession | null = null;

  private readonly inFlight: () => number;

  constructor(readonly p: Player) {
    this.random = rng(SEED);
    this.inFlight = countRequests(p.page);
  }

  /**
   * Before each choice: no request in flight, no transition running, no loading face or overlay,
   * no simulated ad screen (they close by themselves). A page that never comes to rest (an
   * answer that never comes) is taken as it is after 20 s; the check after the action judges it.
   */
  async rest(): Promise<void> {
    const page = this.p.page;
    const calm = await settle(page, this.inFlight, 20_000, async () =>
      (await page.evaluate(() => (window as unknown as { __shortTimers(): number }).__shortTimers() > 0)) ||
      (await page.locator('.unify-loading, .nav-layer:last-child .load-status[data-status="loading"], #sim-reward-ad, #sim-splash-ad').count()) > 0,
    );
    if (!calm) this.p.trail.push('(not at rest after 20 s)');
  }

  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.random() * list.length)];
  }

  async heapNow(): Promise<number> {
    this.cdp ??= await this.p.page.context().newCDPSession(this.p.page);
    await this.cdp.send('HeapProfiler.collectGarbage');
    await this.cdp.send('HeapProfiler.collectGarbage');
    return ((await this.cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  }

  /** The heap at rest: home page only, no faults, garbage collected. */
  async restingHeap(): Promise<number> {
    await faultsOff(this.p);
    await this.p.backTo(1, await this.p.topRoute(), 12);
    await this.rest();
    return this.heapNow();
  }

  async beginHeapStretch(warm: boolean): Promise<void> {
    this.heapBase = { bytes: await this.restingHeap(), at: Date.now(), action: this.actions, warm };
  }

  /** A reload waits until the heap stretch since the last one is long enough to say something. */
  mayReload(): boolean {
    return !!this.heapBase && this.actions - this.heapBase.action >= HEAP_MIN_ACTIONS;
  }

  /** A reload ends a stretch unmeasured: the memory it measured is gone. */
  dropHeapStretch(): void {
    this.heapBase = null;
  }

  async endHeapStretch(): Promise<void> {
    if (!this.heapBase) return;
    const seconds = (Date.now() - this.heapBase.at) / 1000;
    const bytes = await this.restingHeap();
    const mb = (b: number) => Math.round((b / 1048576) * 10) / 10;
    this.heap.push({ fromMb: mb(this.heapBase.bytes), toMb: mb(bytes), growth: bytes / this.heapBase.bytes - 1, seconds: Math.round(seconds), warm: this.heapBase.warm });
    this.heapBase = null;
  }

  async act(): Promise<void> {
    const p = this.p;
    await this.rest();
    const route = await p.topRoute();
    const r = this.random();
    let kind: string;
    if (r < RELOAD_CHANCE && this.mayReload()) {
      kind = 'reload';
      // The stretch of the heap ends (measured) before the reload takes the page's memory away.
      await this.endHeapStretch();
      await this.reload();
    } else if (r < 0.15) {
      kind = 'back';
      await p.back(route);
    } else if (r < 0.22 && route === '/home' && !(await p.popupUp())) {
      kind = 'tab';
      await p.tab(this.pick(TABS));
    } else if (r < 0.3) {
      kind = 'scroll';
      await p.scrollToEnds(route, 1);
    } else if (r < 0.35) {
      kind = 'pull to refresh';
      await this.pull(route);
    } else {
      const controls = await p.controls(route, HANDS_OFF);
      const fields = controls.filter((c) => c.field);
      if (fields.length && this.random() < 0.2) {
        kind = 'type';
        const f = this.pick(fields);
        const text = this.pick(TEXTS);
        await p.type(f, text);
        await p.check(route, 'type', `${f.label} ← ${text.length > 12 ? `${text.slice(0, 6)}…(${text.length})` : JSON.stringify(text)}`);
      } else {
        const taps = controls.filter((c: Control) => !c.field);
        if (!taps.length) {
          kind = 'back';
          await p.back(route, 'back key (nothing to tap)');
        } else {
          kind = 'tap';
          const c = this.pick(taps);
          await p.tap(c);
          await p.check(route, 'tap', c.label);
        }
      }
    }
    this.actions++;
    this.counts[kind] = (this.counts[kind] ?? 0) + 1;
    this.chosen.push(`${this.actions} ${p.trail.at(-1) ?? kind}`);
    const size = await p.stackSize();
    if (kind === 'tap' || kind === 'type') this.opened++;
    if (kind === 'reload' || size <= 1) this.opened = 0;
    if (size - 1 > this.opened) {
      // Each page above home must come from one of the user's own taps since the stack was last at home.
      p.fail(route, kind, '-', `the stack grew to ${size} pages without the user opening them: ${(await p.stack()).join(' > ')}`);
    }
  }

  /** A downward drag from the top of the page, as pull-to-refresh takes it. */
  async pull(route: string): Promise<void> {
    await this.p.run(route, 'pull to refresh', () => {
      const top = [...document.querySelectorAll('.nav-layer')].at(-1);
      const track = [...(top?.querySelectorAll<HTMLElement>('.van-pull-refresh__track') ?? [])].find((t) => t.offsetParent !== null);
      if (!track) return false;
      const r = track.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const touch = (y: number) => new Touch({ identifier: 1, target: track, clientX: x, clientY: y });
      const fire = (type: string, y: number) =>
        track.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(y)], changedTouches: [touch(y)] }));
      fire('touchstart', r.top + 10);
      for (let y = 10; y <= 200; y += 20) fire('touchmove', r.top + y);
      fire('touchend', r.top + 200);
      return true;
    }, null);
    await this.p.page.waitForTimeout(600);
    await this.p.check(route, 'pull to refresh');
  }

  /** Reloads the app; a user signed out by a fault is signed in again first, as after a new sign-in. */
  async reload(): Promise<void> {
    const page = this.p.page;
    if (!(await page.evaluate(() => localStorage.getItem('lumora:access_token')))) {
      const s = await session(PHONE);
      await page.evaluate(([u, t]) => {
        localStorage.setItem('lumora:user_dto', JSON.stringify(u));
        localStorage.setItem('lumora:access_token', JSON.stringify(t));
      }, [JSON.stringify(s.userDto), s.accessToken] as const);
    }
    await page.reload();
    await waitForStart(page);
    await expect.poll(() => this.p.topRoute(), { timeout: 20_000 }).toBe('/home');
    this.cdp = null;
    await this.p.check('/home', 'reload');
  }

  report(faultsSwitched: number): string {
    const heapWorst = this.heap.length ? Math.max(...this.heap.map((h) => h.growth)) : 0;
    const lines = [
      `soak: seed ${SEED}, ${MINUTES} min, ${this.actions} actions (${Object.entries(this.counts).map(([k, v]) => `${k} ${v}`).join(', ')})`,
      `faults switched on ${faultsSwitched} times: ${Object.entries(this.faultCounts).map(([k, v]) => `${k} ×${v}`).join('; ')}`,
      `heap at rest over ${this.heap.length} stretches without reload: ${this.heap.map((h) => `${h.fromMb}→${h.toMb} MB in ${h.seconds} s (${(h.growth * 100).toFixed(1)} %${h.warm ? '' : ', caches filling'})`).join('; ')}; worst ${(heapWorst * 100).toFixed(1)} %`,
      `failures: ${this.failures.length}`,
    ];
    for (const f of this.failures) lines.push(`- seed ${f.seed}, action ${f.atAction}: ${f.message}`, ...f.lastActions.map((a) => `    ${a}`));
    return lines.join('\n');
  }
}

test.use({ actionTimeout: 10_000 });

/**
 * Counts the page's pending timeouts of up to 1.5 s (a dialog that comes up a moment after its
 * page, a toast on its way): the page is not at rest while one of them is due.
 */
async function countShortTimers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const pending = new Set<unknown>();
    const set = window.setTimeout;
    const clear = window.clearTimeout;
    window.setTimeout = function (fn: TimerHandler, ms?: number, ...args: unknown[]) {
      const id = set(
        (...a: unknown[]) => {
          pending.delete(id);
          if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a);
        },
        ms,
        ...args,
      );
      if ((ms ?? 0) <= 1500) pending.add(id);
      return id;
    } as typeof window.setTimeout;
    window.clearTimeout = ((id?: number) => {
      pending.delete(id);
      clear(id);
    }) as typeof window.clearTimeout;
    (window as unknown as { __shortTimers(): number }).__shortTimers = () => pending.size;
  });
}

test('the soak: random use with faults switched on and off', async ({ page, problems }) => {
  test.setTimeout((MINUTES + 4) * 60_000);
  await countShortTimers(page);
  await control(ORIGINS.app, 'reset');
  await control(ORIGINS.web, 'reset');
  await watchTappables(page);
  await signedIn(page, PHONE);
  const p = new Player(page, problems, `soak seed ${SEED}`);
  p.trailLimit = 100;
  const soak = new Soak(p);
  await page.goto('/');
  await waitForStart(page);
  await expect.poll(() => p.topRoute(), { timeout: 20_000 }).toBe('/home');
  await faultsOff(p);

  const end = Date.now() + MINUTES * 60_000;
  // Faults come and go by the count of actions, not by the clock, so that a seed replays them.
  let fault: { sw: FaultSwitch; until: number } | null = null;
  let nextFault = 6;
  let switched = 0;
  let heapFrom = WARM_UP;
  // The browser logs every load a fault fails; slow answers land up to 11 s after the fault goes off.
  let faultWindowUntil = 0;
  p.expected = (line) => Date.now() < faultWindowUntil && /^console\.error: Failed to load resource: /.test(line);
  while (Date.now() < end && soak.failures.length < 10) {
    const now = soak.actions;
    if (fault && now >= fault.until) {
      await faultsOff(p);
      fault = null;
      faultWindowUntil = Date.now() + 15_000;
      nextFault = now + 3 + Math.floor(soak.random() * 8);
    } else if (!fault && now >= nextFault) {
      const sw = soak.pick(FAULTS);
      await sw.on(p);
      switched++;
      soak.faultCounts[sw.name] = (soak.faultCounts[sw.name] ?? 0) + 1;
      p.trail.push(`(fault on: ${sw.name})`);
      fault = { sw, until: now + 4 + Math.floor(soak.random() * 16) };
      faultWindowUntil = Number.POSITIVE_INFINITY;
    }
    const reloads = soak.counts.reload ?? 0;
    try {
      // The heap is measured over stretches without a reload, each from a page warmed by some use.
      if (soak.actions === heapFrom) await soak.beginHeapStretch(false);
      else if (soak.actions > heapFrom && (soak.actions - heapFrom) % STRETCH === 0) {
        await soak.endHeapStretch();
        await soak.beginHeapStretch(true);
      }
      await soak.act();
      if ((soak.counts.reload ?? 0) > reloads) heapFrom = soak.actions + WARM_UP;
    } catch (e) {
      if (!(e instanceof ProblemError)) throw e;
      soak.failures.push({ seed: SEED, atAction: soak.actions, message: e.message, lastActions: p.trail.slice(-20) });
      // Start again from a fresh page so that one fault does not hide the next.
      fault = null;
      await faultsOff(p);
      faultWindowUntil = Date.now() + 15_000;
      problems.take();
      await soak.reload().catch(() => undefined);
      soak.dropHeapStretch();
      heapFrom = soak.actions + WARM_UP;
    }
  }
  await soak.endHeapStretch();
  await faultsOff(p);

  const text = soak.report(switched);
  report(text);
  mkdirSync('.data/soak', { recursive: true });
  writeFileSync(`.data/soak/soak-${SEED}-${MINUTES}min.txt`, `${text}\n`);
  writeFileSync(`.data/soak/soak-${SEED}-${MINUTES}min-actions.txt`, `${soak.chosen.join('\n')}\n`);
  expect(soak.failures.map((f) => f.message)).toEqual([]);
  if (HEAP_BOUND) {
    const warm = soak.heap.filter((s) => s.warm && s.seconds >= HEAP_MIN_SECONDS);
    expect(warm.length, 'at least one heap stretch measured once the caches were warm').toBeGreaterThan(0);
    for (const h of warm) expect(h.growth, `heap ${h.fromMb}→${h.toMb} MB`).toBeLessThan(HEAP_LIMIT);
  }
});
