/*
 * Checks the path rules as pure functions, then runs NodeFiles against a real temporary folder
 * that is made before each test and removed after it. The store tests work through the public
 * methods and look at the disk directly where the store itself could not show the result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFiles } from './NodeFiles';
import { isSafeSegment, safeRelative, UnsafePathError } from '../filePath';

describe('store path rules', () => {
  it.each([
    ['base.png', true],
    ['说明.txt', true],
    ['.hidden', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b', false],
    ['a\\b', false],
    ['nul\u0000', false],
    ['line\nfeed', false],
  ])('segment %j safe: %s', (s, ok) => {
    expect(isSafeSegment(s)).toBe(ok);
  });

  it.each([
    ['base.png', ['base.png']],
    ['ok/inside.txt', ['ok', 'inside.txt']],
    ['./layers//note.txt', ['layers', 'note.txt']],
    ['dir\\win.txt', ['dir', 'win.txt']],
    ['../evil.txt', null],
    ['a/../../b.txt', null],
    ['a/../b.txt', null],
    ['/abs.txt', null],
    ['C:\\x', null],
    ['c:x', null],
    ['', null],
    ['./', null],
  ])('relative %j → %j', (name, parts) => {
    // One ".." rejects the whole name, even in a/../b.txt, which would still resolve inside the
    // folder. Empty and "." segments are dropped, but a name with nothing left gives null.
    expect(safeRelative(name)).toEqual(parts);
  });
});

describe('NodeFiles', () => {
  let root: string;
  let store: NodeFiles;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'files-'));
    // The store sits one level below the temporary folder, so a write that climbed out by one step
    // would land where the test can see it.
    store = new NodeFiles(join(root, 'store'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('refuses paths that climb out of the root', async () => {
    // The last path does not climb: a//b is refused for its empty segment, which safeRelative
    // would merely drop.
    for (const p of ['../x', 'a/../../x', '/etc/passwd', 'a//b']) {
      await expect(store.writeBytes(p, new Uint8Array([1]))).rejects.toBeInstanceOf(UnsafePathError);
    }
    expect(existsSync(join(root, 'x'))).toBe(false);
  });

  it('writes, stats, lists, renames over a target and deletes trees', async () => {
    await store.mkdirs('a/b');
    await store.writeBytes('a/b/f.bin', new Uint8Array([1, 2, 3]));
    expect(await store.stat('a/b/f.bin')).toMatchObject({ isDirectory: false, size: 3 });
    expect(await store.stat('a/b/missing')).toBeNull();
    // Here a file stands where a folder is expected, a different system error from a missing name,
    // yet the answer is null too.
    expect(await store.stat('a/b/f.bin/below')).toBeNull();
    expect(await store.list('a')).toEqual(['b']);

    await store.mkdirs('c/old');
    await store.writeBytes('c/old/stale.txt', new Uint8Array([9]));
    await store.rename('a/b', 'c/old');
    // stale.txt is gone, so the target folder was replaced and not merged.
    expect(await store.list('c/old')).toEqual(['f.bin']);
    expect(await store.stat('a/b')).toBeNull();

    // On a folder deleteFile does nothing; only deleteTree removes it.
    await store.deleteFile('c/old');
    expect(await store.stat('c/old')).not.toBeNull();
    await store.deleteTree('c');
    await store.deleteTree('never-there');
    expect(await store.list('')).toEqual(['a']);
    await expect(store.deleteTree('')).rejects.toThrow();
  });

  it('shows a chunked write only once closed, and nothing after an abort', async () => {
    await store.mkdirs('d');
    const sink = await store.openWrite('d/big.bin');
    await sink.write(new Uint8Array([1, 2]));
    expect(await store.stat('d/big.bin')).toBeNull();
    await sink.write(new Uint8Array([3]));
    await sink.close();
    expect([...(await store.readBytes('d/big.bin'))]).toEqual([1, 2, 3]);

    const dropped = await store.openWrite('d/other.bin');
    await dropped.write(new Uint8Array([7]));
    await dropped.abort();
    // A leftover temporary file would appear in this listing too, so abort must have removed it.
    expect(readdirSync(join(root, 'store', 'd'))).toEqual(['big.bin']);
    expect(new Uint8Array(await (await store.readBlob('d/big.bin')).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });
});
