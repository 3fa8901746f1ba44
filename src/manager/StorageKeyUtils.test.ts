/*
 * Checks StorageKeyUtils and extensionOf with fixed inputs, so no clock, network or store takes
 * part. One group crosses prefixes, folders and file names to check the built keys. The other
 * reads expiration texts and compares them with a given time.
 */
import { describe, expect, it } from 'vitest';
import { StorageKeyUtils, extensionOf } from './StorageKeyUtils';

const UUID = '6c84fb90-12c4-11e1-840d-7b25c5ee775a';
const HEX = '6c84fb9012c411e1840d7b25c5ee775a';

describe('object keys', () => {
  const prefixes = ['', 'lumora', 'cloud/u1'];
  const folders = ['', 'avatar/u1', 'avatar/upload'];
  // A file name and the extension allowed into its key. "foo." gives nothing because a bare dot
  // fails keyExtension's pattern, and the 17 letters of "verylongextension" exceed its limit of
  // ten.
  const names: Array<[string, string]> = [
    ['a.jpg', '.jpg'],
    ['IMG_1.PNG', '.PNG'],
    ['noext', ''],
    ['.bashrc', ''],
    ['a.tar.gz', '.gz'],
    ['x.j?g', ''],
    ['foo.', ''],
    ['照片.jpeg', '.jpeg'],
    ['a.b c', ''],
    ['a.verylongextension', ''],
  ];
  it('builds every prefix × folder × name, with no leading or doubled "/"', () => {
    for (const prefix of prefixes) {
      for (const [file, ext] of names) {
        const { name, uuid } = StorageKeyUtils.objectName(UUID, file);
        expect(uuid).toBe(HEX);
        expect(name).toBe(HEX + ext);
        const cloud = StorageKeyUtils.cloudKey(prefix, name);
        expect(cloud).toBe(prefix === '' ? name : `${prefix}/${name}`);
        for (const folder of folders) {
          const up = StorageKeyUtils.uploadKey(prefix, folder, name);
          expect(up).toBe([prefix, folder, name].filter((p) => p !== '').join('/'));
          expect(up).not.toMatch(/^\/|\/\//);
          expect(up).toMatch(/^[A-Za-z0-9/._-]+$/);
        }
      }
    }
  });

  // extensionOf alone is laxer than the key's extension: "foo." keeps its dot. In "dir.d/noext"
  // the only dot belongs to the folder, which is cut off first.
  it.each([
    ['photo.jpg', '.jpg'],
    ['.bashrc', ''],
    ['a.tar.gz', '.gz'],
    ['foo.', '.'],
    ['dir.d/noext', ''],
  ])('extension of %s is %j', (name, ext) => {
    expect(extensionOf(name)).toBe(ext);
  });
});

describe('credential expiry', () => {
  // Months count from zero, so 11 is December. For "-04:30", 05:30 plus 270 minutes is 10:00, the
  // same instant. 30 February rolls over into March and fails the read-back check.
  const at = Date.UTC(2026, 11, 21, 10, 0, 0);
  it.each([
    ['2026-12-21T10:00:00Z', at],
    ['2026-12-21T10:00:00.250Z', at + 250],
    ['2026-12-21 10:00:00', at],
    ['2026-12-21T10:00:00', at],
    ['2026-12-21T18:00:00+08:00', at],
    ['2026-12-21T18:00:00+0800', at],
    ['2026-12-21T05:30:00-04:30', at],
    ['2026-02-30T10:00:00Z', NaN],
    ['2026-12-21T25:00:00Z', NaN],
    ['tomorrow', NaN],
    ['', NaN],
    ['1766311200', NaN],
  ])('%j reads as %d', (text, ms) => {
    // toBe compares with Object.is, so NaN matches NaN here.
    expect(StorageKeyUtils.parseExpiration(text)).toBe(ms);
  });

  it.each([
    ['equal time is still valid', '2026-12-21T10:00:00Z', at, false],
    ['one ms after is expired', '2026-12-21T10:00:00Z', at + 1, true],
    ['one second before is valid', '2026-12-21T10:00:01Z', at, false],
    ['unreadable is expired', 'not a date', at, true],
  ])('%s', (_n, text, now, expired) => {
    expect(StorageKeyUtils.isExpired(text, now)).toBe(expired);
  });
});
