// Own retained-object count, not memlab: its packages pull in puppeteer, whose install step downloads a browser.
//
// The leak check: one loop of round trips over the app (every list page opened, scrolled to its
// end and left; a template opened, drawn with a name typed in a dialog, its unlock sheet opened and
// closed; every tab), run the same way many times. After a warm-up that fills the caches, the
// heap, the DOM nodes and the listeners are measured at rest on the home page after each loop,
// garbage collected first; their growth per loop, fitted over every point, must stay near zero,
// and nothing of a page (route entry, controllers, component, root element) may be alive once it
// has gone. A second test adds a leak on purpose and requires the check to see it.
import type { CDPSession, Page } from '@playwright/test';
import { test, expect, report, waitForStart } from './fixtures';
import { control, signedIn } from './helpers';
import { ORIGINS } from './ports';
import { countRequests, settle } from './play';

const PHONE = '13800000001'; // the seeded member, who owns the seeded lists
const TEMPLATE = 6;
// The help dialogs that open by themselves on a first visit would cover the pages.
const SEEN = { 'once-help-task-invite': 1, 'once-help-task': 1, 'once-tip-dlna': 1 };
const TABS = ['壁纸', '发现', '投屏', '我的', '模板'];
const LISTS: Array<[string, { arguments?: unknown; parameters?: Record<string, string> }?]> = [
  ['/template/list', { parameters: { title: '排行', sortBy: 'viewAmount' } }],
  ['/template/list', { parameters: { title: '生日', categoryId: '1' } }],
  ['/my-recommend'],
  ['/history'],
  ['/favorite'],
  ['/collection/my'],
  ['/collection/hot'],
  ['/collection/add', { arguments: 1 }],
  ['/wishlist/list'],
  ['/task/invite'],
  ['/cloud'],
  ['/category'],
  ['/topic/list'],
];

const WARM_UP = Number(process.env.LEAK_WARM_UP || 3);
const LOOPS = Number(process.env.LEAK_LOOPS || 8);
/**
 * Bounds of the fitted growth per loop (clean runs: 17-27 KB, no nodes, no listeners). A loop
 * opens some twenty pages; one kept whole costs about 100 KB. A smaller piece of a page that
 * stays (a controller held by a listener) shows in the count of what outlives its page.
 */
const BOUNDS = { heapBytes: 64 * 1024, nodes: 20, listeners: 1 };

interface Point {
  loop: number;
  heapBytes: number;
  nodes: number;
  listeners: number;
  stale: string[];
}

const layers = (page: Page) => page.locator('.nav-layer');
const top = (page: Page) => layers(page).last();

class Loop {
  private cdp: CDPSession | null = null;
  private readonly inFlight: () => number;

  constructor(readonly page: Page) {
    this.inFlight = countRequests(page);
  }

  async rest(): Promise<void> {
    expect(await settle(this.page, this.inFlight), 'the page comes to rest').toBe(true);
  }

  async open(route: string, opts: { arguments?: unknown; parameters?: Record<string, string> } = {}): Promise<void> {
    const depth = await layers(this.page).count();
    await this.page.evaluate(
      ([r, o]) => (window as unknown as { __platform: { nav: { toNamed(r: string, o: unknown): void } } }).__platform.nav.toNamed(r, o),
      [route, opts] as const,
    );
    await expect(layers(this.page)).toHaveCount(depth + 1);
    await expect(top(this.page)).toHaveAttribute('data-route', route);
    await this.rest();
  }

  /** The back key, until the stack is `depth` pages deep and the page that left is gone from the DOM. */
  async back(depth: number): Promise<void> {
    await this.page.evaluate(() => (window as unknown as { __platform: { back(): void } }).__platform.back());
    await expect(layers(this.page)).toHaveCount(depth);
    await this.rest();
  }

  /** Every scrolling area of the top page to its end, until its lists say there is no more. */
  async scrollToEnd(): Promise<void> {
    for (let i = 0; i < 8; i++) {
      const more = await top(this.page).evaluate((layer) => {
        for (const el of [layer, ...layer.querySelectorAll('*')] as HTMLElement[]) {
          if (/(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight + 2) {
            el.scrollTop = el.scrollHeight;
            el.dispatchEvent(new Event('scroll'));
          }
        }
        const lists = [...layer.querySelectorAll('.van-list')];
        return lists.some((l) => !l.querySelector('.van-list__finished-text') && !l.querySelector('.van-list__error-text'));
      });
      await this.rest();
      if (!more) return;
    }
  }

  async lists(): Promise<void> {
    for (const [route, opts] of LISTS) {
      await this.open(route, opts);
      await this.scrollToEnd();
      await this.back(1);
    }
  }

  /** A template opened and drawn with a name typed in the dialog; its unlock sheet opened and closed. */
  async template(): Promise<void> {
    const page = this.page;
    await page.locator('.van-tabbar-item', { hasText: '模板' }).click();
    await page.locator(`.tab-home__grid [data-testid="template-card"][data-id="${TEMPLATE}"]`).click();
    await expect(top(page)).toHaveAttribute('data-route', '/template/detail');
    await this.rest();
    await page.getByTestId('detail-make').click();
    // The first time the template's files are asked for.
    const download = page.locator('.van-dialog').getByRole('button', { name: '立即下载' });
    await expect(top(page).and(page.locator('[data-route="/template/draw"]')).or(download)).toBeVisible();
    if (await download.isVisible()) await download.click();
    await expect(top(page)).toHaveAttribute('data-route', '/template/draw');
    await this.rest();
    await page.getByTestId('draw-name').click();
    const dialog = page.locator('.van-dialog').last();
    await expect(dialog.locator('input')).toBeFocused();
    await page.keyboard.insertText('寿星');
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(page.getByTestId('draw-name')).toHaveText(/寿星/);
    await page.getByTestId('draw-photo').click();
    await expect(page.locator('.zoomable-photo__img')).toBeVisible();
    await this.rest();
    await page.getByTestId('draw-make').click();
    await expect(top(page)).toHaveAttribute('data-route', '/template/result');
    await this.rest();
    await page.getByTestId('result-save').click();
    await expect(page.locator('.van-action-sheet').getByText('请选择解锁方式')).toBeVisible();
    await this.rest();
    // The back key closes the sheet first, then the pages.
    await page.evaluate(() => (window as unknown as { __platform: { back(): void } }).__platform.back());
    await expect(page.locator('.van-action-sheet')).toBeHidden();
    await this.rest();
    for (const depth of [3, 2, 1]) await this.back(depth);
  }

  async tabs(): Promise<void> {
    for (const label of TABS) {
      await this.page.locator('.van-tabbar-item', { hasText: label }).click();
      await expect(this.page.locator('.van-tabbar-item--active')).toContainText(label);
      await this.rest();
    }
  }

  async once(): Promise<void> {
    await this.lists();
    await this.template();
    await this.tabs();
  }

  /** At rest on the home page: what stays of gone pages, then the heap and DOM after a full collection. */
  async measure(loop: number): Promise<Point> {
    this.cdp ??= await this.page.context().newCDPSession(this.page);
    await this.rest();
    // What the simulated phone side recorded (calls, analytics events) is the test's, not the app's memory.
    await this.page.evaluate(() => {
      for (const section of Object.values((window as unknown as { __platform: Record<string, Record<string, unknown>> }).__platform)) {
        for (const v of Object.values(section ?? {})) if (Array.isArray(v)) v.length = 0;
      }
    });
    // The console messages the debugging side keeps for its own use are the test's, not the app's.
    await this.cdp.send('Runtime.discardConsoleEntries');
    const gc = async () => {
      for (let i = 0; i < 3; i++) await this.cdp!.send('HeapProfiler.collectGarbage');
    };
    await gc();
    const stale = await this.page.evaluate(() => (window as unknown as { __platform: { live: { stale(): string[] } } }).__platform.live.stale());
    await gc();
    const dom = (await this.cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
    return { loop, heapBytes: await this.retained(), nodes: dom.nodes, listeners: dom.jsEventListeners, stale };
  }

  /**
   * The bytes of every object a heap snapshot finds (a snapshot holds only what is reachable),
   * less compiled code: V8 compiles more of the app's functions the more often they run, and
   * drops that code again by itself.
   */
  private async retained(): Promise<number> {
    const chunks: string[] = [];
    const take = (c: { chunk: string }) => chunks.push(c.chunk);
    this.cdp!.on('HeapProfiler.addHeapSnapshotChunk', take);
    await this.cdp!.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    this.cdp!.off('HeapProfiler.addHeapSnapshotChunk', take);
    const snap = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };
    const { node_fields: fields, node_types: [types] } = snap.snapshot.meta;
    const type = fields.indexOf('type');
    const size = fields.indexOf('self_size');
    const code = types.indexOf('code');
    let bytes = 0;
    for (let i = 0; i < snap.nodes.length; i += fields.length) if (snap.nodes[i + type] !== code) bytes += snap.nodes[i + size];
    return bytes;
  }
}

/** Least-squares growth per loop over every point. */
function slope(points: Point[], of: (p: Point) => number): number {
  const n = points.length;
  const mx = points.reduce((s, p) => s + p.loop, 0) / n;
  const my = points.reduce((s, p) => s + of(p), 0) / n;
  const num = points.reduce((s, p) => s + (p.loop - mx) * (of(p) - my), 0);
  const den = points.reduce((s, p) => s + (p.loop - mx) ** 2, 0);
  return num / den;
}

interface Verdict {
  figures: string;
  faults: string[];
}

async function run(page: Page, warmUp: number, loops: number): Promise<Verdict> {
  await control(ORIGINS.app, 'reset');
  // Not a member, so that the picture's unlock sheet opens.
  await control(ORIGINS.app, 'user', { phone: PHONE, isVip: false, coin: 3 });
  await signedIn(page, PHONE, SEEN);
  // The photo picker is answered inside the page: files set over the debugging protocol stay
  // held by the browser's debugging side, which would count as retained DOM nodes.
  await page.addInitScript(() => {
    const click = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      if (this.type !== 'file') return click.call(this);
      const canvas = document.createElement('canvas');
      canvas.width = 300;
      canvas.height = 400;
      canvas.getContext('2d')!.fillRect(0, 0, 300, 400);
      canvas.toBlob((blob) => {
        const files = new DataTransfer();
        files.items.add(new File([blob!], 'me.png', { type: 'image/png' }));
        this.files = files.files;
        this.dispatchEvent(new Event('change'));
      }, 'image/png');
    };
  });
  const loop = new Loop(page);
  await page.goto('/');
  await waitForStart(page);
  await expect(top(page)).toHaveAttribute('data-route', '/home');
  await loop.rest();
  for (let i = 0; i < warmUp; i++) await loop.once();
  const points = [await loop.measure(0)];
  for (let i = 1; i <= loops; i++) {
    await loop.once();
    points.push(await loop.measure(i));
  }
  const growth = {
    heapBytes: slope(points, (p) => p.heapBytes),
    nodes: slope(points, (p) => p.nodes),
    listeners: slope(points, (p) => p.listeners),
  };
  const faults: string[] = [];
  for (const k of Object.keys(BOUNDS) as Array<keyof typeof BOUNDS>) {
    if (growth[k] >= BOUNDS[k]) faults.push(`${k} grow by ${Math.round(growth[k])} per loop (bound ${BOUNDS[k]})`);
  }
  const last = points.at(-1)!;
  if (last.stale.length) faults.push(`alive after their pages went: ${last.stale.length} (${[...new Set(last.stale)].slice(0, 8).join('; ')})`);
  const kb = (b: number) => `${(b / 1024).toFixed(0)} KB`;
  const figures = [
    `leaks: ${warmUp} warm-up loops, then ${loops} measured`,
    ...points.map((p) => `  after loop ${p.loop}: heap ${kb(p.heapBytes)}, ${p.nodes} DOM nodes, ${p.listeners} listeners, ${p.stale.length} objects of gone pages`),
    `  growth per loop: heap ${kb(growth.heapBytes)}, ${growth.nodes.toFixed(1)} nodes, ${growth.listeners.toFixed(1)} listeners`,
  ].join('\n');
  return { figures, faults };
}

test.use({ actionTimeout: 15_000 });

test('the same loop run again and again leaves nothing behind', async ({ page }) => {
  test.setTimeout((WARM_UP + LOOPS + 1) * 120_000);
  const v = await run(page, WARM_UP, LOOPS);
  report(v.figures);
  expect(v.faults).toEqual([]);
});

test('a page kept by a listener never removed is caught', async ({ page }) => {
  test.setTimeout(6 * 120_000);
  // Each page's layer is held by a window listener that is never removed.
  await page.addInitScript(() => {
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (n instanceof HTMLElement && n.classList.contains('nav-layer')) window.addEventListener('resize', () => n.isConnected);
        }
      }
    }).observe(document, { subtree: true, childList: true });
  });
  const v = await run(page, 1, 3);
  report(v.figures);
  const said = v.faults.join('\n');
  for (const fault of [/alive after their pages went/, /heapBytes grow/, /nodes grow/, /listeners grow/]) expect(said).toMatch(fault);
});
