// The making road in Chromium against the stand-ins: templates tab → card → detail → resources →
// draw page (name, photo, pan and pinch) → result page → unlock with a coupon → gallery download →
// upload to the cloud space → back home. The saved picture is compared with a Node rendering of
// the same inputs.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { CDPSession, Page, TestInfo } from '@playwright/test';
import pixelmatch from 'pixelmatch';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { makeTemplates } from '../standin/app/AppFixtures';
import { OWN_FONT_FAMILY, OWN_FONT_TEMPLATE } from '../standin/static/fontFamilies';
import { test, expect, waitForStart } from './fixtures';
import { nodeEngine } from './fixtures/drawHarness';
import type { SceneLayer } from './fixtures/draw/scene';
import { AGREED, clear, control, inspect, seed, signedIn } from './helpers';
import { ORIGINS } from './ports';

const APP = ORIGINS.app;
const STATIC = ORIGINS.static;
const OSS = ORIGINS.oss;
/**
 * This user has coupons but no membership, as set before each test, so pictures come out locked.
 * `MEMBER` below gets them unlocked.
 */
const PHONE = '13800000003';
const MEMBER = '13800000001';
const CODE = '123456';
// Template 6: names of one to three characters, no age, a head photo; on the popular grid. Its
// text layers name a font family of their own, which only the downloaded font provides.
const TEMPLATE = OWN_FONT_TEMPLATE;
const FONT = OWN_FONT_FAMILY;

/** The overlay texts shown since the last call. */
const overlays = (page: Page) => page.evaluate(() => (window as unknown as { __overlays: string[] }).__overlays.splice(0));

const topRoute = (page: Page) => page.locator('.nav-layer').last();
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
const dialog = (page: Page) => page.locator('.van-dialog').last();

/** Consent given and review off, as after an earlier run; signed in as `phone` when given. */
async function seedRun(page: Page, phone?: string): Promise<void> {
  // Every loading overlay text shown, with whether it blocked touches: some flash too briefly to poll for.
  await page.addInitScript(() => {
    // Init scripts run ahead of the page's own scripts on each load, so early overlays are caught,
    // and the list starts empty after a reload.
    const seen: string[] = [];
    (window as unknown as { __overlays: string[] }).__overlays = seen;
    // Watches `document`, since the body does not exist yet when this runs. Text replaced in place
    // is covered by `characterData`. Attributes are not watched, so a change of class alone is
    // recorded only with the next other mutation.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.unify-loading')) {
        const text = el.querySelector('.unify-loading__status')?.textContent ?? '';
        const entry = `${text}${el.classList.contains('unify-loading--mask') ? ' (mask)' : ''}`;
        // The callback runs for unrelated mutations too, so an entry equal to the last one is
        // skipped. Showing A, A, B, A is kept as A, B, A.
        if (seen[seen.length - 1] !== entry) seen.push(entry);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  // Without a phone the run starts signed out, with nothing but the consent seeded.
  if (phone) await signedIn(page, phone);
  else await seed(page, AGREED);
}

function photo(): Buffer {
  // Four coloured quadrants, so a misplaced photo shows.
  const c = createCanvas(400, 600);
  const ctx = c.getContext('2d');
  const colours = ['#e4572e', '#29335c', '#f3a712', '#669bbc'];
  colours.forEach((col, i) => {
    ctx.fillStyle = col;
    // The index gives column and row: i = 3 has column 1 and row 1, so its rectangle starts at
    // (200, 300).
    ctx.fillRect((i % 2) * 200, Math.floor(i / 2) * 300, 200, 300);
  });
  return c.toBuffer('image/png');
}

async function startAtHome(page: Page, phone?: string): Promise<void> {
  // Seeding comes before `goto`, because init scripts take effect only on pages loaded after they
  // are added.
  await seedRun(page, phone);
  await page.goto('/');
  await waitForStart(page);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
}

async function openDetail(page: Page, id = TEMPLATE): Promise<void> {
  await page.locator(`.tab-home__grid [data-testid="template-card"][data-id="${id}"]`).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/template/detail');
}

async function signInFromGate(page: Page, phone: string): Promise<void> {
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
  await page.getByTestId('agreement-box').click();
  const input = page.getByTestId('login-phone').locator('input');
  await input.click();
  await input.pressSequentially(phone);
  await page.getByTestId('login-get-code').click();
  await expect(toast(page, '验证码已发送')).toBeVisible();
  const code = page.getByTestId('login-code').locator('input');
  await code.click();
  await code.pressSequentially(CODE);
  await page.getByTestId('login-submit').click();
  // Signing in leads back to the detail page and not on to the draw page, so the caller has to tap
  // the make button again.
  await expect(topRoute(page)).toHaveAttribute('data-route', '/template/detail');
}

/** "使用此模板制作" through to the draw page; `download` says whether the download question comes. */
async function makeToDraw(page: Page, download: boolean): Promise<void> {
  await page.getByTestId('detail-make').click();
  // The question comes only when the template is not on the device yet. With `download` false, a
  // question that did appear would keep the route check below from passing.
  if (download) {
    await expect(dialog(page).getByText('下载提示')).toBeVisible();
    await dialog(page).getByRole('button', { name: '立即下载' }).click();
  }
  await expect(topRoute(page)).toHaveAttribute('data-route', '/template/draw');
  // This reading also empties the overlay list, so what callers read next starts after the
  // preparation step. `toContain` allows for overlays shown earlier.
  expect(await overlays(page)).toContain('准备中... (mask)');
  await expect(page.getByTestId('draw-preview')).toBeVisible();
}

async function previewPixels(page: Page): Promise<string> {
  // The canvas as a PNG data URL: two equal strings mean the same pixels, enough to tell whether a
  // redraw changed the picture.
  return page.getByTestId('draw-preview').evaluate((c) => (c as HTMLCanvasElement).toDataURL());
}

/** Two touch points pinching apart about the head view's centre (Chromium's own touch input). */
async function pinch(cdp: CDPSession, cx: number, cy: number, from: number, to: number): Promise<void> {
  // `d` is the distance of each finger from the centre, so the fingers are 2d apart. The fixed ids
  // let the browser follow each finger through the moves.
  const pts = (d: number) => [
    { x: cx - d, y: cy, id: 1 },
    { x: cx + d, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: pts(from) });
  // Eight even steps, as a real gesture would send. From 20 to 60 the distances are 25, 30 and so
  // on up to 60, so the last move lands exactly on the target.
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: pts(from + ((to - from) * i) / 8) });
  // An empty list of points means that both fingers have been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function drag(cdp: CDPSession, x: number, y: number, dx: number, dy: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
  // Six even steps that end exactly at the full offset: for dx = 25 the first move is a little
  // over 4 pixels and the last is 25.
  for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 6, y: y + (dy * i) / 6, id: 1 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The photo view's scale and offset as it shows them: "translate(xpx, ypx) scale(k)". */
async function photoState(page: Page): Promise<{ x: number; y: number; k: number }> {
  const t = await page.locator('.zoomable-photo__img').evaluate((img) => (img as HTMLElement).style.transform);
  // The character class admits exponents, because very small offsets may be written like 1e-7px.
  const m = /translate\((-?[\d.e-]+)px, (-?[\d.e-]+)px\) scale\(([\d.e-]+)\)/.exec(t);
  // The style text is passed as the message, so a failed match shows what was there. The `!` marks
  // below rely on this check.
  expect(m, t).not.toBeNull();
  return { x: Number(m![1]), y: Number(m![2]), k: Number(m![3]) };
}

async function readOpfs(page: Page, path: string): Promise<Buffer> {
  const b64 = await page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    const parts = p.split('/');
    // The folders are opened without `create`, so a wrong path rejects instead of leaving an empty
    // folder behind.
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
    const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
    const bytes = new Uint8Array(await file.arrayBuffer());
    let s = '';
    // Converted in pieces of 32768 bytes, because spreading a whole picture into one call can
    // exceed the limit on arguments. A file of 100,000 bytes takes four rounds. Base64 then
    // carries the bytes out of the page as a plain string.
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  }, path);
  return Buffer.from(b64, 'base64');
}

async function opfsTree(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (f) => {
    const out: string[] = [];
    let dir = await navigator.storage.getDirectory();
    try {
      // Folders are opened one by one; the first that is missing ends in the catch, so an absent
      // folder gives an empty list and no error.
      for (const part of f.split('/')) dir = await dir.getDirectoryHandle(part);
    } catch {
      return out;
    }
    const walk = async (d: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, h] of (d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        // Only files are listed, with their path from the storage root. Empty folders leave no
        // trace, so an empty result means no files, not necessarily no folder.
        if (h.kind === 'directory') await walk(h as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else out.push(`${prefix}${name}`);
      }
    };
    await walk(dir, `${f}/`);
    // Directory entries come in no order a test should rely on; sorting makes the list comparable
    // with a literal one.
    return out.sort();
  }, folder);
}

/** Kept as a test artefact; MAKING_SHOTS=<dir> also keeps a copy outside the test output (which the next run empties). */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const bytes = await page.screenshot({ path: testInfo.outputPath(name) });
  await testInfo.attach(name, { body: bytes, contentType: 'image/png' });
  const dir = process.env.MAKING_SHOTS;
  if (dir) {
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, name), bytes);
  }
}

async function rgba(png: Uint8Array) {
  const img = await loadImage(Buffer.from(png));
  const c = createCanvas(img.width, img.height);
  c.getContext('2d').drawImage(img, 0, 0);
  // Drawing the picture and reading it back gives four bytes per pixel, the layout `pixelmatch`
  // works on, whatever form the PNG was encoded in.
  return { width: img.width, height: img.height, data: c.getContext('2d').getImageData(0, 0, img.width, img.height).data };
}

test.beforeEach(async () => {
  await control(APP, 'reset');
  await control(OSS, 'oss/reset');
  // A test that fails midway may leave its archive fault standing, so it is cleared here and not
  // only where it was set.
  await clear(STATIC, 'static/fault');
  // Comes after the reset, so that the reset cannot undo it. The three coupons set here are the
  // three the unlock sheet mentions.
  await control(APP, 'user', { phone: PHONE, coin: 3, isVip: false });
});

test('from the templates tab to a saved, uploaded picture and back home', async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  await startAtHome(page);
  await expect(page.locator('.tab-home__grid [data-testid="template-card"] img').first()).toBeVisible();
  await shot(page, testInfo, 'templates-tab.png');
  await openDetail(page);
  await expect(page.getByTestId('template-detail-page').locator('img')).toBeVisible();
  await shot(page, testInfo, 'detail-page.png');
  const rows = page.getByTestId('detail-row');
  await expect(rows).toHaveText([/昵称范围\s*单字 两字 三字/, /年龄范围\s*不支持/, /头像修改\s*支持/]);

  // Signed out, the make button signs in first.
  await page.getByTestId('detail-make').click();
  await signInFromGate(page, PHONE);
  // The make button is tapped a second time in here, now signed in, and the download question
  // comes because nothing is stored yet.
  await makeToDraw(page, true);
  // Compared as a whole list, so a stray file from unpacking would fail the test. The folder below
  // the template carries the version, which the drawing later uses to find the base picture.
  expect(await opfsTree(page, `lumora/template/t${TEMPLATE}`)).toEqual([`lumora/template/t${TEMPLATE}/v${TEMPLATE}a1/base.png`]);
  expect(await opfsTree(page, 'lumora/fonts')).toEqual([`lumora/fonts/${FONT}.ttf`]);
  // The archive itself must not stay behind once it is unpacked.
  expect(await opfsTree(page, 'lumora/download')).toEqual([]);

  // A Chinese name through the dialog changes the preview.
  await expect(page.getByTestId('draw-name')).toHaveText(/设置昵称：乐天派/);
  // Taken before the name changes; the later poll waits until the canvas differs from this.
  const before = await previewPixels(page);
  await page.getByTestId('draw-name').click();
  await expect(dialog(page).getByText('设置昵称')).toBeVisible();
  // The field has the focus, so the keyboard is up without another tap.
  await expect(dialog(page).locator('input')).toBeFocused();
  // Inserts the characters as an input method would, without key presses. They go to whatever has
  // the focus, hence the focus check above.
  await page.keyboard.insertText('寿星');
  await dialog(page).getByRole('button', { name: '确认' }).click();
  await expect(page.getByTestId('draw-name')).toHaveText(/设置昵称：寿星/);
  // Polled, because the preview may be redrawn some time after the dialog closes.
  await expect.poll(() => previewPixels(page)).not.toBe(before);
  // The template's own family was registered from the downloaded file (the bundled family would
  // draw the same glyphs, so only the registration tells them apart) and is loaded for the name.
  const faces = await page.evaluate(() => [...document.fonts].map((f) => `${f.family.replace(/"/g, '')}:${f.status}`));
  expect(faces).toContain(`${FONT}:loaded`);
  expect(await page.evaluate((family) => document.fonts.check(`64px "${family}"`, '寿星'), FONT)).toBe(true);

  // A photo through the file chooser, then a drag and a pinch with two touch points.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the chooser was started before this tap and not awaited, as the event could
  // otherwise pass before anyone listens.
  await page.getByTestId('draw-photo').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photo() });
  await expect(page.locator('.zoomable-photo__img')).toBeVisible();
  const start = await photoState(page);
  const head = (await page.getByTestId('draw-head').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  // The fingers go from 40 to 120 pixels apart, a factor of three. The check asks only for more
  // than 1.5, so it does not hang on exact tracking.
  await pinch(cdp, head.x + head.width / 2, head.y + head.height / 2, 20, 60);
  const pinched = await photoState(page);
  expect(pinched.k).toBeGreaterThan(start.k * 1.5);
  // Right by 25 and up by 15: x must grow and y must fall, since y counts downwards.
  await drag(cdp, head.x + head.width / 2, head.y + head.height / 2, 25, -15);
  const moved = await photoState(page);
  expect(moved.x).toBeGreaterThan(pinched.x);
  expect(moved.y).toBeLessThan(pinched.y);
  await shot(page, testInfo, 'draw-page.png');
  // Read while the draw page is still there. The photo's offset is in pixels of this screen, so
  // the comparison drawing needs the width to place it alike.
  const screenWidth = await page.getByTestId('draw-page').evaluate((el) => el.clientWidth);

  // Clears the list, so the exact comparison below sees the overlays of this make only.
  await overlays(page);
  await page.getByTestId('draw-make').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/template/result');
  // The overlay has to be gone before the list is read, so that the whole making step is in it.
  await expect(page.locator('.unify-loading')).toHaveCount(0);
  expect(await overlays(page)).toEqual(['制作中... (mask)']);
  await expect(page.getByTestId('result-resolution')).toHaveText(/图片分辨率\s*750\*1334/);
  await expect(page.getByTestId('result-size')).toHaveText(/图片大小\s*≈\d+MB/);
  await expect(page.getByTestId('result-lock')).toBeVisible();
  await shot(page, testInfo, 'result-page.png');

  // Unlock with a coupon; the saved picture arrives as a download.
  await page.getByTestId('result-save').click();
  const sheet = page.locator('.van-action-sheet');
  await expect(sheet.getByText('请选择解锁方式')).toBeVisible();
  await expect(sheet.locator('.van-action-sheet__item')).toHaveText(['使用 1 张祝福券 (当前有 3 张)', '完成任务即可免费兑换', 'Lumora会员立即解锁 (去开通)']);
  // Listening starts before the choice is tapped; the download follows on its own once the coupon
  // is spent.
  const downloading = page.waitForEvent('download');
  await sheet.getByText('使用 1 张祝福券 (当前有 3 张)').click();
  const download = await downloading;
  // Order matters here: the spending overlay comes first and the saving one after it.
  expect(await overlays(page)).toEqual(['处理中... (mask)', '保存中... (mask)']);
  const saved = await readFile((await download.path())!);
  await expect(page.getByTestId('result-lock')).toHaveCount(0);
  const requests = (await inspect(APP, 'log')) as Array<{ method: string; path: string; body: unknown }>;
  // The logged bodies are text and are parsed first. Comparing the whole list shows that exactly
  // one coupon was spent, once, for this template.
  expect(requests.filter((r) => r.path === '/api/coin/consume').map((r) => JSON.parse(String(r.body)))).toEqual([{ coinAmount: 1, templateId: TEMPLATE }]);

  // The downloaded bytes are the result file.
  const results = await opfsTree(page, 'lumora/result');
  // Exactly one result file: saving must hand out the picture already made, not write another one.
  expect(results).toHaveLength(1);
  expect(saved.equals(await readOpfs(page, results[0]))).toBe(true);

  // The same inputs drawn in Node give the same picture up to antialiasing.
  const row = makeTemplates(STATIC).find((r) => r.template.id === TEMPLATE)!;
  // The two-character name 寿星 picks the group for two characters, and this template has no age.
  const group = row.groups.find((g) => g.nameLength === 2 && g.ageLength === 0)!;
  // Layer i receives character i of the name, here 寿 and then 星; a layer beyond the name's length
  // gets null. Type 0 picks the text layers.
  const layers = row.layers.filter((l) => l.groupId === group.id && l.type === 0).map((l, i) => ({ ...l, placeholder: '寿星'[i] ?? null }) as SceneLayer);
  const firstHeadGroup = row.groups.find((g) => g.headLength === 1)!;
  // The photo's layer comes from the first group that has a head, which need not be the group that
  // gave the name layers.
  const headLayer = row.layers.find((l) => l.groupId === firstHeadGroup.id && l.type === 1) as SceneLayer;
  const node = await nodeEngine();
  try {
    const base = `lumora/template/t${TEMPLATE}/v${TEMPLATE}a1/base.png`;
    // The base picture and the font are the files the page itself downloaded, so a difference can
    // come only from the drawing. The path must match the `uniq`, `zipMd5` and `baseImageName`
    // given below.
    await node.engine.put(base, await readOpfs(page, base));
    expect(await node.engine.registerFont(await readOpfs(page, `lumora/fonts/${FONT}.ttf`), FONT)).toBe(true);
    await node.engine.put('photos/me.png', photo());
    const png = await node.engine.render({
      template: { uniq: `t${TEMPLATE}`, zipMd5: `v${TEMPLATE}a1`, baseImageName: 'base.png' },
      layers,
      head: { path: 'photos/me.png', layer: headLayer, screenWidth, dx: moved.x, dy: moved.y, scale: moved.k },
    });
    const [a, b] = await Promise.all([rgba(saved), rgba(png)]);
    // Sizes are compared first, because `pixelmatch` throws on buffers of different size and would
    // hide the real cause.
    expect([a.width, a.height]).toEqual([b.width, b.height]);
    // Pixels recognised as antialiasing are not counted, as two renderers may smooth edges
    // differently.
    const differing = pixelmatch(a.data, b.data, undefined, a.width, a.height, { threshold: 0.1, includeAA: false });
    // A picture of 750 × 1334 has 1,000,500 pixels, so at most 3001 of them may differ.
    expect(differing / (a.width * a.height)).toBeLessThanOrEqual(0.003);
  } finally {
    // Closed in `finally`, so a failed comparison does not leave the engine open.
    await node.close();
  }

  // Upload to the cloud space, then home.
  await expect(dialog(page).getByText('已保存到相册')).toBeVisible();
  await dialog(page).getByRole('button', { name: '上传' }).click();
  await expect(toast(page, '已上传到Lumora空间')).toBeVisible();
  // The list was emptied after the save, so only the upload's overlay may be in it.
  expect(await overlays(page)).toEqual(['上传中... (mask)']);
  await expect(dialog(page).getByText('恭喜您制作了祝福图片')).toBeVisible();
  await dialog(page).getByRole('button', { name: '看一看' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  // The result, draw and detail pages are gone as well: home is the only layer left, not merely
  // the top one.
  await expect(page.locator('.nav-layer')).toHaveCount(1);
});

async function pickPhoto(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('draw-photo').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photo() });
  await expect(page.locator('.zoomable-photo__img')).toBeVisible();
}

/** Signed in as `phone`, from home to the result page of a picture made with a photo. */
async function toResultPage(page: Page, phone: string): Promise<void> {
  await startAtHome(page, phone);
  await openDetail(page);
  // Counts on the download question, so the template must not be in this browser's storage when
  // the helper is called.
  await makeToDraw(page, true);
  await pickPhoto(page);
  await page.getByTestId('draw-make').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/template/result');
}

async function archiveRequests(): Promise<number> {
  // The static server's request list is not emptied between tests, so this number is a running
  // total; callers compare two readings.
  const { requests } = (await inspect(STATIC, 'static/requests')) as { requests: string[] };
  return requests.filter((p) => p.endsWith(`/template/${TEMPLATE}/archive.zip`)).length;
}

test('a second make of the same template asks no download question', async ({ page }) => {
  const before = await archiveRequests();
  await startAtHome(page, PHONE);
  await openDetail(page);
  await makeToDraw(page, true);
  await page.locator('.nav-layer').last().locator('.van-nav-bar__left').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/template/detail');
  // False here: the files of the first make are still stored, so the tap has to lead straight to
  // the draw page.
  await makeToDraw(page, false);
  await expect(page.getByText('下载提示')).toHaveCount(0);
  // Two makes, one fetch of the archive: the difference leaves out what earlier tests asked for.
  expect((await archiveRequests()) - before).toBe(1);
});

test('the back key during the download leaves with its overlay: the page below answers, and the next make downloads again', async ({ page, problems }) => {
  await startAtHome(page, PHONE);
  // The archive is never answered while the switch stands.
  await control(STATIC, 'faults', { kind: 'hang', match: `/template/${TEMPLATE}/archive.zip$` });
  try {
    await openDetail(page);
    await page.getByTestId('detail-make').click();
    await dialog(page).getByRole('button', { name: '立即下载' }).click();
    // The mask shows that the download step is under way, so the back key below really interrupts
    // it.
    await expect(page.locator('.unify-loading--mask')).toBeVisible();
    await page.evaluate(() => (window as unknown as { __platform: { back(): void } }).__platform.back());
    await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
    await expect(page.locator('.unify-loading')).toHaveCount(0);
    // A tap on a tab answers only if no mask is left over the page, which checking for the missing
    // overlay element alone would not show.
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
    await expect(page.getByTestId('tab-user')).toBeVisible();
    // One request met the switch, so the archive was in fact being waited for and the back key did
    // not simply come too early.
    expect(await inspect(STATIC, 'faults')).toMatchObject({ faults: [{ kind: 'hang', met: 1 }] });
  } finally {
    // Also runs when a check fails, since a standing hang would stall the archive for later tests.
    await clear(STATIC, 'faults');
  }
  // The held request is dropped with the switch; a browser may log that failed load.
  expect(problems.take().filter((l) => !l.includes(`/template/${TEMPLATE}/archive.zip`))).toEqual([]);
  await page.locator('.van-tabbar-item', { hasText: '模板' }).click();
  await openDetail(page);
  // True again: an interrupted download must not count as a stored template, so the question has
  // to come back.
  await makeToDraw(page, true);
});

test("a member's picture is not locked and each save records the use", async ({ page }) => {
  test.setTimeout(60_000);
  await toResultPage(page, MEMBER);
  await expect(page.getByTestId('result-lock')).toHaveCount(0);
  await expect(page.getByTestId('result-vip-tip')).toHaveText(/您是月度会员，此模板可无限制使用✨/);
  const downloading = page.waitForEvent('download');
  // No unlock sheet comes in between, so the download is awaited directly after the tap on save.
  await page.getByTestId('result-save').click();
  await downloading;
  // `toContain`, because the overlay from making the picture is still in the list; `toResultPage`
  // does not empty it afterwards.
  expect(await overlays(page)).toContain('保存中... (mask)');
  const log = (await inspect(APP, 'log')) as Array<{ path: string; body: unknown }>;
  expect(log.filter((r) => r.path === '/api/consume/vip').map((r) => JSON.parse(String(r.body)))).toEqual([{ objId: TEMPLATE, objType: 1 }]);
  // The use is recorded for the member and no coupon is touched.
  expect(log.filter((r) => r.path === '/api/coin/consume')).toEqual([]);
  await expect(dialog(page).getByText('已保存到相册')).toBeVisible();
});

test('a template under maintenance says so and "好的" closes its page', async ({ page }) => {
  await startAtHome(page);
  await openDetail(page, 12);
  await expect(dialog(page).getByText('维护提示')).toBeVisible();
  await expect(dialog(page)).toContainText('该模板正在维护中，暂时不可用，请选择其他模板哦');
  await dialog(page).getByRole('button', { name: '好的' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
});

test('an archive with a wrong password opens nothing and leaves the button usable', async ({ page }) => {
  // Set before the tap, so the download meets the bad archive. Both requests go through the normal
  // path; only unpacking can fail.
  await control(STATIC, 'static/fault', { path: `/lumora/template/${TEMPLATE}/archive.zip`, fault: 'wrong-password' });
  await startAtHome(page, PHONE);
  await openDetail(page);
  const make = page.getByTestId('detail-make');
  await make.click();
  await dialog(page).getByRole('button', { name: '立即下载' }).click();
  // Joins the list without emptying it, unlike `overlays`. A poll that emptied it could lose
  // entries between two readings.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __overlays: string[] }).__overlays.join())).toContain('准备中...');
  await expect(page.locator('.unify-loading')).toHaveCount(0);
  await expect(make).toHaveText('使用此模板制作');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/template/detail');
  // Nothing of the failed attempt may remain, or the next tap would take the template as already
  // stored.
  expect(await opfsTree(page, `lumora/template/t${TEMPLATE}`)).toEqual([]);
  // Fixed archive: the same button now gets through.
  await clear(STATIC, 'static/fault');
  await make.click();
  // The question comes a second time because the first attempt stored nothing.
  await dialog(page).getByRole('button', { name: '立即下载' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/template/draw');
});

test('the back key while a coupon is spent keeps the result page until the picture is saved', async ({ page }) => {
  test.setTimeout(60_000);
  await toResultPage(page, PHONE);
  // The spend is answered late, long after the back key.
  await control(APP, 'faults', { kind: 'slow', delayMs: 8000, match: '^/api/coin/consume$' });
  try {
    await page.getByTestId('result-save').click();
    // The wait must outlast the 8 s the spend is held back, with time left for the save itself.
    const downloading = page.waitForEvent('download', { timeout: 30_000 });
    await page.locator('.van-action-sheet').getByText('使用 1 张祝福券 (当前有 3 张)').click();
    // The back key is pressed only once the mask is up, that is, while the coupon request is
    // pending.
    await expect(page.locator('.unify-loading--mask')).toBeVisible();
    await page.evaluate(() => (window as unknown as { __platform: { back(): void } }).__platform.back());
    await expect(topRoute(page)).toHaveAttribute('data-route', '/template/result');
    // Both the page and its mask survive the back key. Leaving here could cost the user a coupon
    // without giving the picture.
    await expect(page.locator('.unify-loading--mask')).toBeVisible();
    await downloading;
  } finally {
    // Cleared even after a failure, so later tests do not meet the slow answer.
    await clear(APP, 'faults');
  }
  await expect(dialog(page).getByText('已保存到相册')).toBeVisible();
  // The back key was swallowed, not put off: the result page is still on top after the save is
  // done.
  await expect(topRoute(page)).toHaveAttribute('data-route', '/template/result');
});
