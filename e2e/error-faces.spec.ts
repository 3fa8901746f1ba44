// A page whose first load fails shows the load-status view's error face and the failure's toast
// at the same moment; neither may cover the other.
import type { Locator, Page } from '@playwright/test';
import { test, expect, waitForStart } from './fixtures';
import { control, signedIn } from './helpers';
import { ORIGINS } from './ports';

const APP = ORIGINS.app;
const FAILURE = '服务繁忙，请稍后再试';

/**
 * Coordinates are CSS pixels from the viewport's top left corner, as boundingBox() and
 * getBoundingClientRect() both give them for the main frame, so toast and face compare without
 * conversion.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with a toast from y 100
 * to 150 and a face starting at y 150, 150 < 150 is false and so is the result.
 */
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The box around everything the face shows: icon, text and button. */
async function faceBox(face: Locator): Promise<Box> {
  // Measures the face's direct children, not the face itself, whose own box may take in empty
  // space around them. Children without area are dropped, since a 0 by 0 rectangle at the origin
  // would pull left and top to 0.
  const boxes = await face.locator(':scope > *').evaluateAll((els) =>
    els
      .map((e) => e.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.height > 0)
      .map((r) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom })),
  );
  const left = Math.min(...boxes.map((b) => b.left));
  const top = Math.min(...boxes.map((b) => b.top));
  return { x: left, y: top, width: Math.max(...boxes.map((b) => b.right)) - left, height: Math.max(...boxes.map((b) => b.bottom)) - top };
}

async function openHome(page: Page): Promise<void> {
  // The session is seeded through an init script, so this has to come before goto; a page already
  // loaded would not see it at start-up.
  await signedIn(page, '13700000171');
  await page.goto('/');
  await waitForStart(page);
  await page.waitForFunction(() => (window as unknown as { __platform: { nav?: unknown } }).__platform.nav !== undefined);
}

test.beforeEach(async () => {
  await control(APP, 'reset');
});

// Pages of the app server that open by their route alone, and the request their first load makes.
const PAGES: Array<[string, Record<string, string>, string]> = [
  ['/category', {}, '/api/category/list-all'],
  ['/topic/list', {}, '/api/topic/list'],
  ['/collection/hot', {}, '/api/collection/hot'],
  ['/collection/my', {}, '/api/collection/my'],
  ['/cloud', {}, '/api/cloud/list'],
  ['/wishlist/list', {}, '/api/wishlist/my'],
  ['/task/checkin', {}, '/api/task/checkin/overview'],
  ['/task/invite', {}, '/api/invite/list'],
  ['/wallpaper/detail', { id: '1' }, '/api/wallpaper/detail'],
];

for (const [route, parameters, path] of PAGES) {
  test(`${route}: the error face and the failure's toast stand apart`, async ({ page }) => {
    await openHome(page);
    // The failure is a code in the answer's body, with no HTTP status set: an HTTP 500 would make
    // the browser log a failed load, and the problems fixture fails a test on that. It is set
    // before toNamed so that the new page's first load meets it.
    await control(APP, 'override', { path, code: 500, message: FAILURE, data: null });
    await page.evaluate(([r, p]) => (window as unknown as { __platform: { nav: { toNamed(r: string, o: unknown): void } } }).__platform.nav.toNamed(r, { parameters: p }), [
      route,
      parameters,
    ] as const);
    const top = page.locator('.nav-layer').last();
    await expect(top).toHaveAttribute('data-route', route);
    const face = top.locator('.load-status--face[data-status="error"]');
    const toast = page.locator('.van-toast', { hasText: FAILURE });
    await expect(face.getByRole('button', { name: '点击重试' })).toBeVisible();
    await expect(toast).toBeVisible();
    // Both were seen visible just before, which boundingBox() needs: it gives null for an element
    // that is not visible.
    const [t, f] = [(await toast.boundingBox())!, await faceBox(face)];
    expect(overlap(t, f), `toast ${JSON.stringify(t)} against face ${JSON.stringify(f)}`).toBe(false);
  });
}

// The home page's tabs load when first shown; the templates tab is shown at once.
const TABS: Array<[string, string, string]> = [
  ['模板', 'tab-home', '/api/home/list'],
  ['壁纸', 'tab-wallpaper', '/api/wallpaper/home'],
  ['发现', 'tab-explore', '/api/recommend/explore'],
];

for (const [label, testId, path] of TABS) {
  test(`the tab ${label}: its error face and the failure's toast stand apart`, async ({ page }) => {
    // Unlike in the route tests, the override comes before the app opens, because the templates
    // tab sends its request during start-up; the other two tabs load at the click below.
    await control(APP, 'override', { path, code: 500, message: FAILURE, data: null });
    await openHome(page);
    await page.locator('.van-tabbar-item', { hasText: label }).click();
    const face = page.getByTestId(testId).locator('.load-status--face[data-status="error"]');
    const toast = page.locator('.van-toast', { hasText: FAILURE });
    await expect(face.getByRole('button', { name: '点击重试' })).toBeVisible();
    await expect(toast).toBeVisible();
    const [t, f] = [(await toast.boundingBox())!, await faceBox(face)];
    expect(overlap(t, f), `toast ${JSON.stringify(t)} against face ${JSON.stringify(f)}`).toBe(false);
  });
}
