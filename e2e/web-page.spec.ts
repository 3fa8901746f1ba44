/*
 * Drives the "/web" route in a browser: a page from another origin shown in a sandboxed iframe,
 * where a back first undoes the frame's own moves and then leaves the route. The first tests reach
 * it through the agreement links on "/login"; the later ones open documents of a small local HTTP
 * server that redirect, replace or reload themselves. For those, visitPlain puts a mark and a load
 * counter on the app's window, and backAndSettle reads both to tell what a back did, so a visit
 * has to come before any settled back.
 */
import { test, expect, waitForStart } from './fixtures';
import type { Page } from '@playwright/test';
import { control, seed } from './helpers';
import { ORIGINS } from './ports';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

const APP = ORIGINS.app;
const OPS = ORIGINS.web;
const STATIC = ORIGINS.static;

interface Hooks {
  nav: { toNamed(route: string, opts?: unknown): void; stack(): string[] };
  back(): void;
  webView?: { messages: string[] };
}
/**
 * Gives the route names from the bottom up. Comparing the whole list, as in ['/home', '/login'],
 * also catches a "/web" left behind or one route too many taken off.
 */
const hooks = (page: Page) => page.evaluate(() => (window as unknown as { __platform: Hooks }).__platform.nav.stack());
/**
 * A locator is looked up again at each use, so after a push or a pop the same call finds the new
 * top layer.
 */
const topRoute = (page: Page) => page.locator('.nav-layer').last();
const frame = (page: Page) => page.frameLocator('.nav-layer:last-child .web-page__frame');
/**
 * Hooks.back returns nothing, so this resolves before the effect is known. Callers have to wait
 * for a heading, a route or a load afterwards.
 */
const pressBack = (page: Page) => page.evaluate(() => (window as unknown as { __platform: Hooks }).__platform.back());

/** Home (consent already given), then the sign-in page, whose agreement links open the web page. */
async function openLogin(page: Page): Promise<void> {
  await seed(page, { agreement_checked: 1 });
  await page.goto('/');
  await waitForStart(page);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  // The home page installs the test build's navigation hooks once it is set up.
  await page.waitForFunction(() => (window as unknown as { __platform: Partial<Hooks> }).__platform.nav !== undefined);
  await page.evaluate(() => (window as unknown as { __platform: Hooks }).__platform.nav.toNamed('/login'));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
}

test.beforeEach(async () => {
  await control(APP, 'reset');
  await control(OPS, 'reset');
  await control(STATIC, 'url-doc', { variant: 'valid' });
});

test('the agreement opens in the frame with its title and progress bar; back steps through two links, then leaves', async ({ page }) => {
  // A promise runs its executor at once, so release is set before the route handler or the test
  // can use it, which is what the "!" tells the type checker.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Hold the document back so the page is seen while it loads: its first address, not the one
  // the operations host sends it on to (a redirect is not routed again).
  await page.route('**/privacy/lumora/agreement.html', async (route) => {
    // The request stays pending here until the test calls release(). Without that, the document
    // could finish before the progress bar is looked for.
    await held;
    await route.continue();
  });
  await openLogin(page);
  await page.locator('.agreement-row__link', { hasText: '《用户协议》' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/web');
  await expect(topRoute(page).locator('.van-nav-bar__title')).toHaveText('用户协议');
  await expect(topRoute(page).locator('.web-page__progress')).toBeVisible();

  release();
  await expect(frame(page).locator('#doc-title')).toHaveText('Lumora用户协议');
  await expect(topRoute(page).locator('.web-page__progress')).toHaveCount(0);
  // The message comes from the framed document in its own time, hence the poll. A missing webView
  // reads as an empty list and is tried again, and the exact match allows one message and no
  // other.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __platform: Hooks }).__platform.webView?.messages ?? []))
    .toEqual(['agreement loaded']);

  await frame(page).locator('#next').click();
  await expect(frame(page).locator('#doc-title')).toHaveText('第二章 账号与安全');
  await frame(page).locator('#next').click();
  await expect(frame(page).locator('#doc-title')).toHaveText('第三章 隐私保护');

  // The frame now holds three entries: agreement, chapter two, chapter three. Two backs walk down
  // to the agreement with "/web" still on top; the third finds nothing left in the frame and takes
  // the route away.
  await pressBack(page);
  await expect(frame(page).locator('#doc-title')).toHaveText('第二章 账号与安全');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/web');
  await pressBack(page);
  await expect(frame(page).locator('#doc-title')).toHaveText('Lumora用户协议');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/web');
  await pressBack(page);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
  expect(await hooks(page)).toEqual(['/home', '/login']);
});

test('after an anchor link in the document, the first back steps back within it and the next leaves', async ({ page }) => {
  await openLogin(page);
  await page.locator('.agreement-row__link', { hasText: '《用户协议》' }).click();
  await expect(frame(page).locator('#doc-title')).toHaveText('Lumora用户协议');
  // Running code inside the document needs a Frame, which a frame locator does not give. It is
  // searched for at each call, by a part of the address that an added "#contact" leaves intact.
  const doc = () => page.frames().find((f) => f.url().includes('/agreement/agreement.html'))!;
  await frame(page).locator('#to-contact').click();
  // Both halves matter: the hash shows that the history entry was made, the scroll offset that the
  // document really moved to the anchor.
  await expect.poll(() => doc().evaluate(() => [location.hash, window.scrollY > 1000])).toEqual(['#contact', true]);

  // The frame is of another origin, so Chromium reports a load for the step back, late and
  // though the document stays: the next back must still leave, not step the whole app back.
  await page.evaluate(() => {
    // The iframe element belongs to the app's document, so its load event can be heard here
    // although the content is of another origin.
    const el = document.querySelector('.nav-layer:last-child .web-page__frame')!;
    el.addEventListener('load', () => ((window as unknown as { frameLoads: number }).frameLoads = 1), { once: true });
  });
  await pressBack(page);
  await expect.poll(() => doc().evaluate(() => [location.hash, window.scrollY])).toEqual(['', 0]);
  await expect(frame(page).locator('#doc-title')).toBeInViewport();
  // The second back has to wait for this late load. Pressed earlier, it would not test whether the
  // app mistakes the load for a new page in the frame.
  await expect.poll(() => page.evaluate(() => (window as unknown as { frameLoads?: number }).frameLoads)).toBe(1);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/web');
  await pressBack(page);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
  expect(await hooks(page)).toEqual(['/home', '/login']);
});

test('the frame is sandboxed: the page cannot reach the app or navigate it', async ({ page }) => {
  await openLogin(page);
  await page.locator('.agreement-row__link', { hasText: '《隐私政策》' }).click();
  await expect(frame(page).locator('#doc-title')).toHaveText('Lumora隐私政策');
  const sandbox = await topRoute(page).locator('.web-page__frame').getAttribute('sandbox');
  // Sorted, so the order in the attribute does not matter. The exact list also fails on any extra
  // permission, such as allow-top-navigation, which would let the document navigate the app.
  expect(sandbox?.split(' ').sort()).toEqual(['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts']);
  // Runs inside the frame. Since allow-same-origin lets the document keep its own origin, which
  // differs from the app's, reading parent.document throws and the catch answers 'blocked'; a
  // readable parent would give its title instead.
  const reach = await page.frames().find((f) => f.url().includes('/agreement/privacy.html'))!.evaluate(() => {
    try {
      return String(window.parent.document.title);
    } catch {
      return 'blocked';
    }
  });
  expect(reach).toBe('blocked');
});

test('a javascript: address from the operations service loads nothing', async ({ page, problems }) => {
  await control(OPS, 'position', { code: 'user_agreement', id: 4, configs: [{ title: '用户协议', targetUrl: 'javascript:alert(document.domain)' }] });
  let dialogs = 0;
  // Once a dialog listener is registered, Playwright leaves the dialog to it, and an unanswered
  // one would block the page. Dismissing it lets the test run on to the count.
  page.on('dialog', (d) => {
    dialogs++;
    void d.dismiss();
  });
  await openLogin(page);
  // The first tap opens the known address and learns the served one.
  await page.locator('.agreement-row__link', { hasText: '《用户协议》' }).click();
  await expect(frame(page).locator('#doc-title')).toHaveText('Lumora用户协议');
  await topRoute(page).locator('.van-nav-bar__left').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');

  await page.locator('.agreement-row__link', { hasText: '《用户协议》' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/web');
  await expect(topRoute(page).locator('.van-nav-bar__title')).toHaveText('用户协议');
  // A count of zero would also hold before the page is drawn, so the route and title are awaited
  // first. They show that "/web" did open, just without a frame.
  await expect(topRoute(page).locator('iframe')).toHaveCount(0);
  expect(dialogs).toBe(0);
  expect(problems.list).toEqual([]);
});

// An ordinary host of another origin: no stand-in, just documents that move themselves about.
const docs: Record<string, string> = {
  '/a': '<h1 id="t">A</h1><a id="b" href="/b">b</a> <a id="meta" href="/meta">meta</a> <a id="rep" href="/rep">rep</a> <a id="self" href="/self">self</a> <a id="tox" href="#x">x</a> <a id="slow" href="/slow">slow</a><div style="height:3000px"></div><p id="x">x</p>',
  '/b': '<h1 id="t">B</h1><a id="c" href="/c">c</a>',
  '/c': '<h1 id="t">C</h1>',
  '/meta': '<meta http-equiv="refresh" content="0;url=/b"><h1 id="t">META</h1>',
  '/rep': '<h1 id="t">REP</h1><script>setTimeout(() => location.replace("/b"), 300)</script>',
  '/self': '<h1 id="t">SELF</h1><script>if (!location.search) addEventListener("load", () => setTimeout(() => location.replace("/self?again=1")))</script>',
};
let plain: Server;
/**
 * Filled in by beforeAll, once the port is known. The case tables below are built before that, so
 * they may read it only inside their callbacks.
 */
let PLAIN = '';
/** Answers to "/slow": their head and a first part are sent, the rest only when the test ends. */
const slow = new Set<ServerResponse>();
test.afterEach(() => {
  // The server's close waits for responses still under way, so one left open here would keep
  // afterAll from finishing.
  for (const res of slow) res.end('<p>end</p>');
  slow.clear();
});
test.beforeAll(async () => {
  plain = createServer((req, res) => {
    // Never ended here: the heading is shown while the document is still loading, and the frame's
    // load event stays out until afterEach completes the answer.
    if (req.url === '/slow') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.write(`<h1 id="t">SLOW</h1>${' '.repeat(2048)}`);
      slow.add(res);
      return;
    }
    // Looks up by path alone, so "/self?again=1" gets the same document as "/self". The base
    // address serves just to parse the relative request address; an unlisted path gives 404.
    const body = docs[new URL(req.url ?? '/', 'http://x').pathname];
    res.writeHead(body ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' });
    res.end(body ?? 'not found');
  });
  // Port 0 lets the system pick a free port, which address() can report only after listening has
  // begun.
  await new Promise<void>((r) => plain.listen(0, '127.0.0.1', r));
  PLAIN = `http://127.0.0.1:${(plain.address() as AddressInfo).port}`;
});
test.afterAll(() => new Promise<void>((r) => plain.close(() => r())));

interface Marked {
  __platform: Hooks;
  /**
   * Lives on the window object, so it is lost if the app's document is ever replaced. That is how
   * backAndSettle notices a back that reloaded the app.
   */
  appMark?: number;
  frameLoads?: number;
}

/** Opens "/web" over the sign-in page on the plain host's first document, counting the frame's loads. */
async function openPlain(page: Page): Promise<void> {
  await openLogin(page);
  await visitPlain(page);
}

/** Opens "/web" on the plain host's first document over the page on top, counting the frame's loads. */
async function visitPlain(page: Page): Promise<void> {
  // The function runs in the browser and cannot see PLAIN, so the address is handed over as an
  // argument.
  await page.evaluate((url) => {
    const w = window as unknown as Marked;
    w.appMark = 1;
    // Starts again from zero on each visit, so callers compare with a count taken during the same
    // visit.
    w.frameLoads = 0;
    w.__platform.nav.toNamed('/web', { arguments: url, parameters: { title: '外部' } });
  }, `${PLAIN}/a`);
  await expect(frame(page).locator('#t')).toHaveText('A');
  await page.evaluate(() => {
    const w = window as unknown as Marked;
    document.querySelector('.nav-layer:last-child .web-page__frame')!.addEventListener('load', () => w.frameLoads!++);
  });
}
const frameLoads = (page: Page) => page.evaluate(() => (window as unknown as Marked).frameLoads ?? 0);

/**
 * The back key, then what it brought: the route left, or a step back inside the frame, which
 * loads. The app's own document must still be there, with its routes.
 */
async function backAndSettle(page: Page): Promise<'left' | 'stayed'> {
  // Taken before the key is pressed; a load that comes at once would otherwise be part of the
  // baseline and never count as a rise.
  const loads = await frameLoads(page);
  await pressBack(page);
  await expect
    .poll(() =>
      page
        .evaluate((before) => {
          const w = window as unknown as Marked;
          // With 2 loads before, a step inside the frame is settled when the count reaches 3; a
          // leave is settled when "/web" is no longer on top. If the document goes away during the
          // call, the catch gives a value other than true and the poll tries again.
          return w.__platform.nav.stack().at(-1) !== '/web' || (w.frameLoads ?? 0) > before;
        }, loads)
        .catch(() => 'app gone'),
    )
    .toBe(true);
  // Not after the fact alone: the app's document, its mark and its routes are all still there.
  expect(page.url().startsWith(ORIGINS.page)).toBe(true);
  const state = await page.evaluate(() => {
    const w = window as unknown as Marked;
    return { mark: w.appMark, stack: w.__platform.nav.stack() };
  });
  // A reloaded app could satisfy the poll too, since its new stack does not end in "/web", but its
  // window would have no mark.
  expect(state.mark).toBe(1);
  expect(state.stack.length).toBeGreaterThan(0);
  if (state.stack.at(-1) !== '/web') return 'left';
  expect(await frameLoads(page)).toBeGreaterThan(loads);
  return 'stayed';
}

const inFrame = (page: Page) => page.frames().find((f) => f.url().startsWith(PLAIN))!;

test.describe('a frame from an ordinary host that moves itself about', () => {
  // What happens in the frame before the backs, and how many steps back it really has then.
  const cases: [string, (page: Page) => Promise<void>, number][] = [
    [
      'a link to a page that sends itself on by meta refresh',
      async (page) => {
        // An immediate refresh takes over the entry of "/meta", so the frame's history is A, B:
        // two more loads but one step back.
        await frame(page).locator('#meta').click();
        await expect(frame(page).locator('#t')).toHaveText('B');
      },
      1,
    ],
    [
      'a link to a page that replaces itself a moment later',
      async (page) => {
        // Seeing REP before B proves that the page was shown before it replaced itself. The
        // replace adds a load but no entry, so again one step remains.
        await frame(page).locator('#rep').click();
        await expect(frame(page).locator('#t')).toHaveText('REP');
        await expect(frame(page).locator('#t')).toHaveText('B');
      },
      1,
    ],
    [
      'a link to a page that redirects to itself',
      async (page) => {
        await frame(page).locator('#self').click();
        // The heading reads SELF before and after the redirect, so the address is what tells that
        // it happened. The query also stops the script from redirecting again.
        await expect.poll(() => inFrame(page).url()).toBe(`${PLAIN}/self?again=1`);
        await expect(frame(page).locator('#t')).toHaveText('SELF');
      },
      1,
    ],
    [
      'two links, then a reload',
      async (page) => {
        await frame(page).locator('#b').click();
        await expect(frame(page).locator('#t')).toHaveText('B');
        await frame(page).locator('#c').click();
        await expect(frame(page).locator('#t')).toHaveText('C');
        // A reload raises the load count by one and leaves the history at A, B, C. Counting loads
        // as steps would expect three backs here instead of two.
        const loads = await frameLoads(page);
        await inFrame(page).evaluate(() => location.reload());
        await expect.poll(() => frameLoads(page)).toBe(loads + 1);
      },
      2,
    ],
    [
      'the first document reloads',
      async (page) => {
        const loads = await frameLoads(page);
        await inFrame(page).evaluate(() => location.reload());
        await expect.poll(() => frameLoads(page)).toBe(loads + 1);
      },
      0,
    ],
    [
      'a link, a back, then an anchor',
      async (page) => {
        await frame(page).locator('#b').click();
        await expect(frame(page).locator('#t')).toHaveText('B');
        expect(await backAndSettle(page)).toBe('stayed');
        await expect(frame(page).locator('#t')).toHaveText('A');
        // The back returned to A with B ahead of it. The anchor's new entry drops B, leaving A,
        // A#x, hence one step.
        await frame(page).locator('#tox').click();
        await expect.poll(() => inFrame(page).url()).toBe(`${PLAIN}/a#x`);
      },
      1,
    ],
    [
      'two links, then the page steps back by itself',
      async (page) => {
        await frame(page).locator('#b').click();
        await expect(frame(page).locator('#t')).toHaveText('B');
        await frame(page).locator('#c').click();
        await expect(frame(page).locator('#t')).toHaveText('C');
        // Moves from C to B without the app's back key, leaving C ahead and one step behind. The
        // app sees a further load although the history got shorter at its back.
        await inFrame(page).evaluate(() => history.back());
        await expect(frame(page).locator('#t')).toHaveText('B');
      },
      1,
    ],
  ];

  for (const [name, moves, steps] of cases) {
    test(`${name}: no back takes the app away, and backs end by leaving the page`, async ({ page }) => {
      await openPlain(page);
      await moves(page);
      let stayed = 0;
      // The number of steps is an upper bound, so leaving earlier passes. With 2 steps, a third
      // 'stayed' fails the check, which also keeps the loop from running on.
      while ((await backAndSettle(page)) === 'stayed') {
        stayed++;
        expect(stayed).toBeLessThanOrEqual(steps);
      }
      await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
      expect(await hooks(page)).toEqual(['/home', '/login']);
    });
  }
});

test.describe('later visits of the web page, after the first left entries ahead of it in the window', () => {
  const twoLinks = async (page: Page) => {
    await frame(page).locator('#b').click();
    await expect(frame(page).locator('#t')).toHaveText('B');
    await frame(page).locator('#c').click();
    await expect(frame(page).locator('#t')).toHaveText('C');
  };
  // Presses exactly n times, even after a 'left', so n should count the steps inside the frame
  // plus the one that leaves: 3 after two links.
  const backs = async (page: Page, n: number) => {
    const seen: string[] = [];
    for (let i = 0; i < n; i++) seen.push(await backAndSettle(page));
    return seen;
  };
  // How the first visit goes; whether the next one knows where its frame stands (else it may leave
  // early, never late: a back while a document loads cannot be told from an anchor's).
  const firstVisits: [string, (page: Page) => Promise<void>, boolean][] = [
    [
      'two links, then back until it leaves',
      async (page) => {
        await twoLinks(page);
        expect(await backs(page, 3)).toEqual(['stayed', 'stayed', 'left']);
      },
      true,
    ],
    [
      "two links, then the app bar's back until it leaves",
      async (page) => {
        await twoLinks(page);
        // Waiting for each heading keeps the next tap from coming before the step is done. The
        // last tap is outside the loop because it leaves, which the shared "/login" check
        // confirms.
        for (const t of ['B', 'A']) {
          await topRoute(page).locator('.van-nav-bar__left').click();
          await expect(frame(page).locator('#t')).toHaveText(t);
        }
        await topRoute(page).locator('.van-nav-bar__left').click();
      },
      true,
    ],
    [
      'a link whose document is still loading, then back until it leaves',
      async (page) => {
        await frame(page).locator('#slow').click();
        await expect(frame(page).locator('#t')).toHaveText('SLOW');
        expect(await backs(page, 2)).toEqual(['stayed', 'left']);
      },
      false,
    ],
    [
      'a link to a page that sends itself on, then back until it leaves',
      async (page) => {
        await frame(page).locator('#meta').click();
        await expect(frame(page).locator('#t')).toHaveText('B');
        // The count is left open, because this visit just has to end; what it leaves in the
        // window's history is what the next visits are tested against.
        while ((await backAndSettle(page)) === 'stayed');
      },
      true,
    ],
  ];

  for (const [name, firstVisit, nextKnows] of firstVisits) {
    test(`after ${name}: two links on the later visits take two backs, and the third leaves`, async ({ page }) => {
      await openPlain(page);
      await firstVisit(page);
      await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
      for (let visit = 2; visit <= 3; visit++) {
        // Not openPlain: its goto would load the app afresh, while these visits must share one
        // document with the first.
        await visitPlain(page);
        await twoLinks(page);
        // An uncertain position is tolerated on the second visit alone, where 0 to 2 stays pass.
        // The third visit must give the exact sequence in every case.
        if (visit === 2 && !nextKnows) {
          let stayed = 0;
          while ((await backAndSettle(page)) === 'stayed') expect(++stayed).toBeLessThanOrEqual(2);
        } else {
          expect(await backs(page, 3), `visit ${visit}`).toEqual(['stayed', 'stayed', 'left']);
        }
        await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
      }
      expect(await hooks(page)).toEqual(['/home', '/login']);
    });
  }
});
