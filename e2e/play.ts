// A user's hands on the app, for the walk and the soak: find what can be tapped, tap it, scroll,
// press back, and after every action check that the page is still sound.
import type { Page } from '@playwright/test';
import { createCanvas } from '@napi-rs/canvas';
import type { PageProblems } from './fixtures';

/** Controls a walk never taps: they leave the app, pay, delete the account or sign out. */
export const HANDS_OFF = /^(返回|关闭)$|退出账号|退出登录|申请注销|确认注销|立即购买|立即支付|确认付款|去支付|点击更新|立即更新|分享到|复制链接/;

/** Longest time the blocking loading overlay may stay up. */
export const OVERLAY_LIMIT_MS = 12_000;

export interface Control {
  /** Index into the marks of this look at the page (`data-play`). */
  id: number;
  /** What a person would call it: its text, test id or class. */
  label: string;
  /** Same for controls of one kind in one list (cards of a grid). */
  kind: string;
  /** A text field to type into. */
  field: boolean;
  /** An item of a list or a carousel, where a few of a kind stand for all. */
  inList: boolean;
}

/** Records every element that takes a click or a touch, so that taps can find them. */
export async function watchTappables(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const set = new WeakSet<EventTarget>();
    (window as unknown as { __tappable: WeakSet<EventTarget> }).__tappable = set;
    const orig = EventTarget.prototype.addEventListener;
    EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: unknown[]) {
      if (type === 'click' && this instanceof Element) set.add(this);
      return (orig as (...a: unknown[]) => void).call(this, type, ...rest);
    } as typeof EventTarget.prototype.addEventListener;
  });
}

let picture: Buffer | null = null;

/** A small photo in four colours, as a user picks one from the gallery. */
function aPhoto(): Buffer {
  if (!picture) {
    const c = createCanvas(240, 240);
    const g = c.getContext('2d');
    ['#e54d42', '#39b54a', '#0081ff', '#fbbd08'].forEach((color, i) => {
      g.fillStyle = color;
      g.fillRect((i % 2) * 120, Math.floor(i / 2) * 120, 120, 120);
    });
    picture = c.toBuffer('image/png');
  }
  return picture;
}

/** Every file chooser the app opens is answered with a photo. */
export function answerFileChoosers(page: Page): void {
  page.on('filechooser', (chooser) => {
    void chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: aPhoto() }).catch(() => undefined);
  });
}

/**
 * Requests the page has in flight, counted from the browser's own events (images, fonts and
 * downloads too); the returned function reads the count.
 */
export function countRequests(page: Page): () => number {
  const open = new Set<unknown>();
  page.on('request', (r) => open.add(r));
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  // A page that goes (a reload) ends its requests without an event for each.
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame()) open.clear();
  });
  return () => open.size;
}

/** True while a transition or a finite animation runs (spinners that turn for ever do not count). */
export function moving(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    document.getAnimations().some((a) => a.playState !== 'finished' && a.effect?.getComputedTiming().iterations !== Infinity),
  );
}

/**
 * Waits until the page is at rest: nothing in flight, nothing moving and nothing `busy`, for two
 * looks in a row 100 ms apart. Gives up after `limitMs` (a request that never ends) and says so.
 */
export async function settle(page: Page, inFlight: () => number, limitMs = 20_000, busy: () => Promise<boolean> = async () => false): Promise<boolean> {
  const since = Date.now();
  let calm = 0;
  while (Date.now() - since < limitMs) {
    const still = inFlight() === 0 && !(await moving(page).catch(() => true)) && !(await busy().catch(() => true));
    calm = still ? calm + 1 : 0;
    if (calm >= 2) return true;
    await page.waitForTimeout(100);
  }
  return false;
}

export class ProblemError extends Error {}

export class Player {
  /** The actions so far, newest last (the soak prints the last ones of a failure). */
  readonly trail: string[] = [];
  /** Console lines that are expected just now (the browser's own line for a failed load, while a fault stands). */
  expected: (line: string) => boolean = () => false;
  /** How many of the newest actions the trail keeps. */
  trailLimit = 1000;

  constructor(
    readonly page: Page,
    readonly problems: PageProblems,
    readonly who: string,
  ) {}

  stackSize(): Promise<number> {
    return this.page.locator('.nav-layer').count();
  }

  async stack(): Promise<string[]> {
    return this.page.locator('.nav-layer').evaluateAll((ls) => ls.map((l) => l.getAttribute('data-route') ?? '?'));
  }

  async topRoute(): Promise<string> {
    return (await this.stack()).at(-1) ?? '(none)';
  }

  fail(route: string, action: string, element: string, detail: string): never {
    throw new ProblemError(`[${this.who}] ${route} · ${action} · ${element}: ${detail}`);
  }

  /** The checks after every action: no page errors, a main thread that answers, no overlay stuck up. */
  async check(route: string, action: string, element = '-'): Promise<void> {
    this.trail.push(`${route} · ${action} · ${element}`);
    if (this.trail.length > this.trailLimit) this.trail.splice(0, this.trail.length - this.trailLimit);
    if (process.env.PLAY_TRACE) console.log(`${new Date().toISOString().slice(11, 19)} [${this.who}] ${this.trail.at(-1)}`);
    if (!(await this.answers())) this.fail(route, action, element, 'the page did not answer within 1 s (frozen main thread)');
    const since = Date.now();
    while (await this.overlayUp()) {
      if (Date.now() - since > OVERLAY_LIMIT_MS) this.fail(route, action, element, `the loading overlay stayed up over ${OVERLAY_LIMIT_MS / 1000} s`);
      await this.page.waitForTimeout(250);
      if (!(await this.answers())) this.fail(route, action, element, 'the page did not answer within 1 s (frozen main thread)');
    }
    const errors = this.problems.take().filter((e) => !this.expected(e));
    if (errors.length) this.fail(route, action, element, errors.join(' | '));
  }

  /** Runs a script in the page; a page that does not answer within 5 s fails as frozen. */
  async run<R, A>(route: string, action: string, fn: (arg: A) => R, arg: A): Promise<R> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((r) => (timer = setTimeout(() => r('late'), 5000)));
    try {
      const r = await Promise.race([this.page.evaluate(fn as never, arg as never) as Promise<R>, late]);
      if (r === 'late') this.fail(route, action, '-', 'the page did not answer within 5 s (frozen main thread)');
      return r as R;
    } finally {
      clearTimeout(timer);
    }
  }

  /** True when the page runs a trivial script within a second. */
  async answers(): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<false>((r) => (timer = setTimeout(() => r(false), 1000)));
    try {
      return await Promise.race([this.page.evaluate(() => true).catch(() => false), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  overlayUp(): Promise<boolean> {
    return this.page.locator('.unify-loading').isVisible().catch(() => false);
  }

  /** Waits until the top page shows its content or its empty or error face (a loading face at most 12 s). */
  async waitContent(route: string): Promise<void> {
    const top = this.page.locator('.nav-layer').last();
    const since = Date.now();
    while (await top.locator('.load-status[data-status="loading"]').first().isVisible().catch(() => false)) {
      if (Date.now() - since > OVERLAY_LIMIT_MS) this.fail(route, 'wait for content', '-', 'still loading after 12 s');
      await this.page.waitForTimeout(200);
    }
    await this.page.waitForTimeout(150);
  }

  /** The back key; gives the time for the page (or dialog) to go. */
  async back(route: string, why = 'back key'): Promise<void> {
    const ad = this.page.locator('#sim-reward-ad button, #sim-splash-ad button').first();
    if (await ad.isVisible().catch(() => false)) {
      // A full-screen ad is the ad's own screen on the phone: its back key closes the ad, not a page.
      await ad.click({ timeout: 2000 }).catch(() => undefined);
      await this.page.waitForTimeout(350);
      await this.check(route, `${why} (closes the ad)`);
      return;
    }
    await this.page.evaluate(() => (window as unknown as { __platform: { back(): void } }).__platform.back());
    await this.page.waitForTimeout(350);
    await this.check(route, why);
  }

  /** True while a dialog, sheet or popup covers the page. */
  async popupUp(): Promise<boolean> {
    return this.page.locator('.van-overlay:visible, .van-popup:not(.van-toast):visible, #sim-reward-ad, #sim-splash-ad, #sim-alipay-cashier').count().then((n) => n > 0);
  }

  /** Closes what covers the page: the back key first, then a dismissing button. */
  async closePopups(route: string): Promise<void> {
    for (let i = 0; i < 4 && (await this.popupUp()); i++) {
      if (await this.page.locator('#sim-alipay-cashier').isVisible().catch(() => false)) {
        await this.page.getByTestId('sim-alipay-cashier-cancel').click();
      } else if (i < 2) {
        await this.back(route, 'back key to close a dialog');
        continue;
      } else {
        const dismiss = this.page.locator('.van-popup:visible, .van-dialog:visible').last().getByText(/^(取消|关闭|我知道了|知道了|暂不|以后再说|不同意)$/).first();
        if (await dismiss.isVisible().catch(() => false)) await dismiss.click({ timeout: 2000 }).catch(() => undefined);
        else await this.page.mouse.click(195, 40);
      }
      await this.page.waitForTimeout(300);
      await this.check(route, 'close a dialog');
    }
  }

  /**
   * Waits, up to 5 s, until no dialog or sheet is still coming in: like a phone, the app lets a
   * finger's touch that begins during an overlay's entrance do nothing to it.
   */
  async overlaysStanding(): Promise<void> {
    const entering = this.page.locator('.dialog-host [class*="-enter-active"]');
    const since = Date.now();
    while (Date.now() - since < 5000 && (await entering.count().catch(() => 0)) > 0) await this.page.waitForTimeout(50);
  }

  /** The confirming button of the dialog on top, when it is one a walk may press. */
  async dialogConfirm(): Promise<{ title: string; button: import('@playwright/test').Locator } | null> {
    const dialog = this.page.locator('.van-dialog:visible').last();
    if (!(await dialog.count())) return null;
    await this.overlaysStanding();
    const button = dialog.locator('.van-dialog__confirm').first();
    if (!(await button.isVisible().catch(() => false))) return null;
    const text = ((await button.innerText().catch(() => '')) || '').trim();
    if (HANDS_OFF.test(text)) return null;
    const title = ((await dialog.innerText().catch(() => '')) || '').replace(/\s+/g, ' ').trim().slice(0, 30);
    // An input dialog gets an answer typed first, as a user would.
    const input = dialog.locator('input, textarea').first();
    if ((await input.count()) && (await input.inputValue().catch(() => 'x')) === '') {
      const numeric = (await input.getAttribute('type')) === 'number' || (await input.getAttribute('inputmode')) === 'numeric';
      await input.fill(numeric ? '8' : '宝宝').catch(() => undefined);
    }
    return { title, button };
  }

  /** The items of the action sheet on top. */
  async sheetItems(): Promise<string[]> {
    const items = this.page.locator('.van-action-sheet:visible .van-action-sheet__item:not(.van-action-sheet__item--disabled)');
    return (await items.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
  }

  async pickSheetItem(index: number): Promise<void> {
    await this.overlaysStanding();
    await this.page.locator('.van-action-sheet:visible .van-action-sheet__item:not(.van-action-sheet__item--disabled)').nth(index).tap({ timeout: 1500 }).catch(() => undefined);
  }

  /** Scrolls the top page's scrolling areas down by most of a screen; false when all were at their end. */
  async scrollStep(route: string): Promise<boolean> {
    return this.run(route, 'scroll down a screen', () => {
      const top = [...document.querySelectorAll('.nav-layer')].at(-1);
      let moved = false;
      for (const el of top ? ([top, ...top.querySelectorAll('*')] as HTMLElement[]) : []) {
        const s = getComputedStyle(el);
        if (!/(auto|scroll)/.test(s.overflowY) || el.offsetParent === null || el.scrollHeight <= el.clientHeight + 2) continue;
        const before = el.scrollTop;
        el.scrollTop = before + el.clientHeight * 0.8;
        if (el.scrollTop !== before) moved = true;
      }
      return moved;
    }, null);
  }

  /** Every scrolling area of the top page (and the page itself), scrolled to its end. */
  async scrollToEnds(route: string, rounds = 2): Promise<void> {
    for (let r = 0; r < rounds; r++) {
      const n = await this.run(route, `scroll to the end (round ${r + 1})`, () => {
        const top = [...document.querySelectorAll('.nav-layer')].at(-1);
        if (!top) return 0;
        let count = 0;
        for (const el of [top, ...top.querySelectorAll('*')] as HTMLElement[]) {
          const s = getComputedStyle(el);
          if (!/(auto|scroll)/.test(s.overflowY + s.overflowX) || el.offsetParent === null) continue;
          if (el.scrollHeight > el.clientHeight + 2) el.scrollTop = el.scrollHeight;
          if (el.scrollWidth > el.clientWidth + 2) el.scrollLeft = el.scrollWidth;
          el.dispatchEvent(new Event('scroll'));
          count++;
        }
        window.scrollTo(0, document.documentElement.scrollHeight);
        return count;
      }, null);
      await this.page.waitForTimeout(350);
      await this.check(route, `scroll to the end (round ${r + 1}, ${n} areas)`);
      await this.waitContent(route);
    }
  }

  async scrollToTops(route: string): Promise<void> {
    await this.run(route, 'scroll to the top', () => {
      const top = [...document.querySelectorAll('.nav-layer')].at(-1);
      for (const el of top ? ([top, ...top.querySelectorAll('*')] as HTMLElement[]) : []) if (el.scrollTop) el.scrollTop = 0;
    }, null);
  }

  /**
   * The visible, enabled controls of the top page, or of the dialog on top when one is up; each
   * is marked `data-play` for this look.
   */
  controls(route: string, handsOff: RegExp = HANDS_OFF): Promise<Control[]> {
    return this.run(route, 'look for controls', (handsOff: string) => {
      const tappable = (window as unknown as { __tappable?: WeakSet<EventTarget> }).__tappable ?? new WeakSet();
      for (const el of document.querySelectorAll('[data-play]')) el.removeAttribute('data-play');
      const popups = [...document.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast), .van-dialog')].filter((p) => p.offsetParent !== null || getComputedStyle(p).position === 'fixed' && p.getBoundingClientRect().height > 0);
      const scope: Element | undefined = popups.at(-1) ?? [...document.querySelectorAll('.nav-layer')].at(-1);
      if (!scope) return [];
      const out: Array<{ id: number; label: string; kind: string; field: boolean; inList: boolean }> = [];
      const all = [scope, ...scope.querySelectorAll('*')] as HTMLElement[];
      const isField = (el: Element) => el.matches('input:not([type=checkbox]):not([type=radio]):not([type=file]), textarea');
      const isTap = (el: Element) => !isField(el) && (tappable.has(el) || el.matches('button, a[href], [role=button], [role=tab], input[type=checkbox]'));
      const taps = new Set(all.filter(isTap));
      for (const el of all) {
        const field = isField(el);
        if (!field && !taps.has(el)) continue;
        // The innermost of nested tappables: a tap there reaches the outer one too.
        if (!field && [...taps].some((t) => t !== el && el.contains(t))) continue;
        // The page's own way out is the back key; a whole area that takes taps is no control.
        if (!field && el.closest('.van-nav-bar__left, .van-tabbar')) continue;
        const r = el.getBoundingClientRect();
        if (!field && r.width * r.height > innerWidth * innerHeight * 0.5) continue;
        if (r.width < 4 || r.height < 4 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue;
        const s = getComputedStyle(el);
        if (s.visibility === 'hidden' || s.pointerEvents === 'none' || Number(s.opacity) === 0) continue;
        if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true' || /--disabled\b/.test(el.className)) continue;
        const x = Math.min(Math.max(r.left + r.width / 2, 1), innerWidth - 1);
        const y = Math.min(Math.max(r.top + r.height / 2, 1), innerHeight - 1);
        const hit = document.elementFromPoint(x, y);
        if (!hit || !(el.contains(hit) || hit.contains(el))) continue;
        const text = (el.innerText || (el as HTMLInputElement).placeholder || el.getAttribute('aria-label') || '').replace(/\s+/g, ' ').trim().slice(0, 24);
        if (handsOff && new RegExp(handsOff).test(text)) continue;
        const testid = el.getAttribute('data-testid') ?? el.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
        const cls = String(el.className || el.tagName.toLowerCase()).split(/\s+/)[0];
        const id = out.length;
        el.setAttribute('data-play', String(id));
        out.push({ id, label: [text && `"${text}"`, testid && `[${testid}]`, !text && !testid ? cls : ''].filter(Boolean).join(' '), kind: `${testid}|${cls}|${el.tagName}`, field, inList: !!el.closest('.van-list, .van-swipe, .van-grid, .van-tabs__nav') });
      }
      return out;
    }, handsOff.source);
  }

  /** Taps a control of the last look; false when it went away in the meantime. */
  async tap(c: Control): Promise<boolean> {
    const el = this.page.locator(`[data-play="${c.id}"]`);
    await this.overlaysStanding();
    try {
      await el.tap({ timeout: 1500 });
      return true;
    } catch {
      return false;
    }
  }

  async type(c: Control, text: string): Promise<boolean> {
    const el = this.page.locator(`[data-play="${c.id}"]`);
    try {
      await el.fill(text, { timeout: 1500 });
      return true;
    } catch {
      return false;
    }
  }

  /** Taps a bottom-bar tab of the home page by its label. */
  async tab(label: string): Promise<void> {
    await this.page.locator('.van-tabbar-item', { hasText: label }).tap();
    await this.page.waitForTimeout(300);
    await this.check('/home', 'tab', `"${label}"`);
  }

  /** Presses back until the stack is `size` long again (at most `limit` presses). */
  async backTo(size: number, route: string, limit = 6): Promise<void> {
    for (let i = 0; i < limit && (await this.stackSize()) > size; i++) {
      if (await this.popupUp()) await this.closePopups(await this.topRoute());
      else await this.back(await this.topRoute());
    }
    const now = await this.stackSize();
    if (now !== size) this.fail(route, 'leave the page', '-', `the stack is ${now} pages deep after leaving, not ${size}: ${(await this.stack()).join(' > ')}`);
  }
}
