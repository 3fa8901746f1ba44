/*
 * Drives CloudManagerImpl through its public operations, then checks what the app server and
 * object storage behind the harness recorded: request bodies, keys, statuses and log lines. Each
 * test signs in and builds its own manager, so no cached credentials carry over, and most then
 * write a picture into the file store and upload it. Overrides and faults must be set before the
 * operation they are to affect. The PNG and the uuid counter are shared, so object names stay
 * distinct across tests.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { files } from '@/platform/files';
import { CloudManagerImpl } from './CloudManager';
import { calls, h, logs, oss, ossRequests, signIn, useOssHarness } from './testing/ossTestHarness';
import { StorageKeyUtils } from './StorageKeyUtils';

useOssHarness('cloud-manager');

/**
 * The sides differ (37 by 21), so a swap of width and height would show in the registration body.
 */
let png: Uint8Array;
beforeAll(async () => {
  png = new Uint8Array(await createCanvas(37, 21).encode('png'));
});

/**
 * Asks storage's control route instead of the manager, so the check needs no credentials; any
 * status but 200 gives null.
 */
const stored = async (bucket: string, key: string) => {
  const r = await fetch(`${h.standin.origins.oss}/__control/oss/object?bucket=${bucket}&key=${encodeURIComponent(key)}`);
  return r.status === 200 ? ((await r.json()) as { meta: Record<string, string>; length: number; contentType: string }) : null;
};

/**
 * Writes the file and returns its path, so the call can sit inside uploadImage(...). The path
 * needs a folder: without a slash, lastIndexOf gives -1 and the slice would only cut off the last
 * character.
 */
async function put(path: string, bytes: Uint8Array): Promise<string> {
  const folder = path.slice(0, path.lastIndexOf('/'));
  await files().mkdirs(folder);
  await files().writeBytes(path, bytes);
  return path;
}

let seq = 0;
/**
 * Only the last group changes: the first call ends in 000000000001. The padding keeps that group
 * at 12 digits, so 32 remain once objectName removes the hyphens.
 */
const uuids = () => `6c84fb90-12c4-11e1-840d-${String(++seq).padStart(12, '0')}`;

describe('CloudManager.uploadImage', () => {
  it('stores the picture with its metadata and registers exactly what it stored', async () => {
    const u = await signIn();
    const m = new CloudManagerImpl({ now: () => Date.now(), uuid: uuids });
    // One name with a space and non-ASCII text, one file whose bytes are no image and so registers
    // as 0 by 0, and one name without an extension.
    const cases: Array<[string, Uint8Array, number, number]> = [
      ['pick-1/生日 快乐.png', png, 37, 21],
      ['pick-2/garbage.jpg', new Uint8Array([1, 2, 3, 4, 5, 6, 7]), 0, 0],
      ['pick-3/noext', png, 37, 21],
    ];
    for (const [path, bytes, width, height] of cases) {
      await put(path, bytes);
      expect(await m.uploadImage(path)).toBe(true);
      // The call log grows with each round of the loop, so the last entry belongs to this upload.
      const create = (await calls('/api/cloud/create')).at(-1)!;
      const body = JSON.parse(create.body) as Record<string, unknown>;
      const name = path.slice(path.indexOf('/') + 1);
      const ext = name.includes('.') ? name.slice(name.lastIndexOf('.')) : '';
      // toEqual ignores the order of an object's keys, so the order in the sent JSON is checked on
      // its own.
      expect(Object.keys(body)).toEqual(['length', 'originName', 'path', 'uuid', 'type', 'width', 'height']);
      expect(body).toEqual({
        length: bytes.length, originName: name, path: `cloud/${u.id}/${body.uuid}${ext}`, uuid: body.uuid, type: 0, width, height,
      });
      // The comparison above takes the uuid from the body itself; this proves its form, hyphens
      // removed.
      expect(body.uuid).toMatch(/^[0-9a-f]{32}$/);
      const o = await stored('lumora-cloud', body.path as string);
      expect(o?.length).toBe(bytes.length);
      expect(decodeURIComponent(o!.meta['origin-name'])).toBe(name);
      expect(o?.meta['visible-id']).toBe(u.visibleId);
      // The local file belongs to the caller.
      expect((await files().stat(path))?.size).toBe(bytes.length);
    }
    // Three uploads, one fetch: the same user's unexpired credentials are reused.
    expect((await calls('/api/cloud/auth')).length).toBe(1);
  });

  it('gives false for a registration id of 0 while the object stays stored', async () => {
    await signIn();
    const m = new CloudManagerImpl({ now: () => Date.now(), uuid: uuids });
    // 0 is a number but fails the id >= 1 test. Registration comes after the put, and uploadImage
    // does not remove the object when it fails.
    await h.override('/api/cloud/create', { code: 200, message: null, data: 0 });
    expect(await m.uploadImage(await put('pick-4/a.png', png))).toBe(false);
    const puts = (await ossRequests()).filter((r) => r.method === 'PUT');
    expect(puts.map((r) => r.status)).toEqual([200]);
    expect(await stored('lumora-cloud', puts[0].key)).not.toBeNull();
  });

  it('gives false on a failed put and logs no secret', async () => {
    await signIn();
    const m = new CloudManagerImpl({ now: () => Date.now(), uuid: uuids });
    await oss('fault', { op: 'put', status: 500, code: 'InternalError' });
    expect(await m.uploadImage(await put('pick-5/a.png', png))).toBe(false);
    // A put that is not 200 returns before registration, so no record can point at an object that
    // was never stored.
    expect(await calls('/api/cloud/create')).toEqual([]);
    expect(logs.some((l) => l.includes('上传失败: 500 InternalError'))).toBe(true);
    const all = logs.join('\n');
    for (const secret of ['CAIS', 'STS.', 'Signature=', 'OSS STS']) expect(all).not.toContain(secret);
  });
});

describe('CloudManager credentials', () => {
  it('reuses credentials at their expiration time and fetches new ones one second later', async () => {
    await signIn();
    // Only Date is faked; timers stay real, so network and file work can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const m = new CloudManagerImpl({ now: () => Date.now(), uuid: uuids });
    expect(await m.signUrl('cloud/x.png')).not.toBe('');
    // Served from the cache that signUrl filled, so reading the expiration costs no fetch and the
    // count below stays at 1.
    const first = await m._checkBeforeUpload();
    const expiresAt = StorageKeyUtils.parseExpiration(first!.credentials.expiration);
    vi.setSystemTime(expiresAt);
    expect(await m.uploadImage(await put('pick-6/a.png', png))).toBe(true);
    expect((await calls('/api/cloud/auth')).length).toBe(1);
    // isExpired compares with "after": at expiresAt the credentials still count as valid, one
    // second later they do not.
    vi.setSystemTime(expiresAt + 1000);
    expect(await m.uploadImage(await put('pick-7/a.png', png))).toBe(true);
    expect((await calls('/api/cloud/auth')).length).toBe(2);
    expect((await ossRequests()).filter((r) => r.method === 'PUT').map((r) => r.status)).toEqual([200, 200]);
  });

  it('fetches again for another user and writes under the new prefix', async () => {
    const a = await signIn('13800000001');
    const m = new CloudManagerImpl({ now: () => Date.now(), uuid: uuids });
    expect(await m.uploadImage(await put('pick-8/a.png', png))).toBe(true);
    // The first user's credentials have not run out; the changed visible id alone makes the
    // manager fetch again.
    const b = await signIn('13800000002');
    expect(b.id).not.toBe(a.id);
    expect(await m.uploadImage(await put('pick-9/a.png', png))).toBe(true);
    expect((await calls('/api/cloud/auth')).length).toBe(2);
    // Cutting off the object name leaves the prefix, such as cloud/<user id>, which shows whose
    // credentials were used.
    const keys = (await ossRequests()).filter((r) => r.method === 'PUT').map((r) => r.key.slice(0, r.key.lastIndexOf('/')));
    expect(keys).toEqual([`cloud/${a.id}`, `cloud/${b.id}`]);
  });

  it('treats an unreadable expiration as expired and fetches every time', async () => {
    await signIn();
    // The text does not match the date pattern, so parseExpiration gives NaN and isExpired answers
    // true on each check.
    await oss('expiration', { bucket: 'lumora-cloud', text: '下周' });
    const m = new CloudManagerImpl({ now: () => Date.now(), uuid: uuids });
    expect(await m.signUrl('cloud/a.png')).not.toBe('');
    expect(await m.signUrl('cloud/a.png')).not.toBe('');
    expect((await calls('/api/cloud/auth')).length).toBe(2);
  });

  it('fails all three operations without credentials, asks storage nothing and adds no toast', async () => {
    await signIn();
    const m = new CloudManagerImpl({ now: () => Date.now(), uuid: uuids });
    // One failure per operation: a failed fetch caches nothing, so each of the three asks the
    // server again.
    for (let i = 0; i < 3; i++) await h.override('/api/cloud/auth', { code: 500, message: '服务繁忙', data: null });
    const file = await put('pick-10/a.png', png);
    expect(await m.uploadImage(file)).toBe(false);
    expect(await m.signUrl('cloud/a.png')).toBe('');
    expect(await m.downloadObject('cloud/a.png', 'lumora/download/a.png')).toBe(false);
    expect(await ossRequests()).toEqual([]);
    // One toast per failed request and no more: the manager reports failure only through its
    // return value.
    expect(h.toasts).toEqual(['服务繁忙', '服务繁忙', '服务繁忙']);
    expect(await files().stat(file)).not.toBeNull();
  });
});

describe('CloudManager signUrl and downloadObject', () => {
  it('signs an address storage serves, and downloads only what answers 200', async () => {
    await signIn();
    const m = new CloudManagerImpl({ now: () => Date.now(), uuid: uuids });
    expect(await m.uploadImage(await put('pick-11/a.png', png))).toBe(true);
    // uploadImage answers only a boolean, so the generated key is read back from the request log.
    const key = (await ossRequests()).find((r) => r.method === 'PUT')!.key;
    const url = await m.signUrl(key);
    const expires = Number(new URL(url).searchParams.get('Expires'));
    // Expires is in seconds since the epoch, hence the division by 1000; 604800 seconds are seven
    // days, and the 5 seconds allow for time passing during the test.
    expect(Math.abs(expires - (Date.now() / 1000 + 604800))).toBeLessThan(5);
    const got = await fetch(url);
    expect(got.status).toBe(200);
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(png);

    expect(await m.downloadObject(key, 'lumora/download/a.png')).toBe(true);
    expect(await files().readBytes('lumora/download/a.png')).toEqual(png);
    // Same folder as the stored object, so the credentials cover it and storage answers 404; the
    // key under someone-else lies outside their prefix and gets 403.
    const other = `${key.slice(0, key.lastIndexOf('/'))}/missing.png`;
    expect(await m.downloadObject(other, 'lumora/download/b.png')).toBe(false);
    expect(await m.downloadObject('cloud/someone-else/a.png', 'lumora/download/b.png')).toBe(false);
    expect(await files().stat('lumora/download/b.png')).toBeNull();
    // In order: the plain fetch of the signed address, the good download, the missing object, the
    // foreign prefix.
    expect((await ossRequests()).filter((r) => r.method === 'GET').map((r) => [r.auth, r.status])).toEqual([
      ['signed', 200], ['signed', 200], ['signed', 404], ['refused', 403],
    ]);
  });
});
