// Template resources in Chromium: downloads through the shared client streamed into OPFS, and
// password-protected archives unpacked over OPFS, against the stand-in static host.
import { test, expect } from './fixtures';
import { buildDrawPage, resourceCaller } from './fixtures/drawHarness';
import { clear, control } from './helpers';
import { ORIGINS } from './ports';
import { loadStandinConfig } from '../standin/config';

const STATIC = ORIGINS.static;
const PASSWORD = loadStandinConfig().env.VITE_ARCHIVE_PASSWORD ?? '';

/**
 * What the built page offers, called by name through `resourceCaller`. `download` answers with a
 * boolean, while `unzip` answers with a text: "ok", or a message such as one about the password.
 */
interface Resources {
  download(url: string, name: string, minLength?: number): Promise<boolean>;
  unzip(name: string, uniq: string, md5: string, password: string): Promise<string>;
  exists(uniq: string, md5: string): Promise<boolean>;
  tree(): Promise<string[]>;
  clear(): Promise<boolean>;
}

let outDir: string;
test.beforeAll(async () => {
  outDir = await buildDrawPage();
});
// A fault is kept by the static host and would otherwise still apply to the next test that asks
// for the same path.
test.afterEach(async () => {
  await clear(STATIC, 'static/fault');
});

const fault = (path: string, kind: string) => control(STATIC, 'static/fault', { path, fault: kind });

const open = (page: import('@playwright/test').Page) => resourceCaller<Resources>(page, outDir);

test('both encryptions download and unpack into the template folder', async ({ page }) => {
  const call = await open(page);
  for (const id of [1, 2]) {
    expect(await call('download', `${STATIC}/lumora/template/${id}/archive.zip`, `t${id}.zip`)).toBe(true);
    expect(await call('unzip', `t${id}.zip`, `t${id}`, 'v1', PASSWORD)).toBe('ok');
    expect(await call('exists', `t${id}`, 'v1')).toBe(true);
  }
  // The full list shows that an archive stays in the download folder after it has been unpacked.
  expect(await call('tree')).toEqual(['lumora/download/t1.zip', 'lumora/download/t2.zip', 'lumora/template/t1/v1/base.png', 'lumora/template/t2/v1/base.png']);
});

test('failed downloads leave no file behind', async ({ page, problems }) => {
  const call = await open(page);
  const path = '/lumora/template/3/archive.zip';
  for (const kind of ['tiny', '404', 'cut']) {
    // All three kinds write to the same name, so a file left by any of them would appear in the
    // tree below.
    await fault(path, kind);
    expect(await call('download', `${STATIC}${path}`, 'a.zip'), kind).toBe(false);
  }
  await fault(path, 'no-length');
  // With no length stated, the minimum does not refuse the file: even 1 << 30, which is
  // 1,073,741,824, still gives true.
  expect(await call('download', `${STATIC}${path}`, 'b.zip', 1 << 30)).toBe(true);
  expect(await call('tree')).toEqual(['lumora/download/b.zip']);
  problems.take(); // the browser reports the refused answers on the console
});

test('a wrong password counts no template; traversal entries stay inside', async ({ page }) => {
  const call = await open(page);
  const path = '/lumora/template/4/archive.zip';
  await fault(path, 'wrong-password');
  expect(await call('download', `${STATIC}${path}`, 'w.zip')).toBe(true);
  expect(await call('unzip', 'w.zip', 't4', 'v1', PASSWORD)).toMatch(/password/i);
  // The download itself succeeded, so this is about unpacking: a folder from a failed attempt must
  // not pass for a finished template.
  expect(await call('exists', 't4', 'v1')).toBe(false);

  await fault(path, 'traversal');
  expect(await call('download', `${STATIC}${path}`, 't.zip')).toBe(true);
  expect(await call('unzip', 't.zip', 't4', 'v2', PASSWORD)).toBe('ok');
  // The list covers the whole template folder, so it also proves that the failed `v1` attempt left
  // no file there.
  expect((await call('tree')).filter((p) => p.startsWith('lumora/template'))).toEqual(['lumora/template/t4/v2/base.png', 'lumora/template/t4/v2/ok/inside.txt']);
  // Looks at the complete tree, because an entry that climbed out of its folder would be missed by
  // the filter above.
  expect((await call('tree')).every((p) => p.startsWith('lumora/'))).toBe(true);
});

test('compressed answers, as a CDN sends them, arrive whole and unpack; cut short they leave nothing', async ({ page, problems }) => {
  const call = await open(page);
  const path = '/lumora/template/1/archive.zip';
  for (const coding of ['br', 'gzip']) {
    // Offering a single coding means each round tests that one and not whichever the host would
    // prefer.
    await control(STATIC, 'static/encodings', { offer: [coding] });
    expect(await call('download', `${STATIC}${path}`, `${coding}.zip`), coding).toBe(true);
    expect(await call('unzip', `${coding}.zip`, `c-${coding}`, 'v1', PASSWORD), coding).toBe('ok');
    await fault(path, 'cut');
    expect(await call('download', `${STATIC}${path}`, `cut-${coding}.zip`), coding).toBe(false);
    // Cleared inside the loop, since the next coding starts with a whole download of the same
    // path.
    await clear(STATIC, 'static/fault');
  }
  // Neither `cut-br.zip` nor `cut-gzip.zip` may be listed; the two whole archives remain.
  expect((await call('tree')).filter((p) => !p.startsWith('lumora/template'))).toEqual(['lumora/download/br.zip', 'lumora/download/gzip.zip']);
  problems.take(); // the browser reports the cut answers on the console
});

