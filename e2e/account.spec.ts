// The account pages in Chromium against the stand-ins: first-login set-up, profile and avatar,
// settings, account deletion, feedback, help and about.
import { createCanvas } from '@napi-rs/canvas';
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, waitForStart } from './fixtures';
import { AGREED, control, holdRequest, inspect, seed, session, signedIn } from './helpers';
import { ORIGINS } from './ports';

const CODE = '123456';
const STATIC_BUCKET = 'orvane-static';
/**
 * The help test compares the clipboard with these three strings exactly, so a contact changed in
 * the app has to be changed here too.
 */
const EMAIL = 'support@lumora.invalid';
const QQ = '800123456';
const WECHAT = 'lumora_service';

/**
 * The shape is passed to `session` and `signedIn` as a type argument, which is erased at run time:
 * a field missing from the answer would show up as `undefined` in an assertion, not as a type
 * error.
 */
interface ServerUser {
  id: number;
  name: string | null;
  avatar: string | null;
  /**
   * Appears in two forms the tests look for: after a `#` on the settings page, and as the folder
   * under `/avatar/` in the key of an uploaded picture.
   */
  visibleId: string;
  inviteCode: number | null;
  /**
   * Null until an inviter is accepted; afterwards it holds that user's `inviteCode`, not their
   * `id`.
   */
  invitedCode: number | null;
}

/** Signs the phone in at the stand-in (a new account when unknown) and answers its record. */
async function serverUser(phone: string): Promise<{ user: ServerUser }> {
  // Signing in again reads back what the server has stored, so a test can check a save separately
  // from what the page displays. It takes no `page`, so the account signed in there stays as it
  // was.
  return { user: (await session<{ user: ServerUser }>(phone)).userDto.user };
}

/** Consent given and review off; with a phone, that account is stored as the app restores it at start. */
async function seedAccount(page: Page, phone?: string): Promise<ServerUser | null> {
  const values = { 'once-tip-dlna': 1 };
  // Without a phone (an empty string counts as none) the answer is null, which is why callers that
  // pass one write `user!`. Seed before `mineTab`, since its page load is the start that picks the
  // values up.
  if (!phone) {
    await seed(page, { ...AGREED, ...values });
    return null;
  }
  return (await signedIn<{ user: ServerUser }>(page, phone, values)).user;
}

/**
 * Routes in document order, the bottom of the stack first. `evaluateAll` does not wait for layers
 * to appear or go, so wait for `topRoute` before reading this, or wrap it in `expect.poll`.
 */
const routes = (page: Page) => page.locator('.nav-layer').evaluateAll((ls) => ls.map((l) => l.getAttribute('data-route')));
/**
 * Layers underneath stay in the document, so the last one is the page on top. The locator is
 * resolved again at each use and follows navigation.
 */
const topRoute = (page: Page) => page.locator('.nav-layer').last();
/**
 * `hasText` matches a substring, and a toast still up from an earlier step matches as well. Where
 * two steps show the same text, wait for the first toast to go before the second step.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text });

/**
 * Shared way in for the tests: a full load of the root, then the switch to the mine tab. Checking
 * for `/home` before the click makes a start that lands on another route fail here, not at some
 * later step.
 */
async function mineTab(page: Page): Promise<void> {
  await page.goto('/');
  await waitForStart(page);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
  await expect(page.getByTestId('tab-user')).toBeVisible();
}

/**
 * Reading the clipboard from script needs this permission in Chromium. The grant belongs to the
 * browser context, so a test that uses `clipboardText` has to ask for it itself, before the first
 * read.
 */
async function allowClipboard(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ORIGINS.page });
}
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/**
 * A real PNG built in memory, so the upload needs no picture file on disk: a blue 320 x 320 square
 * with a white one centred in it (80 + 160 + 80 = 320).
 */
function png(): Buffer {
  const c = createCanvas(320, 320);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#3a86ff';
  ctx.fillRect(0, 0, 320, 320);
  ctx.fillStyle = '#fff';
  ctx.fillRect(80, 80, 160, 160);
  return c.toBuffer('image/png');
}

// Runs before each test, so that accounts and uploads of one do not decide the outcome of the
// next. `ORIGINS.static` is not among the three, hence the template test counts its requests as a
// difference from a starting value.
test.beforeEach(async () => {
  await control(ORIGINS.app, 'reset');
  await control(ORIGINS.web, 'reset');
  await control(ORIGINS.oss, 'oss/reset');
});

test('a new user signs in, lands on the set-up page, picks a random avatar, saves and is shown on the mine tab', async ({ page }) => {
  await seedAccount(page);
  await mineTab(page);
  await expect(page.getByTestId('mine-header')).toContainText('点击进行登录');
  await page.getByTestId('mine-header').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
  await page.getByTestId('agreement-box').click();
  await page.getByTestId('login-phone').locator('input').pressSequentially('13700000101');
  await page.getByTestId('login-get-code').click();
  await expect(toast(page, '验证码已发送')).toBeVisible();
  await page.getByTestId('login-code').locator('input').pressSequentially(CODE);
  await page.getByTestId('login-submit').click();

  await expect(topRoute(page)).toHaveAttribute('data-route', '/profile/initial');
  // The exact list matters: `/login` must have left the stack, or going back from the set-up page
  // would show the login form to a user who is already signed in.
  expect(await routes(page)).toEqual(['/home', '/profile/initial']);
  const avatar = page.getByTestId('initial-avatar');
  // A default avatar is preselected once the position arrives; "随机一个" draws again from it.
  await expect(avatar).toHaveAttribute('data-url', /\/lumora\/avatar\/avatar-[1-6]\.png$/);
  await page.getByTestId('initial-random').click();
  // One draw out of six can give the same picture again, so the form of the URL is checked and not
  // that it changed. The URL read next is what the server must hold after saving.
  await expect(avatar).toHaveAttribute('data-url', /\/lumora\/avatar\/avatar-[1-6]\.png$/);
  const chosen = await avatar.getAttribute('data-url');
  await page.getByTestId('initial-name').locator('input').fill('小鹿');
  await page.getByTestId('initial-save').click();
  await expect(toast(page, '已保存')).toBeVisible();

  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await expect(page.getByTestId('mine-name')).toHaveText('小鹿');
  await expect(page.getByTestId('mine-header').locator('img')).toBeVisible();
  const { user } = await serverUser('13700000101');
  expect([user.name, user.avatar]).toEqual(['小鹿', chosen]);
});

test('rename on the profile page; the profile and the mine tab show the new name', async ({ page }) => {
  await seedAccount(page, '13700000102');
  await mineTab(page);
  await page.getByTestId('mine-header').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/profile');
  await page.getByTestId('profile-name').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/profile/change-name');
  const save = page.getByTestId('change-name-save');
  // Nothing has been edited yet, and the button is off; it must also be off for an empty name,
  // checked next.
  await expect(save).toBeDisabled();
  const input = page.getByTestId('change-name-input').locator('input');
  await input.fill('');
  await expect(save).toBeDisabled();
  // Twenty-one characters are typed, the numerals one to ten twice and then one more. The field
  // must keep the first 20 and drop the last.
  await input.pressSequentially('一二三四五六七八九十一二三四五六七八九十多');
  await expect(input).toHaveValue('一二三四五六七八九十一二三四五六七八九十');
  // Typing adds to what is there, and the field is full at 20 characters, so it is emptied before
  // the new name goes in.
  await input.fill('');
  await input.pressSequentially('新的名字');
  await expect(save).toBeEnabled();
  // The save is held on its way: its button turns meanwhile.
  const { seen, release } = await holdRequest(page, '**/api/user/update');
  await save.click();
  // Waits until the update request has really been sent. The loading class is then checked while
  // the answer is outstanding, so a fast reply cannot end that state before the check sees it.
  await seen;
  await expect(save).toHaveClass(/van-button--loading/);
  release();
  await expect(toast(page, '已保存')).toBeVisible();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/profile');
  await expect(page.getByTestId('profile-name')).toContainText('新的名字');
  // The bar is looked up inside the profile page because lower layers remain in the document, and
  // a page-wide search could match the bar of another one.
  await page.getByTestId('profile-page').getByTestId('page-bar').locator('.van-nav-bar__left').click();
  await expect(page.getByTestId('mine-name')).toHaveText('新的名字');
  expect((await serverUser('13700000102')).user.name).toBe('新的名字');
});

test('the inviter code: the own code is refused in the dialog, another user\'s is accepted once', async ({ page }) => {
  const me = await seedAccount(page, '13700000107');
  // Signing in with a second, unknown phone creates the other account and gives its code; the page
  // itself goes on as the first user.
  const inviter = (await serverUser('13700000108')).user;
  await mineTab(page);
  await page.getByTestId('mine-header').click();
  const row = page.getByTestId('profile-inviter');
  await expect(row).toContainText('未填写');
  await row.click();
  const ask = dialog(page, '请输入邀请人的邀请码，提交后不能修改');
  const input = ask.locator('input');
  await input.fill(String(me!.inviteCode));
  await ask.getByRole('button', { name: '提交' }).click();
  // The refusal is looked for inside the same dialog, so it must still be open; the next step
  // refills its input instead of opening it again.
  await expect(ask).toContainText('不能自己邀请自己哦');
  await input.fill(String(inviter.inviteCode));
  await ask.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '提交成功')).toBeVisible();
  await expect(row).toContainText(String(inviter.inviteCode));
  // Once an inviter is stored, a tap on the row answers with a toast instead of the dialog. The
  // server's record is checked last, to show that the accepted code is the one kept.
  await row.click();
  await expect(toast(page, '您已经被邀请啦')).toBeVisible();
  expect((await serverUser('13700000107')).user.invitedCode).toBe(inviter.inviteCode);
});

test('an avatar from the file chooser is uploaded to the static bucket and saved', async ({ page }) => {
  const seeded = await seedAccount(page, '13700000103');
  await mineTab(page);
  await page.getByTestId('mine-header').click();
  await page.getByTestId('profile-avatar').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/profile/avatar-pick');
  await expect(page.getByTestId('pick-cell')).toHaveCount(6);
  await expect(page.getByTestId('pick-restore')).toBeDisabled();

  await page.getByTestId('pick-gallery').click();
  // Started before the click that opens the chooser and deliberately not awaited here: awaiting
  // now would block, as nothing has opened it yet, and starting after the click could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await dialog(page, '需要使用相册权限，用于图片选取').getByRole('button', { name: '同意', exact: true }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png() });
  const current = page.getByTestId('pick-current');
  // The account's own folder in the URL shows that the preview has moved from the earlier avatar
  // to the uploaded file. With that, restoring becomes possible and none of the six cells may stay
  // selected.
  await expect(current).toHaveAttribute('data-url', new RegExp(`/avatar/${seeded!.visibleId}/`));
  await expect(page.getByTestId('pick-restore')).toBeEnabled();
  await expect(page.locator('[data-testid="pick-cell"][data-selected="true"]')).toHaveCount(0);
  const url = (await current.getAttribute('data-url'))!;

  const { keys } = (await inspect(ORIGINS.oss, `oss/objects?bucket=${STATIC_BUCKET}`)) as { keys: string[] };
  // The upload happens on picking, before the save button is pressed. Exactly one object may lie
  // in this user's folder, and the preview's URL must end with its key, so a duplicate upload or a
  // URL to some other object fails.
  const uploaded = keys.filter((k) => k.includes(`/avatar/${seeded!.visibleId}/`));
  expect(uploaded).toHaveLength(1);
  expect(url.endsWith(uploaded[0])).toBe(true);

  await page.getByTestId('pick-save').click();
  await expect(toast(page, '已保存')).toBeVisible();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/profile');
  expect((await serverUser('13700000103')).user.avatar).toBe(url);
});

test('settings: copy the id, clean template resources and the picture cache, sign out', async ({ page, context }) => {
  await allowClipboard(context);
  const user = await seedAccount(page, '13700000104');
  await mineTab(page);
  await page.getByTestId('mine-settings').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/settings');

  const id = page.getByTestId('settings-id');
  await expect(id).toContainText(`#${user!.visibleId}`);
  await id.click();
  await expect(toast(page, '已复制')).toBeVisible();
  // The copied text is compared with what the row displays, so the leading `#` belongs to it.
  expect(await clipboardText(page)).toBe((await id.innerText()).trim());

  // Downloaded template resources, and a file of the cache area beside them.
  await page.evaluate(async () => {
    // Runs inside the page because the private file system belongs to its origin. For
    // `lumora/template/t9/v1/base.png` it creates four nested folders and then the file; the
    // content is committed by `close()`, so leaving that out would leave the file empty.
    const put = async (path: string) => {
      let d = await navigator.storage.getDirectory();
      const parts = path.split('/');
      for (const p of parts.slice(0, -1)) d = await d.getDirectoryHandle(p, { create: true });
      const w = await (await d.getFileHandle(parts[parts.length - 1], { create: true })).createWritable();
      await w.write('x');
      await w.close();
    };
    await put('lumora/template/t9/v1/base.png');
    await put('lumora/download/t9.zip');
    await put('lumora/fonts/f.ttf');
    await put('cache/keep.txt');
  });
  // Lists one folder, sorted. The handles are asked for without `create`, so a missing folder
  // rejects instead of reading as empty.
  const names = (path: string) =>
    page.evaluate(async (p) => {
      let d = await navigator.storage.getDirectory();
      for (const s of p.split('/')) d = await d.getDirectoryHandle(s);
      const out: string[] = [];
      for await (const k of (d as unknown as { keys(): AsyncIterable<string> }).keys()) out.push(k);
      return out.sort();
    }, path);
  expect(await names('lumora')).toEqual(expect.arrayContaining(['download', 'fonts', 'template']));

  await page.getByTestId('settings-clean-template').click();
  await dialog(page, '清理后，再次使用模板需要重新下载哦').getByRole('button', { name: '清理', exact: true }).click();
  await expect(toast(page, '已清理')).toBeVisible();
  // An empty list, not a rejection: cleaning must remove what is inside `lumora` and leave the
  // folder itself. The file under `cache` has to survive, as it is not a template resource.
  expect(await names('lumora')).toEqual([]);
  expect(await names('cache')).toContain('keep.txt');

  // The mine tab's avatar went through the picture cache; "清理缓存" really empties it.
  await expect.poll(() => names('cache/image_cache')).not.toEqual([]);
  // The next step shows the same words, so the first toast has to be gone; otherwise the check
  // after the click would pass on the old one.
  await expect(toast(page, '已清理')).toBeHidden();
  await page.getByTestId('settings-clean-cache').click();
  await expect(toast(page, '已清理')).toBeVisible();
  await expect.poll(() => names('cache/image_cache')).toEqual([]);
  expect(await names('cache')).toContain('keep.txt');

  await page.getByTestId('settings-logout').click();
  await dialog(page, '确认退出当前账号吗?').getByRole('button', { name: '确认', exact: true }).click();
  await expect(toast(page, '已退出')).toBeVisible();
  await expect(page.getByTestId('settings-signed-out')).toHaveText('未登录');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/settings');
  expect(await page.evaluate(() => localStorage.getItem('lumora:access_token'))).toBeNull();
});

test('sign-out: while the quit request is on its way the page is masked and keeps the back key; then the mine tab is signed out', async ({ page }) => {
  await seedAccount(page, '13700000083');
  await mineTab(page);
  await page.getByTestId('mine-settings').click();
  // Set up before the click, so that the quit request cannot slip through. From `seen` until
  // `release()` the sign-out is in progress, and the mask and the back key are tested in that
  // window.
  const { seen, release } = await holdRequest(page, '**/api/account/quit');
  await page.getByTestId('settings-logout').click();
  await dialog(page, '确认退出当前账号吗?').getByRole('button', { name: '确认', exact: true }).click();
  await seen;
  await expect(page.locator('.unify-loading--mask')).toContainText('处理中...');
  // Goes back and reads the stack within one page call. The zero timeout lets promise callbacks
  // already queued by `back()` run first, so a page about to be popped would be missing from the
  // result.
  const stack = await page.evaluate(async () => {
    const w = window as unknown as { __platform: { back(): void; nav: { stack(): string[] } } };
    w.__platform.back();
    await new Promise((r) => setTimeout(r, 0));
    return w.__platform.nav.stack();
  });
  expect(stack).toEqual(['/home', '/settings']);
  release();
  await expect(toast(page, '已退出')).toBeVisible();
  await expect(page.locator('.unify-loading--mask')).toHaveCount(0);
  // The same back call that was ignored under the mask must work now that the mask is gone, and
  // leads to the mine tab in its signed-out state.
  await page.evaluate(() => (window as unknown as { __platform: { back(): void } }).__platform.back());
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await expect(page.getByTestId('tab-user').getByText('点击进行登录')).toBeVisible();
});

test('after cleaning template resources the next make downloads the template again', async ({ page }) => {
  await seedAccount(page, '13700000109');
  await mineTab(page);
  // Counts the requests for the archive of template 1. Matching by prefix also counts a URL with a
  // query string after the file name.
  const archiveLoads = async () => {
    const { requests } = (await inspect(ORIGINS.static, 'static/requests')) as { requests: string[] };
    return requests.filter((p) => p.startsWith('/lumora/template/1/archive.zip')).length;
  };
  type Hooks = { __platform: { nav: { toNamed(r: string): void }; back(): void } };
  const openDetail = () => page.evaluate(() => (window as unknown as Hooks).__platform.nav.toNamed('/template/detail?id=1'));
  const back = () => page.evaluate(() => (window as unknown as Hooks).__platform.back());
  /** Makes template 1 from its detail page and comes back home; true when the download prompt came. */
  const make = async (): Promise<boolean> => {
    // The page may not have set up its navigation yet, and `toNamed` on an undefined `nav` would
    // throw.
    await page.waitForFunction(() => !!(window as unknown as { __platform?: { nav?: unknown } }).__platform?.nav);
    await openDetail();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/template/detail');
    await page.getByTestId('detail-make').click();
    const prompt = dialog(page, '当前模板需要下载制作资源');
    // Either the prompt comes up or the draw page opens directly. Waiting for one or the other
    // keeps the run without a prompt from sitting through a timeout.
    const draw = topRoute(page).and(page.locator('[data-route="/template/draw"]'));
    await expect(prompt.or(draw)).toBeVisible({ timeout: 10_000 });
    // `isVisible` answers at once without waiting, which is enough here because the line above has
    // already waited for one of the two outcomes.
    const prompted = await prompt.isVisible();
    if (prompted) await prompt.getByRole('button', { name: '立即下载' }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/template/draw', { timeout: 20_000 });
    // Two steps back, from draw to detail to home. Waiting for the detail page in between keeps
    // the second call from arriving during the first, and the final poll leaves the stack ready
    // for another `make`.
    await back();
    await expect(topRoute(page)).toHaveAttribute('data-route', '/template/detail');
    await back();
    await expect.poll(() => routes(page)).toEqual(['/home']);
    return prompted;
  };
  // The starting count need not be zero, as other tests may have loaded the archive. From it, the
  // first make adds one, the second none, and the one after cleaning one more, giving `before +
  // 2`.
  const before = await archiveLoads();
  expect(await make()).toBe(true);
  // Kept on the device: the second make asks for nothing and downloads nothing.
  expect(await make()).toBe(false);
  expect(await archiveLoads()).toBe(before + 1);

  await page.getByTestId('mine-settings').click();
  await page.getByTestId('settings-clean-template').click();
  await dialog(page, '清理后，再次使用模板需要重新下载哦').getByRole('button', { name: '清理', exact: true }).click();
  await expect(toast(page, '已清理')).toBeVisible();
  // `make` ends by expecting `/home` alone on the stack, so the settings page has to be closed
  // before it is called again.
  await page.getByTestId('settings-page').getByTestId('page-bar').locator('.van-nav-bar__left').click();
  expect(await make()).toBe(true);
  expect(await archiveLoads()).toBe(before + 2);
});

test('deleting the account signs out and returns home without the settings and delete pages', async ({ page }) => {
  await seedAccount(page, '13700000105');
  await mineTab(page);
  await page.getByTestId('mine-settings').click();
  await page.getByTestId('settings-delete').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/account/delete');
  await expect(page.getByTestId('delete-page')).toContainText('申请注销Lumora账号');

  await page.getByTestId('delete-confirm').click();
  // Cancelling comes first and must leave the user on the delete page; the same button then opens
  // the dialog again for the real confirmation.
  await dialog(page, '确认注销您的账号吗？').getByRole('button', { name: '取消' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/account/delete');

  await page.getByTestId('delete-confirm').click();
  await dialog(page, '确认注销您的账号吗？').getByRole('button', { name: '确认注销' }).click();
  await expect(toast(page, '申请注销成功')).toBeVisible();
  // Both the settings and the delete page must go, not just the top one, since they belong to an
  // account that is no longer signed in. Polled because the layers may take a moment to leave the
  // document.
  await expect.poll(() => routes(page)).toEqual(['/home']);
  await expect(page.getByTestId('mine-header')).toContainText('点击进行登录');
  expect(await page.evaluate(() => localStorage.getItem('lumora:user_dto'))).toBeNull();
});

test('feedback is sent with its five keys and seen by the operations stand-in', async ({ page }) => {
  const user = await seedAccount(page, '13700000106');
  await mineTab(page);
  await page.getByText('建议和反馈', { exact: true }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/feedback');
  await page.getByTestId('feedback-submit').click();
  await expect(toast(page, '请输入您需要反馈和建议的内容')).toBeVisible();

  const content = page.getByTestId('feedback-content').locator('textarea');
  // Typed key by key: the spaces between words stay, a space cannot start the text, and the one
  // left at the end is dropped when the text is sent.
  await content.pressSequentially(' app is  slow 模板很好看 ');
  await expect(content).toHaveValue('app is  slow 模板很好看 ');
  const contact = page.getByTestId('feedback-contact').locator('input');
  // Twenty-five characters go in and 20 stay; the submitted record further down must carry the
  // same 20.
  await contact.pressSequentially('a'.repeat(25));
  await expect(contact).toHaveValue('a'.repeat(20));
  await page.getByTestId('feedback-submit').click();
  await expect(toast(page, '提交成功，感谢您的支持')).toBeVisible();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');

  const got = (await inspect(ORIGINS.web, 'feedback')) as unknown[];
  // One record exactly, so the earlier attempt with no text must not have reached the server.
  // `images` and `categoryId` have to be sent as null, since leaving them out would not match, and
  // the numeric user id travels as a string.
  expect(got).toEqual([{ content: 'app is  slow 模板很好看', contact: 'a'.repeat(20), images: null, thirdId: String(user!.id), categoryId: null }]);
});

test('a toast of the operations client stands where the app\'s own toasts stand, above the keyboard', async ({ page }) => {
  await seedAccount(page, '13700000121');
  await mineTab(page);
  await page.getByText('建议和反馈', { exact: true }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/feedback');
  // Waits for the toast before measuring, because `boundingBox` gives null for an element that is
  // not visible.
  const box = async (text: string) => {
    await expect(toast(page, text)).toBeVisible();
    return (await toast(page, text).boundingBox())!;
  };
  await page.getByTestId('feedback-submit').click();
  const own = await box('请输入您需要反馈和建议的内容');

  // The first toast came from submitting an empty form. Now the server is told to refuse, so valid
  // text gets past the form and the message comes from the answer instead.
  await control(ORIGINS.web, 'override', { path: '/api/v1/feedback/submit', code: 500, message: '反馈服务维护中' });
  await page.getByTestId('feedback-content').locator('textarea').fill('慢');
  await page.getByTestId('feedback-submit').click();
  const ops = await box('反馈服务维护中');
  // With precision 0 the two top edges may differ by less than half a pixel. The bottom edge must
  // also lie in the upper half of the viewport, which leaves the lower half to the keyboard.
  expect(ops.y).toBeCloseTo(own.y, 0);
  expect(ops.y + ops.height).toBeLessThan(page.viewportSize()!.height / 2);
});

test('help copy rows put each contact on the clipboard; about shows the version', async ({ page, context }) => {
  await allowClipboard(context);
  await seedAccount(page);
  await mineTab(page);
  await page.getByText('帮助中心', { exact: true }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/help');
  await expect(page.getByTestId('help-page')).toContainText('LumoraApp能做什么?');
  // The three values differ, so what the previous round left on the clipboard cannot satisfy the
  // next one. Polling allows for the write finishing after the click.
  for (const [label, value] of [['点击复制邮箱', EMAIL], ['点击复制QQ号', QQ], ['点击复制微信号', WECHAT]]) {
    await page.getByTestId('help-copy').filter({ hasText: label }).click();
    await expect.poll(() => clipboardText(page)).toBe(value);
  }
  await expect(toast(page, '已复制')).toBeVisible();
  await page.getByTestId('help-page').getByTestId('page-bar').locator('.van-nav-bar__left').click();

  await page.getByTestId('mine-settings').click();
  // The version is read from the settings page and then expected on the about page, so a new
  // release needs no change here. The pattern has no end anchor and accepts a suffix after the
  // three numbers.
  const version = (await page.getByTestId('settings-version').locator('.van-cell__title > span').first().innerText()).trim();
  expect(version).toMatch(/^\d+\.\d+\.\d+/);
  await page.getByTestId('settings-about').click();
  await expect(page.getByTestId('about-version')).toHaveText(`Version ${version}`);
});

test.describe('on a 320-pixel-wide screen', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  /** Whether the element shows its whole text on one line. */
  const whole = (page: Page, testId: string) =>
    page.getByTestId(testId).evaluate((el) => ({ text: el.textContent, cut: el.scrollWidth > el.clientWidth }));

  test('the mine header shows "点击进行登录" whole, and a nickname of seven characters', async ({ page }) => {
    await seedAccount(page);
    await mineTab(page);
    const name = page.getByTestId('mine-header').locator('.tab-user__name');
    // `scrollWidth` exceeds `clientWidth` when the text is wider than its box, which is how a
    // shortened name is detected even though `textContent` still holds the whole string.
    expect(await name.evaluate((el) => ({ text: el.textContent, cut: el.scrollWidth > el.clientWidth }))).toEqual({ text: '点击进行登录', cut: false });
    // A row with no trailing text keeps its arrow at the far end, as one with a text does.
    const arrowGap = (row: ReturnType<Page['locator']>) =>
      row.evaluate((el) => el.getBoundingClientRect().right - el.querySelector('.user-row__arrow')!.getBoundingClientRect().right);
    // Compares the distance from the arrow to the right edge of its row in two rows, one without
    // trailing text and one with it; they must agree to within half a pixel.
    const bare = await arrowGap(page.locator('.user-row', { hasText: 'Lumora空间' }));
    expect(bare).toBeCloseTo(await arrowGap(page.getByTestId('mine-vip').locator('.user-row')), 0);

    // Seeds an account over the signed-out state of the same page; the load inside `mineTab` then
    // starts the app signed in.
    await seedAccount(page, '13700000122');
    await mineTab(page);
    // The name's box as the header lays it out, with the longest nickname the page has to hold.
    await page.getByTestId('mine-name').evaluate((el) => (el.textContent = '七个字的昵称呀'));
    // The text was put straight into the element, so the name on the server is unchanged and a new
    // render could overwrite it. Measure before doing anything else on the page.
    expect(await whole(page, 'mine-name')).toEqual({ text: '七个字的昵称呀', cut: false });
  });

  test('the feedback contact field\'s hint fits its field, "，可选" included', async ({ page }) => {
    await seedAccount(page);
    await mineTab(page);
    await page.getByText('建议和反馈', { exact: true }).click();
    const input = page.getByTestId('feedback-contact').locator('input');
    // Measures the hint by laying out a copy of it in a temporary span with the placeholder's own
    // font and letter spacing. Absolute position and `pre` keep the copy on one line at its
    // natural width.
    const fit = await input.evaluate((el: HTMLInputElement) => {
      const hint = getComputedStyle(el, '::placeholder');
      const probe = document.createElement('span');
      probe.textContent = el.placeholder;
      Object.assign(probe.style, { font: hint.font, letterSpacing: hint.letterSpacing, whiteSpace: 'pre', position: 'absolute' });
      document.body.append(probe);
      const width = probe.getBoundingClientRect().width;
      probe.remove();
      const s = getComputedStyle(el);
      // `clientWidth` includes the padding, so both sides are taken off: a field of 200 px with 8
      // px on either side has 184 px for the hint.
      return { hint: el.placeholder, fits: width <= el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight) };
    });
    expect(fit).toEqual({ hint: '请填写您的联系方式 (邮箱 | 微信 | 电话)，可选', fits: true });
  });
});
