// The walk: every route, reached the way a user reaches it, for a member, a new user and a
// visitor. On every page: wait for the content, scroll every area to its end twice, tap each
// control once and come back, then press back until the page is gone; after every action the
// page must be sound (see Player.check).
import { test, expect, waitForStart } from './fixtures';
import { AGREED, control, seed, signedIn } from './helpers';
import { ORIGINS } from './ports';
import { HANDS_OFF, Player, answerFileChoosers, watchTappables, type Control } from './play';

const MEMBER = '13800000001';
// A number the stand-in has never seen: the account it makes has no name yet.
const NEWCOMER = `139${String(Date.now() % 100_000_000).padStart(8, '0')}`;
const PENDING_DELETION = '13800000010';
const CODE = '123456';
const TABS = ['模板', '壁纸', '发现', '投屏', '我的'];
/** At most this many controls of one kind (cards of one list) are tapped on a page. */
const PER_KIND = 3;
const PER_PAGE = 40;
const TIMED_DIALOGS = ['/task', '/task/checkin', '/task/invite'];
/** Pages no page of the app leads to (app links and other apps open them). */
const UNLINKED: Array<[string, unknown?]> = [
  ['/collection/my'], ['/collection/hot'], ['/collection/add', { arguments: 1 }], ['/wishlist/list'],
  ['/settings/permission'], ['/wallpaper/detail', { parameters: { id: '101' } }],
];

const ALL_ROUTES = [
  '/', '/home', '/settings', '/settings/permission', '/login', '/account/delete', '/account/revert', '/template/list',
  '/template/detail', '/collection/create', '/collection/my', '/collection/hot', '/collection/detail', '/collection/add',
  '/wishlist/create', '/wishlist/list', '/wishlist/detail', '/favorite', '/category', '/search', '/history', '/topic/list',
  '/profile/avatar-pick', '/profile', '/profile/change-name', '/profile/initial', '/share/recommend', '/my-recommend', '/web',
  '/about', '/feedback', '/help', '/template/draw', '/template/result', '/coin-buy', '/cloud', '/task', '/task/checkin',
  '/task/invite', '/task/invite/share', '/task/exchange/vip', '/task/exchange/coin', '/vip/buy', '/vip/my', '/wallpaper/detail',
];

/** Routes a member never meets: the sign-in pages, and the purchase page a member's pages do not offer. */
const OTHERS_ONLY = ['/login', '/profile/initial', '/account/revert', '/vip/buy'];
/** Pages the new user's walk must reach (signed in, no name yet, no membership). */
const NEW_USER_WALKS = ['/profile/initial', '/vip/buy', '/template/draw', '/template/result', '/cloud', '/task', '/profile'];
/** Pages the visitor's walk must reach: the open ones, and the sign-in pages where gated ones would be. */
const VISITOR_WALKS = ['/login', '/account/revert', '/web', '/template/detail', '/template/list', '/category', '/topic/list', '/search', '/settings', '/about', '/help', '/feedback'];

class Walk {
  /** Routes whose page was walked in full. */
  readonly walked = new Set<string>();
  /** Routes seen on top of the stack at all. */
  readonly seen = new Set<string>();
  /** Dialogs already answered yes, by page and text. */
  readonly confirmed = new Set<string>();
  /** Set by a tap whose sheet still has choices to take. */
  again = false;

  constructor(readonly p: Player) {}

  /** Walks the page on top; ends with it gone (or replaced by a page that was walked in its place). */
  async page(route: string): Promise<void> {
    const p = this.p;
    this.walked.add(route);
    this.seen.add(route);
    const size = await p.stackSize();
    await p.waitContent(route);
    await p.check(route, 'arrive');
    // The rules dialogs come up a second after these pages are ready.
    if (TIMED_DIALOGS.includes(route)) await p.page.waitForTimeout(1200);
    await p.closePopups(route);
    await p.scrollToEnds(route);
    await p.scrollToTops(route);
    await this.fill(route);
    if (await this.tapAll(route, size)) return;
    await p.backTo(size - 1, route);
  }

  /** Taps every control once; true when the page itself went away. */
  async tapAll(route: string, size: number, skip?: (c: Control) => boolean): Promise<boolean> {
    const p = this.p;
    const done = new Set<string>();
    const kinds = new Map<string, number>();
    for (let n = 0; n < PER_PAGE; n++) {
      const next = (await p.controls(route)).find(
        (c) => !c.field && !done.has(c.label + c.kind) && (!c.inList || (kinds.get(c.kind) ?? 0) < PER_KIND) && !skip?.(c),
      );
      if (!next) {
        // The controls further down come into view as the page scrolls.
        if (await p.scrollStep(route)) {
          await p.page.waitForTimeout(300);
          await p.check(route, 'scroll down a screen');
          continue;
        }
        break;
      }
      done.add(next.label + next.kind);
      kinds.set(next.kind, (kinds.get(next.kind) ?? 0) + 1);
      if (!(await p.tap(next))) continue;
      await p.page.waitForTimeout(350);
      await p.check(route, 'tap', next.label);
      this.again = false;
      if (await this.afterTap(route, size, next)) return true;
      // A sheet with choices not yet taken: the control is tapped again for the next one.
      if (this.again) done.delete(next.label + next.kind);
    }
    return false;
  }

  /** Comes back to the page after a tap; true when the page itself went away. */
  async afterTap(route: string, size: number, c: Control): Promise<boolean> {
    const p = this.p;
    // A page that opens after a request (the draw page after the resources) gets a moment.
    if ((await p.stackSize()) === size && (await p.overlayUp())) await p.check(route, 'wait for the overlay', c.label);
    const now = await p.stackSize();
    const top = await p.topRoute();
    if (now > size) {
      this.seen.add(top);
      if (!this.walked.has(top) && now === size + 1) await this.page(top);
      // A page above may lead out past this one (a "back to the home page" answer).
      if ((await p.stackSize()) < size) return true;
      await p.backTo(size, route);
    } else if (now < size || top !== route.split(' ')[0]) {
      // The tap closed or replaced the page (a sign-in that ends on the set-up page).
      if (now === size && !this.walked.has(top)) await this.page(top);
      return true;
    }
    const confirm = await p.dialogConfirm();
    if (confirm && !this.confirmed.has(`${route} ${confirm.title}`)) {
      // A dialog is also answered yes once: that is the way on to what it guards.
      this.confirmed.add(`${route} ${confirm.title}`);
      await confirm.button.tap().catch(() => undefined);
      await p.page.waitForTimeout(350);
      await p.check(route, 'confirm a dialog', `"${confirm.title}" after ${c.label}`);
      return this.afterTap(route, size, c);
    }
    const items = await p.sheetItems();
    const left = items.map((t, i) => [t, i] as const).filter(([t]) => !this.confirmed.has(`${route} ${c.label} ${t}`) && !HANDS_OFF.test(t));
    if (left.length) {
      const [text, i] = left[0];
      this.confirmed.add(`${route} ${c.label} ${text}`);
      this.again = left.length > 1;
      await p.pickSheetItem(i);
      await p.page.waitForTimeout(350);
      await p.check(route, 'choose in a sheet', `"${text}" after ${c.label}`);
      const again = this.again;
      const gone = await this.afterTap(route, size, c);
      this.again = again;
      return gone;
    }
    if (await p.popupUp()) await p.closePopups(route);
    if ((await p.stackSize()) !== size) await p.backTo(size, route);
    return false;
  }

  /** Fills the empty text fields as a user would before pressing on (not on the sign-in pages). */
  async fill(route: string): Promise<void> {
    if (route === '/login' || route === '/account/revert') return;
    for (const f of (await this.p.controls(route)).filter((c) => c.field)) {
      const input = this.p.page.locator(`[data-play="${f.id}"]`);
      if ((await input.inputValue().catch(() => 'x')) !== '') continue;
      const numeric = /^(number|tel)$/.test((await input.getAttribute('type')) ?? '') || (await input.getAttribute('inputmode')) === 'numeric';
      await this.p.type(f, numeric ? '8' : '生日快乐');
      await this.p.check(route, 'type', f.label);
    }
  }

  /** The home page: each tab walked in turn, then back until the app asks to leave. */
  async home(): Promise<void> {
    const p = this.p;
    this.walked.add('/home');
    this.seen.add('/home');
    await p.waitContent('/home');
    await p.closePopups('/home');
    for (const label of TABS) {
      await p.tab(label);
      await p.waitContent('/home');
      await p.page.waitForTimeout(700);
      await p.closePopups('/home');
      await p.scrollToEnds(`/home ${label}`);
      await p.scrollToTops(`/home ${label}`);
      const gone = await this.tapAll(`/home ${label}`, 1, (c) => c.kind.includes('van-tabbar-item'));
      expect(gone, 'the home page never goes').toBe(false);
      await p.tab(label);
    }
  }

  async leaveHome(): Promise<void> {
    const p = this.p;
    const exits = () => p.page.evaluate(() => (window as unknown as { __platform: { exitCalls: number } }).__platform.exitCalls);
    const before = await exits();
    await p.tab('我的');
    for (let i = 0; i < 3 && (await exits()) === before; i++) await p.back('/home');
    expect(await exits(), 'back on the home page leaves the app').toBe(before + 1);
    expect(await p.stackSize()).toBe(1);
  }

  /** Opens a route through the test build's hook, for the pages that only an app link or another app opens. */
  async byHook(route: string, opts?: unknown): Promise<void> {
    const p = this.p;
    const size = await p.stackSize();
    await p.page.evaluate(([r, o]) => (window as unknown as { __platform: { nav: { toNamed(r: string, o?: unknown): void } } }).__platform.nav.toNamed(r as string, o), [route, opts] as const);
    await expect.poll(() => p.stackSize()).toBe(size + 1);
    await this.page(await p.topRoute());
  }
}

async function typeInto(p: Player, testId: string, text: string): Promise<void> {
  const input = p.page.getByTestId(testId).locator('input');
  await input.click();
  await input.pressSequentially(text);
}

/** Signs in on the sign-in page on top, as a person does. */
async function signIn(p: Player, phone: string): Promise<void> {
  const page = p.page;
  await page.getByTestId('login-page').getByTestId('agreement-box').click();
  await typeInto(p, 'login-phone', phone);
  await page.getByTestId('login-get-code').click();
  await typeInto(p, 'login-code', CODE);
  await page.getByTestId('login-submit').click();
  await p.check('/login', 'sign in', phone);
}

async function start(p: Player): Promise<Walk> {
  await watchTappables(p.page);
  answerFileChoosers(p.page);
  await p.page.goto('/');
  await waitForStart(p.page);
  // The welcome page comes first and replaces itself with the home page.
  await expect.poll(() => p.topRoute(), { timeout: 15_000 }).toBe('/home');
  const w = new Walk(p);
  w.seen.add('/');
  w.walked.add('/');
  await p.check('/', 'start');
  return w;
}

test.use({ actionTimeout: 10_000 });

test.describe('the walk', () => {
  // Three users of their own, so the walks may run side by side (npm test gives them three workers).
  test.describe.configure({ mode: 'parallel' });

  test('a member walks every page a member reaches', async ({ page, problems }) => {
    test.setTimeout(8 * 60_000);
    // Points enough for both exchanges, so that the task centre leads to them.
    await control(ORIGINS.app, 'user', { phone: MEMBER, point: 6000 });
    await signedIn(page, MEMBER);
    const p = new Player(page, problems, 'member');
    const w = await start(p);
    await w.home();
    for (const [r, opts] of UNLINKED) if (!w.walked.has(r)) await w.byHook(r, opts);
    await w.leaveHome();
    console.log(`member walked: ${[...w.walked].sort().join(' ')}`);
    expect(ALL_ROUTES.filter((r) => !w.walked.has(r) && !OTHERS_ONLY.includes(r))).toEqual([]);
    // What the member does not meet, the other two walks do.
    expect([...NEW_USER_WALKS, ...VISITOR_WALKS].filter((r) => OTHERS_ONLY.includes(r)).sort()).toEqual([...OTHERS_ONLY].sort());
  });

  test('a new user signs in, lands on the set-up page and walks on', async ({ page, problems }) => {
    test.setTimeout(8 * 60_000);
    await seed(page, AGREED);
    const p = new Player(page, problems, 'new user');
    const w = await start(p);
    await p.tab('我的');
    await page.getByText('Lumora空间', { exact: true }).tap();
    await expect.poll(() => p.topRoute()).toBe('/login');
    await signIn(p, NEWCOMER);
    await expect.poll(() => p.topRoute()).toBe('/profile/initial');
    await w.page('/profile/initial');
    await w.home();
    await w.leaveHome();
    console.log(`new user walked: ${[...w.walked].sort().join(' ')}`);
    expect(NEW_USER_WALKS.filter((r) => !w.walked.has(r))).toEqual([]);
  });

  test('a visitor walks the open pages and meets the sign-in page at the gated ones', async ({ page, problems }) => {
    test.setTimeout(8 * 60_000);
    await seed(page, AGREED);
    const p = new Player(page, problems, 'visitor');
    const w = await start(p);
    await w.home();
    // A sign-in of an account in deletion offers the revert page.
    await p.tab('我的');
    await page.getByText('Lumora空间', { exact: true }).tap();
    await expect.poll(() => p.topRoute()).toBe('/login');
    await page.getByTestId('login-page').getByTestId('agreement-box').click();
    await typeInto(p, 'login-phone', PENDING_DELETION);
    await page.getByTestId('login-get-code').click();
    await page.locator('.van-dialog:visible').getByText('去恢复').waitFor();
    await p.overlaysStanding();
    await page.locator('.van-dialog:visible').getByText('去恢复').tap();
    await p.check('/login', 'tap', '"去恢复"');
    await expect.poll(() => p.topRoute()).toBe('/account/revert');
    await w.page('/account/revert');
    await p.backTo(1, '/login');
    await w.leaveHome();
    console.log(`visitor walked: ${[...w.walked].sort().join(' ')}`);
    expect(VISITOR_WALKS.filter((r) => !w.walked.has(r))).toEqual([]);
  });
});
