// Nothing secret may reach the app's debug log (the end-to-end build writes it to the console)
// or its file store (OPFS and the key-value store), on success paths or failure paths. One run
// through sign-in, a cloud upload whose cover storage refuses, a refused template download, a
// storage 403 on "下载原图", a cast the TV answers with a SOAP fault and then a good cast, and a
// purchase. Every credential that crossed the wire is collected as a peer would read it (the
// client key deciphered from the `cak` header with the server key, the storage credentials
// deciphered from the enciphered answers with that client key), then the log and the store are
// searched for them and for any signed query.
import { createDecipheriv } from 'node:crypto';
import type { Page, Request, Response } from '@playwright/test';
import { test, expect, waitForStart } from './fixtures';
import { control, inspect, platformConfig, seed, solidPicture } from './helpers';
import { ORIGINS } from './ports';
import { loadStandinConfig } from '../standin/config';

const CODE = '123456';
const env = loadStandinConfig().env;
const SERVER_KEY = env.VITE_SERVER_KEY ?? '';

// A template address as a private bucket would sign it; its archive is refused.
const SIGNED_ARCHIVE = (key: string) =>
  `${ORIGINS.static}/lumora/template/1/archive.zip?Expires=1893456000&OSSAccessKeyId=STS.LeakProbeKeyId&Signature=${encodeURIComponent(key)}&security-token=LeakProbeSecurityToken0123`;
const ARCHIVE_SIGNATURE = 'LeakProbeSignature+/=abc';

const picture = (): Buffer => solidPicture(320, 180, '#5b8e3d');
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
const topRoute = (page: Page) => page.locator('.nav-layer').last();

/** AES-256-ECB with PKCS7, as the app server deciphers `cak` and the app deciphers answers. */
function decipher(base64: string, key: string): string {
  const d = createDecipheriv('aes-256-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([d.update(Buffer.from(base64, 'base64')), d.final()]).toString('utf8');
}

/** Every string under a credential-like key of a JSON value. */
function credentialValues(v: unknown, into: Set<string>): void {
  if (Array.isArray(v)) for (const x of v) credentialValues(x, into);
  else if (v && typeof v === 'object') {
    for (const [k, x] of Object.entries(v)) {
      if (typeof x === 'string' && /secret|token|password|signature/i.test(k)) into.add(x);
      else credentialValues(x, into);
    }
  }
}

/** Collects what crossed the wire: login, signature and key headers, signed query values, the deciphered keys. */
function collectSecrets(page: Page, into: Set<string>, clientKeys: Set<string>, pending: Promise<unknown>[]): void {
  const keep = (v: string | undefined | null) => {
    if (v && v.length >= 6) into.add(v);
  };
  page.on('request', (req: Request) => {
    const h = req.headers();
    keep(h.authorization?.replace(/^Bearer /, ''));
    for (const name of ['request-sign', 'cak', 'cak-sign', 'x-oss-security-token']) keep(h[name]);
    if (h.cak) {
      const key = decipher(h.cak, SERVER_KEY);
      clientKeys.add(key);
      keep(key);
    }
    const url = new URL(req.url());
    for (const name of ['Signature', 'security-token', 'OSSAccessKeyId']) keep(url.searchParams.get(name));
    if (url.search.includes('Signature=')) keep(url.search.slice(1));
  });
  page.on('response', (res: Response) => {
    if (res.headers().enc !== '1') return;
    const key = res.request().headers().cak ? decipher(res.request().headers().cak, SERVER_KEY) : null;
    if (!key) return;
    pending.push(
      res.json().then(
        (body: { data?: unknown }) => {
          if (typeof body.data === 'string') credentialValues(JSON.parse(decipher(body.data, key)), into);
        },
        () => undefined,
      ),
    );
  });
}

/** Every file of the origin-private file system, as text, by path. */
async function opfsFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const out: Record<string, string> = {};
    const walk = async (dir: FileSystemDirectoryHandle, at: string): Promise<void> => {
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        const path = `${at}/${name}`;
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, path);
        else out[path] = new TextDecoder('latin1').decode(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return out;
  });
}

/** The secret as it may appear written out: plain, in a query, in XML. */
const forms = (s: string) => [s, encodeURIComponent(s), s.replaceAll('&', '&amp;')];
const SIGNED_QUERY = /(?:Signature|security-token|OSSAccessKeyId)(?:=|%3D)/i;

test('no secret and no signed query in the debug log or the file store, failure paths included', async ({ page, problems }) => {
  test.setTimeout(150_000);
  await control(ORIGINS.app, 'reset');
  await control(ORIGINS.oss, 'oss/reset');
  await fetch(`${ORIGINS.static}/__control/static/fault`, { method: 'DELETE' });
  await fetch(`${ORIGINS.tv}/tv/reset`, { method: 'POST' });
  const lines: string[] = [];
  page.on('console', (msg) => lines.push(`${msg.type()}: ${msg.text()}`));
  const logged = (part: string) => lines.some((l) => l.includes(part));
  const secrets = new Set<string>([env.VITE_SERVER_KEY, env.VITE_SIGNING_KEY, env.VITE_ARCHIVE_PASSWORD, CODE, ARCHIVE_SIGNATURE, 'LeakProbeSecurityToken0123'].filter((s): s is string => !!s));
  const clientKeys = new Set<string>();
  const pending: Promise<unknown>[] = [];
  collectSecrets(page, secrets, clientKeys, pending);
  await seed(page, { agreement_checked: 1, in_review: 0, 'once-tip-dlna': 1 });
  await platformConfig(page, { alipay: { outcome: 'pay' } });

  // Sign in through a gated entry: the cloud space opens after it.
  await page.goto('/');
  await waitForStart(page);
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
  await page.getByText('Lumora空间', { exact: true }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
  await page.getByTestId('login-page').getByTestId('agreement-box').click();
  await page.getByTestId('login-phone').locator('input').pressSequentially('13800000001');
  await page.getByTestId('login-get-code').click();
  await expect(toast(page, '验证码已发送')).toBeVisible();
  await page.getByTestId('login-code').locator('input').pressSequentially(CODE);
  await page.getByTestId('login-submit').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/cloud');

  // Upload a picture; storage refuses its cover (a signed address) with 403.
  await control(ORIGINS.oss, 'oss/fault', { op: 'get', status: 403, code: 'AccessDenied', count: 1 });
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('cloud-page').getByRole('button', { name: '上传', exact: true }).click();
  await (await chooser).setFiles({ name: 'tv.png', mimeType: 'image/png', buffer: picture() });
  await expect(page.getByText('已上传', { exact: true })).toBeVisible();
  await expect.poll(() => logged('picture not loaded')).toBe(true);

  // "下载原图" meets a storage 403 too.
  await control(ORIGINS.oss, 'oss/fault', { op: 'get', status: 403, code: 'AccessDenied', count: 1 });
  const refusedBefore = await refusedGets();
  await page.locator('[data-testid="cloud-object"][data-name="tv.png"]').getByTestId('cloud-object-menu').click();
  await page.locator('.van-action-sheet').getByText(/^下载原图/).click();
  await expect.poll(refusedGets).toBeGreaterThan(refusedBefore);
  await expect(page.getByText('已保存到相册', { exact: true })).toHaveCount(0);
  await topRoute(page).locator('.van-nav-bar__left').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');

  // A template whose signed archive address is refused.
  await control(ORIGINS.app, 'override', { path: '/api/template/download', code: 200, message: null, data: SIGNED_ARCHIVE(ARCHIVE_SIGNATURE) });
  await control(ORIGINS.static, 'static/fault', { path: '/lumora/template/1/archive.zip', fault: '404' });
  await page.evaluate(() => (window as unknown as { __platform: { nav: { toNamed(r: string, o: unknown): void } } }).__platform.nav.toNamed('/template/detail', { parameters: { id: '1' } }));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/template/detail');
  await page.getByTestId('detail-make').click();
  await page.locator('.van-dialog', { hasText: '下载提示' }).getByRole('button', { name: '立即下载' }).click();
  await expect.poll(() => logged('模板下载失败')).toBe(true);
  await expect(page.getByTestId('detail-make')).toHaveText('使用此模板制作');
  await topRoute(page).locator('.van-nav-bar__left').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');

  // Cast: the TV answers the first try with a SOAP fault, the second starts the cast.
  await fetch(`${ORIGINS.tv}/tv/mode`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mode: 'fault' }) });
  await page.locator('.van-tabbar-item', { hasText: '投屏' }).click();
  const tv = page.locator('.dlna-card', { hasText: 'Lumora 客厅电视' });
  await tv.click();
  await page.getByRole('button', { name: '选择图片' }).click();
  await page.locator('.van-dialog', { hasText: '投屏提示' }).getByRole('button', { name: '好的' }).click();
  await page.locator('[data-testid="cloud-object"][data-name="tv.png"]').click();
  await expect(page.getByText('投屏出现异常，请检查投屏条件', { exact: true })).toBeVisible();
  await fetch(`${ORIGINS.tv}/tv/mode`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mode: 'ok' }) });
  await page.getByRole('button', { name: '更换图片' }).click();
  await page.locator('[data-testid="cloud-object"][data-name="tv.png"]').click();
  await expect(page.getByText('投屏已开始', { exact: true })).toBeVisible();

  // Buy coupons through the cashier.
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
  await page.getByText('祝福券', { exact: true }).first().click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/coin-buy');
  await page.getByTestId('coin-pack').first().getByRole('button').click();
  await expect(toast(page, '支付成功')).toBeVisible();

  await Promise.all(pending);
  const store = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  const token = store['lumora:access_token'] ? (JSON.parse(store['lumora:access_token']) as string) : '';
  const opfs = await opfsFiles(page);
  // The refused loads are the ones this run asked for; the browser reports each as a console error.
  expect(problems.take().filter((p) => !/^console\.error: Failed to load resource: the server responded with a status of 40[34] /.test(p))).toEqual([]);

  // The run did log (a silent build would pass any scan), and it met each kind of secret.
  expect(lines.filter((l) => l.startsWith('debug: [lumora]')).length).toBeGreaterThan(20);
  expect(clientKeys.size, 'the client key deciphered from "cak"').toBe(1);
  expect(token.length).toBeGreaterThan(0);
  secrets.add(token);
  const kinds = [...secrets].flatMap(forms);
  expect(secrets.size).toBeGreaterThanOrEqual(12);

  const leaks = (texts: string[]) => texts.filter((t) => kinds.some((s) => t.includes(s)) || SIGNED_QUERY.test(t) || /Bearer /.test(t));
  expect(leaks(lines), 'the debug log').toEqual([]);
  // The key-value store keeps the access token by design (the sign-in survives a restart); nothing else secret.
  const stored = Object.entries(store).filter(([k]) => k !== 'lumora:access_token').map(([k, v]) => `${k}=${v}`);
  expect(leaks(stored), 'the key-value store').toEqual([]);
  expect(Object.keys(opfs).length).toBeGreaterThan(0);
  // The picture cache's index lives here too: it must hold no signing parameters of the cloud covers.
  const fileLeaks = Object.entries(opfs).flatMap(([path, text]) => {
    const found = [...kinds.filter((s) => text.includes(s)), ...(text.match(new RegExp(SIGNED_QUERY.source, 'gi')) ?? [])];
    return found.length ? [`${path}: ${[...new Set(found)].join(', ')}`] : [];
  });
  expect(fileLeaks, 'the file store (the picture cache index included)').toEqual([]);
});

async function refusedGets(): Promise<number> {
  const { requests } = (await inspect(ORIGINS.oss, 'oss/requests')) as { requests: Array<{ method: string; status: number }> };
  return requests.filter((r) => r.method === 'GET' && r.status === 403).length;
}
