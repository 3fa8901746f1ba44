/*
 * Drives PermissionHelper through an in-memory permission port and a headless host: a test sets
 * the status, answers the dialog if one opens, then reads the port calls, the toasts and how often
 * the callback ran. The port, the device info and the toast sink are process-wide, so they are put
 * in place as tests need them and reset to null after each one. The table walks `request` through
 * its starting statuses and answers, and the last block maps SDK levels to the permission asked
 * for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HeadlessHost } from '@/frame/HeadlessHost';
import { OverlayStack } from '@/frame/OverlayStack';
import { Tip } from '@/frame/Tip';
import { MemoryPermissions } from '@/platform/node/MemoryPermissions';
import { setPermissions, type PermissionStatus } from '@/platform/permissions';
import { setDeviceInfo } from '@/platform/deviceInfo';
import { PermissionHelper, SETTINGS_FAILED } from './PermissionHelper';

let host: HeadlessHost | null;
let perms: MemoryPermissions;
const toasts: string[] = [];
/**
 * A zero-delay timer fires after the promise callbacks already queued, which gives `request` time
 * to finish its check and open the dialog.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  perms = new MemoryPermissions();
  setPermissions(perms);
  host = new HeadlessHost();
  toasts.length = 0;
  Tip.setSink((t) => toasts.push(t));
});
afterEach(() => {
  // The host is null here after the test that disposes it itself.
  host?.dispose();
  setPermissions(null);
  setDeviceInfo(null);
  Tip.setSink(null);
});

function dialog() {
  const top = OverlayStack.top;
  return top?.spec.kind === 'dialog' ? { title: top.spec.title, message: top.spec.message, buttons: top.spec.buttons.map((b) => b.text) } : null;
}

/** Runs a request, answering the dialog (when one shows) with `press`. */
async function run(status: PermissionStatus, press?: boolean) {
  perms.status.photos = status;
  let granted = 0;
  // Not awaited yet: with a dialog open, `request` settles only after the press, so awaiting it
  // here would hang.
  const done = new PermissionHelper().request('photos', () => granted++);
  await tick();
  const shown = dialog();
  if (shown) host!.press(press);
  await done;
  return { granted, shown: shown?.buttons ?? null };
}

describe('request', () => {
  // The text has 15 characters, so 25 spaces are added to reach 40.
  const message = '需要使用相册权限，用于图片选取'.padEnd(40, ' ');

  it('explains with the padded message', async () => {
    perms.status.photos = 'denied';
    void new PermissionHelper().request('photos', () => undefined);
    await tick();
    expect(dialog()).toEqual({ title: '权限申请说明', message, buttons: ['不同意', '同意'] });
  });

  // Columns after the name: status at the check, dialog answer, status after the system prompt,
  // whether settings open, expected runs of the callback, buttons shown, port calls in order. In
  // "askable, cancel" the prompt would grant, yet 0 runs are expected because cancelling returns
  // before `port.request`.
  it.each<[string, PermissionStatus, boolean | undefined, PermissionStatus, boolean, number, string[] | null, string[]]>([
    ['granted: runs without a dialog', 'granted', undefined, 'granted', true, 1, null, ['check photos']],
    ['askable, cancel: no system prompt', 'denied', false, 'granted', true, 0, ['不同意', '同意'], ['check photos']],
    ['askable, OK, granted', 'denied', true, 'granted', true, 1, ['不同意', '同意'], ['check photos', 'request photos']],
    ['askable, OK, still denied', 'denied', true, 'denied', true, 0, ['不同意', '同意'], ['check photos', 'request photos']],
    ['askable, OK, partial access goes on', 'denied', true, 'limited', true, 1, ['不同意', '同意'], ['check photos', 'request photos']],
    ['permanent, OK opens settings', 'permanentlyDenied', true, 'granted', true, 0, ['不同意', '打开设置'], ['check photos', 'settings']],
    ['permanent, cancel', 'permanentlyDenied', false, 'granted', true, 0, ['不同意', '打开设置'], ['check photos']],
    ['limited at the check', 'limited', undefined, 'granted', true, 1, null, ['check photos']],
    ['restricted at the check', 'restricted', undefined, 'granted', true, 1, null, ['check photos']],
  ])('%s', async (_n, status, press, after, settingsOpen, granted, shown, calls) => {
    perms.afterRequest = after;
    perms.settingsOpen = settingsOpen;
    expect(await run(status, press)).toEqual({ granted, shown });
    expect(perms.calls).toEqual(calls);
    expect(toasts).toEqual([]);
  });

  it('settings that cannot open show the hint', async () => {
    perms.settingsOpen = false;
    expect((await run('permanentlyDenied', true)).granted).toBe(0);
    expect(toasts).toEqual([SETTINGS_FAILED]);
  });

  it('without a navigator nothing is shown or run', async () => {
    host!.dispose();
    host = null;
    // A granted status would still run the callback here, since `request` tests it before it looks
    // for a navigator.
    expect(await run('denied')).toEqual({ granted: 0, shown: null });
  });
});

describe('which permission', () => {
  // 32 and 33 sit on both sides of the `sdk > 32` test; 0 fails that test and reaches photos
  // through its own condition.
  it.each([
    [32, 'storage'],
    [33, 'photos'],
    [34, 'photos'],
    [0, 'photos'],
  ])('SDK %i asks for %s', async (sdkInt, want) => {
    setDeviceInfo({ getInfo: async () => ({ manufacturer: 'm', model: 'x', product: 'p', sdkInt }) });
    expect(await new PermissionHelper().parsePhotoPermission()).toBe(want);
  });
});
