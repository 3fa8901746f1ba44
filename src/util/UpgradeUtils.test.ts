/*
 * Runs UpgradeUtils against a local test server that is started once and shared by the cases. A
 * case usually posts an offer through the server's control address, calls the check, then reads
 * what became visible: the top overlay, the collected toasts and the addresses the in-memory
 * browser opened. Storage, API state, toasts, browser and host are set up afresh before a case,
 * but an offer is kept by the server, so check cases set their own first. The download cases skip
 * the server and pass a DTO straight to openDownload.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../../standin/server';
import { loadStandinConfig } from '../../standin/config';
import { MemoryKvBackend } from '@/platform/node/MemoryKvBackend';
import { MemoryBrowser } from '@/platform/node/MemoryBrowser';
import { setBrowser } from '@/platform/browser';
import { HeadlessHost } from '@/frame/HeadlessHost';
import { OverlayStack } from '@/frame/OverlayStack';
import { TesselApi } from '@/tessel/api/TesselApi';
import { TesselApiRepo } from '@/tessel/api/TesselApiRepo';
import { TesselTip } from '@/tessel/util/TesselTip';
import { UpgradeDto } from '@/tessel/dto/UpgradeDto';
import { BoxUtils } from './BoxUtils';
import { UpgradeUtils } from './UpgradeUtils';
import { setAppHeaders } from '@/tessel/testing/appHeaders';

let standin: Standin;
let host: HeadlessHost | null = null;
let launcher: MemoryBrowser;
const toasts: string[] = [];

const offer = (upgrade: Record<string, unknown> | null) =>
  fetch(`${standin.origins.web}/__control/upgrade`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ upgrade }) });
/**
 * A zero-delay timer lets pending promise callbacks run first. check does not await its dialog, so
 * the dialog, and the download after a button press, are looked at only after a tick.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeAll(async () => {
  standin = await startStandin(loadStandinConfig(), { ephemeral: true });
});
afterAll(() => standin.close());
beforeEach(async () => {
  await BoxUtils.open(new MemoryKvBackend());
  TesselApiRepo.reset();
  await TesselApi.setReleaseBaseUrl(`${standin.origins.web}/p-tessel`);
  setAppHeaders();
  // Emptied in place because the array is a constant that the sink below keeps pushing to.
  toasts.length = 0;
  TesselTip.setSink((t) => toasts.push(t));
  launcher = new MemoryBrowser();
  setBrowser(launcher);
  host = new HeadlessHost();
});
afterEach(() => {
  // Optional, as the case without a navigator disposes the host itself and leaves null here.
  host?.dispose();
  host = null;
  setBrowser(null);
});

/**
 * Reduces the top overlay to plain values for toEqual, with buttons as their texts. Null when
 * nothing is open or the top overlay is not a dialog.
 */
function dialog() {
  const top = OverlayStack.top;
  if (!top || top.spec.kind !== 'dialog') return null;
  return { title: top.spec.title, message: top.spec.message, buttons: top.spec.buttons.map((b) => b.text), dismissible: top.dismissible };
}

describe('check', () => {
  it('no upgrade: null both ways, no dialog, no toast', async () => {
    await offer(null);
    expect(await UpgradeUtils.check(false)).toBeNull();
    expect(await UpgradeUtils.check(true)).toBeNull();
    expect([dialog(), toasts]).toEqual([null, []]);
  });

  it('show false answers the offer without a dialog', async () => {
    await offer({ title: 'T', downloadUrl: 'https://d.cn/a.apk' });
    expect((await UpgradeUtils.check(false))?.downloadUrl).toBe('https://d.cn/a.apk');
    expect(dialog()).toBeNull();
  });

  // Missing texts fall back separately: a content without a title keeps its own message. The
  // default message has 13 characters, so 27 spaces bring it to 40.
  it.each([
    ['service texts', { title: 'T', content: 'C' }, 'T', 'C'],
    ['no title', { content: 'X' }, '有新版本啦', 'X'],
    ['no texts: the default message padded to 40', {}, '有新版本啦', '新版本功能多多，快去更新吧' + ' '.repeat(27)],
  ])('dialog with %s; cancellable even when forced', async (_n, fields, title, message) => {
    await offer({ ...fields, forced: 1, downloadUrl: 'https://d.cn/a.apk' });
    // Null although an offer exists: with show true the offer goes to the dialog and not to the
    // caller.
    expect(await UpgradeUtils.check(true)).toBeNull();
    await tick();
    expect(dialog()).toEqual({ title, message, buttons: ['暂不更新', '去更新'], dismissible: true });
  });

  // The pressed value is what the confirm dialog resolves to. showDialog opens the download on
  // exactly true, so cancel (false) and dismissal (undefined) end the same way.
  it.each([
    ['去更新 opens the download', true, ['https://d.cn/a.apk']],
    ['暂不更新 opens nothing', false, []],
    ['dismissing opens nothing', undefined, []],
  ])('%s', async (_n, press, opened) => {
    await offer({ downloadUrl: 'https://d.cn/a.apk' });
    await UpgradeUtils.check(true);
    await tick();
    host!.press(press);
    await tick();
    expect(launcher.opened).toEqual(opened);
  });

  it('shows nothing without a mounted navigator', async () => {
    // Disposed before the check, which looks for a navigator context only once an offer has
    // arrived and drops the offer when there is none.
    host!.dispose();
    host = null;
    await offer({ downloadUrl: 'https://d.cn/a.apk' });
    expect(await UpgradeUtils.check(true)).toBeNull();
    expect(OverlayStack.top).toBeUndefined();
  });

  it('a failed check toasts once and shows no dialog', async () => {
    await fetch(`${standin.origins.web}/__control/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/v1/upgrade/check', status: 502 }),
    });
    // check itself only logs the error and returns null, so the toast comes from the API call
    // beneath it, and it appears even with show false.
    expect(await UpgradeUtils.check(false)).toBeNull();
    expect([dialog(), toasts]).toEqual([null, ['似乎出现了一些问题，请稍候再试']]);
  });
});

describe('download address', () => {
  // The fallback uses ??, so an empty download address counts as set and ends in opening nothing.
  // The last three rows parse as URLs but fail the http/https test.
  it.each<[string, string | null, string | null, string[]]>([
    ['download set', 'https://d.cn/a.apk', 'https://u.cn/b.apk', ['https://d.cn/a.apk']],
    ['download empty does not fall back', '', 'https://u.cn/b.apk', []],
    ['download null takes the universal one', null, 'https://u.cn/b.apk', ['https://u.cn/b.apk']],
    ['both null', null, null, []],
    ['a javascript: address is not opened', 'javascript:alert(1)', null, []],
    ['an intent: address is not opened', 'intent://scan/#Intent;scheme=x;end', null, []],
    ['a file: address is not opened', null, 'file:///sdcard/a.apk', []],
  ])('%s', async (_n, downloadUrl, universalDownloadUrl, opened) => {
    await UpgradeUtils.openDownload(UpgradeDto.fromJson({ downloadUrl, universalDownloadUrl }));
    expect(launcher.opened).toEqual(opened);
  });

  it('a launcher that fails is ignored', async () => {
    // The https address below passes the web check, so the rejection really comes from the
    // launcher. openDownload catches and logs it, and the caller sees a normal return.
    setBrowser({ openExternal: () => Promise.reject(new Error('no browser')) });
    await expect(UpgradeUtils.openDownload(UpgradeDto.fromJson({ downloadUrl: 'https://d.cn/a' }))).resolves.toBeUndefined();
  });
});
