/*
 * Follows a picked picture through UploadManagerImpl to the stored object, checking the JPEG
 * conversion, the key, the returned address and whether the picked file is still there afterwards.
 * Each test signs in, creates its own manager and gets its files from picked(), then reads the
 * harness's request log. Failures are set up through API overrides, storage faults or a moved
 * clock before the upload starts. The last test runs a CloudManagerImpl alongside to show that the
 * two do not mix.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { files } from '@/platform/files';
import { setImageCompressor } from '@/platform/imageCompressor';
import { imageSizeOf } from '@/platform/imageSize';
import { NodeImageCompressor } from '@/platform/node/NodeImageCompressor';
import { CloudManagerImpl } from './CloudManager';
import { calls, h, logs, oss, ossRequests, signIn, signOut, useOssHarness } from './testing/ossTestHarness';
import { UploadManagerImpl } from './UploadManager';

useOssHarness('upload-manager');

/**
 * Larger than the 910 by 512 the avatar test expects, so the upload has to scale it: 1600 × 512 /
 * 900 is about 910.
 */
let photo: Uint8Array;
beforeAll(async () => {
  const c = createCanvas(1600, 900);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#c33';
  ctx.fillRect(0, 0, 1600, 900);
  photo = new Uint8Array(await c.encode('png'));
});
// The compressor is module-wide state; setting it before each test keeps one test from depending
// on another.
beforeEach(() => {
  setImageCompressor(new NodeImageCompressor());
});

let n = 0;
/**
 * Each call gets a folder of its own (cache/pick-1, cache/pick-2, ...), because an upload removes
 * the picked file's folder too and must not take another pick with it.
 */
async function picked(name = 'head.png', bytes = photo): Promise<string> {
  const folder = `cache/pick-${++n}`;
  await files().mkdirs(folder);
  await files().writeBytes(`${folder}/${name}`, bytes);
  return `${folder}/${name}`;
}
const exists = async (p: string) => (await files().stat(p)) !== null;
const folderOf = (p: string) => p.slice(0, p.lastIndexOf('/'));
/**
 * Has no anchors, so its source can be placed inside the longer key patterns, which add ^ and $
 * themselves.
 */
const HEX = /[0-9a-f]{32}/;

describe('UploadManager', () => {
  it('puts an avatar as JPEG under the avatar folder and answers its public address', async () => {
    const u = await signIn();
    const m = new UploadManagerImpl();
    const file = await picked('头像.PNG');
    const other = await picked('other.png');
    const url = await m.uploadAvatar(file);
    const put = (await ossRequests()).find((r) => r.method === 'PUT')!;
    expect(put.bucket).toBe('orvane-static');
    // The key keeps the picked name's .PNG although the stored content is JPEG, as the content
    // type below shows.
    expect(put.key).toMatch(new RegExp(`^upload/${u.id}/avatar/${u.visibleId}/${HEX.source}\\.PNG$`));
    expect(url).toBe(`${h.standin.origins.oss}/orvane-static/${put.key}`);
    const got = await fetch(url!);
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    const jpeg = new Uint8Array(await got.arrayBuffer());
    expect(imageSizeOf(jpeg)).toMatchObject({ width: 910, height: 512 });
    // The picked file and its folder are gone, while the pick in the neighbouring folder is
    // untouched.
    expect([await exists(file), await exists(folderOf(file)), await exists(other)]).toEqual([false, false, true]);
  });

  // A null kind means an avatar uploaded after signing out; the last column is the folder expected
  // between the prefix and the object name.
  it.each([
    ['no user record', null, 'avatar/upload'],
    ['cover, no folder', 'cover', ''],
  ])('%s', async (_n, kind, folder) => {
    await signIn();
    if (kind === null) signOut();
    await h.override('/api/v1/oss/sts-put', { code: 200, message: null, data: await stsWithoutDir() });
    const m = new UploadManagerImpl();
    const url = kind === 'cover' ? await m.uploadImage(await picked('c.jpg')) : await m.uploadAvatar(await picked('c.jpg'));
    const key = (await ossRequests()).find((r) => r.method === 'PUT')!.key;
    // The first row gives lumora/avatar/upload/<hex>.jpg, the second lumora/<hex>.jpg: an empty
    // folder must not leave a double slash.
    expect(key).toMatch(new RegExp(`^lumora/${folder === '' ? '' : `${folder}/`}${HEX.source}\\.jpg$`));
    expect(url?.endsWith(key)).toBe(true);
  });

  it('deletes the picked file after a put failure and a compression failure, keeps it without credentials', async () => {
    await signIn();
    const m = new UploadManagerImpl();
    await oss('fault', { op: 'put', status: 500 });
    const a = await picked();
    expect(await m.uploadImage(a)).toBeNull();
    expect([await exists(a), await exists(folderOf(a))]).toEqual([false, false]);
    expect(logs.some((l) => l.includes(`上传失败: ${a}`))).toBe(true);

    // Three bytes that are no image fail in compression, before any put is sent.
    const b = await picked('x.png', new Uint8Array([1, 2, 3]));
    expect(await m.uploadImage(b)).toBeNull();
    expect([await exists(b), await exists(folderOf(b))]).toEqual([false, false]);
    expect(logs.some((l) => l.includes(`压缩失败: ${b}`))).toBe(true);

    // The first manager already holds credentials and could upload without asking; a new one has
    // to fetch and so meets the 500.
    const fresh = new UploadManagerImpl();
    await h.override('/api/v1/oss/sts-put', { code: 500, message: '服务繁忙', data: null });
    const c = await picked();
    expect(await fresh.uploadImage(c)).toBeNull();
    expect(await exists(c)).toBe(true);
    // Only the first of the three uploads reached storage.
    expect((await ossRequests()).filter((r) => r.method === 'PUT')).toHaveLength(1);
    expect(logs.join('\n')).not.toMatch(/CAIS|STS\.|Signature=/);
  });

  it('keeps expired credentials after a failed fetch; storage refuses them and the file is deleted', async () => {
    await signIn();
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const m = new UploadManagerImpl();
      expect(await m.uploadImage(await picked())).not.toBeNull();
      // Moves the clock 3601 seconds on, past the expiration of the credentials from the first
      // upload.
      vi.setSystemTime(Date.now() + 3601_000);
      await h.override('/api/v1/oss/sts-put', { code: 500, message: '服务繁忙', data: null });
      const file = await picked();
      expect(await m.uploadImage(file)).toBeNull();
      expect(await exists(file)).toBe(false);
      // The 403 shows that the second put was really sent with the old credentials; the two
      // fetches below show that new ones were asked for first.
      expect((await ossRequests()).filter((r) => r.method === 'PUT').map((r) => r.status)).toEqual([200, 403]);
      expect((await calls('/api/v1/oss/sts-put')).length).toBe(2);
    } finally {
      // Runs even when an expectation fails, so the moved clock cannot leak into later tests.
      vi.useRealTimers();
    }
  });

  it('lands an interleaved cloud upload and avatar upload each in its own bucket', async () => {
    const u = await signIn();
    const cloud = new CloudManagerImpl();
    const upload = new UploadManagerImpl();
    await oss('fault', { op: 'put', bucket: 'lumora-cloud', hold: true });
    // Not awaited: storage holds this put, so the promise cannot settle before the release below.
    const cloudDone = cloud.uploadImage(await picked('a.png'));
    // Waits until the cloud put is really being held; otherwise the avatar upload might run before
    // it and nothing would overlap.
    await vi.waitFor(async () => expect((await oss<{ held: number }>('held')).held).toBe(1));
    const avatar = await upload.uploadAvatar(await picked('b.png'));
    expect(avatar).not.toBeNull();
    await oss('release', {});
    expect(await cloudDone).toBe(true);
    const puts = (await ossRequests()).filter((r) => r.method === 'PUT').map((r) => [r.bucket, r.key.split('/').slice(0, 2).join('/'), r.status]);
    // Sorted, since the order of the two puts in the log is not what is being tested.
    expect(puts.sort()).toEqual([['lumora-cloud', `cloud/${u.id}`, 200], ['orvane-static', `upload/${u.id}`, 200]]);
  });
});

/**
 * Takes working credentials from storage, because the put is checked against them, and copies just
 * four fields so that the answer carries no dir.
 */
async function stsWithoutDir(): Promise<Record<string, string>> {
  const c = await oss<Record<string, string>>('credentials', { bucket: 'orvane-static', prefix: 'lumora', ttlSeconds: 600, actions: ['put'] });
  return { accessKeyId: c.accessKeyId, accessKeySecret: c.accessKeySecret, securityToken: c.securityToken, expiration: c.expiration };
}
