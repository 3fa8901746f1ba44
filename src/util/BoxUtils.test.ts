/*
 * Checks the key-value store and the flags built on it: once-only marks, review mode and consent.
 * The memory disk outlives each opening of the store, so opening it again on the same disk acts as
 * an app restart, with values read back from their JSON text. Some tests put their own backend in
 * front of that disk to hold or slow down writes and so expose the timing between memory and disk.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BoxUtils } from './BoxUtils';
import { OnceUtils } from './OnceUtils';
import { InReviewUtils } from './InReviewUtils';
import { AgreementUtils } from './AgreementUtils';
import { MemoryKvBackend } from '@/platform/node/MemoryKvBackend';
import type { KvBackend } from '@/platform/kv';

let disk: MemoryKvBackend;
const restart = () => BoxUtils.open(disk);

beforeEach(async () => {
  disk = new MemoryKvBackend();
  await restart();
});

describe('BoxUtils', () => {
  // On disk the two are 1 and "1", so the type survives. A read returns the stored value only if
  // its type matches the default's: key a holds a number, so get('a', '') gives the empty text.
  // Text that looks like JSON comes back as text, not as an object.
  it('keeps int 1 and text "1" apart across a restart, and a wrong-typed read gives the default', async () => {
    await BoxUtils.put('a', 1);
    await BoxUtils.put('b', '1');
    await BoxUtils.put('c', '{"user":{"id":1}}');
    await restart();
    expect([BoxUtils.get('a', 0), BoxUtils.get('b', ''), BoxUtils.get('c', '')]).toEqual([1, '1', '{"user":{"id":1}}']);
    expect(BoxUtils.get('a', '')).toBe('');
    expect(BoxUtils.get('b', 7)).toBe(7);
  });

  it('put(k, null) removes the key, in memory and on disk', async () => {
    await BoxUtils.put('k', 'v');
    await BoxUtils.put('k', null);
    expect(BoxUtils.has('k')).toBe(false);
    expect(BoxUtils.get('k', 'd')).toBe('d');
    await restart();
    expect(BoxUtils.has('k')).toBe(false);
  });

  it('answers from memory at once, before the backend write ends', async () => {
    let release!: () => void;
    // The backend write hangs until release is called, which leaves time to see the value in
    // memory while the disk still lacks it.
    const gate = new Promise<void>((r) => (release = r));
    const slow: KvBackend = {
      load: async () => new Map(),
      write: async (k, json) => {
        await gate;
        await disk.write(k, json);
      },
      delete: (k) => disk.delete(k),
    };
    await BoxUtils.open(slow);
    const p = BoxUtils.put('k', 5);
    expect(BoxUtils.get('k', 0)).toBe(5);
    expect(disk.data.has('k')).toBe(false);
    release();
    await p;
    expect(disk.data.get('k')).toBe('5');
  });

  // Without a queue the delays would let the delete and the 2 land first and the 1 last, leaving
  // the old value on disk. Awaiting just the last put is enough, since it waits for the writes
  // queued before it.
  it('writes in call order, so the last value wins on disk', async () => {
    const log: string[] = [];
    const backend: KvBackend = {
      load: async () => new Map(),
      // the first write is slower than the second
      write: async (k, json) => {
        await new Promise((r) => setTimeout(r, json === '1' ? 5 : 0));
        log.push(json);
        await disk.write(k, json);
      },
      delete: async (k) => {
        log.push('del');
        await disk.delete(k);
      },
    };
    await BoxUtils.open(backend);
    void BoxUtils.put('k', 1);
    void BoxUtils.remove('k');
    await BoxUtils.put('k', 2);
    expect(log).toEqual(['1', 'del', '2']);
    expect(disk.data.get('k')).toBe('2');
  });

  it('skips values on disk that are not JSON scalars', async () => {
    // Set directly on the disk, as put would not produce such text. The first does not parse and
    // the second parses to an object; both are dropped without failing the opening or losing the
    // good entry.
    disk.data.set('broken', '{not json');
    disk.data.set('obj', '{"a":1}');
    disk.data.set('ok', '"x"');
    await restart();
    expect([BoxUtils.has('broken'), BoxUtils.has('obj'), BoxUtils.get('ok', '')]).toEqual([false, false, 'x']);
  });
});

describe('OnceUtils', () => {
  it('gives false on the first call, true afterwards and after a restart', async () => {
    expect(OnceUtils.has(OnceUtils.TIP_DLNA)).toBe(false);
    expect(OnceUtils.has(OnceUtils.TIP_DLNA)).toBe(true);
    // has() marks the key as a side effect but returns a plain boolean, so its disk write cannot
    // be awaited there. flush waits for it; otherwise the restart might load the disk too early.
    await BoxUtils.flush();
    await restart();
    expect(OnceUtils.has(OnceUtils.TIP_DLNA)).toBe(true);
    expect(OnceUtils.has(OnceUtils.HELP_TASK)).toBe(false);
  });

  it('set stores 1', async () => {
    await OnceUtils.set(OnceUtils.PICK_FROM_CLOUD);
    expect(disk.data.get('once-pick-from-cloud')).toBe('1');
  });
});

describe('review mode and consent flags', () => {
  // Only the number 0 ends review mode. Text "0" has the wrong type, so it reads like an absent
  // key, and the app stays in review.
  it.each([
    ['absent', undefined, true],
    ['1', 1, true],
    ['0', 0, false],
    ['text "0" (wrong type)', '0', true],
  ])('in_review %s → in review %s', async (_name, stored, inReview) => {
    if (stored !== undefined) await BoxUtils.put('in_review', stored);
    expect(InReviewUtils.isInReview()).toBe(inReview);
    expect(InReviewUtils.isApproved()).toBe(!inReview);
  });

  // The two answers are not opposites: a stored 0 is no consent, yet the key exists, so the dialog
  // is not due either.
  it.each([
    ['absent', undefined, false, true],
    ['1', 1, true, false],
    ['0 (edited file)', 0, false, false],
  ])('agreement_checked %s → checked %s, dialog %s', async (_name, stored, checked, dialog) => {
    if (stored !== undefined) await BoxUtils.put('agreement_checked', stored);
    expect(AgreementUtils.isChecked()).toBe(checked);
    expect(AgreementUtils.needShowDialog()).toBe(dialog);
  });
});
