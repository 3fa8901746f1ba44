/*
 * Checks that work run under the loading overlay is masked meanwhile, and that its end takes down
 * its own showing but not a later one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UnifyLoading } from './UnifyLoading';

afterEach(() => UnifyLoading.dismiss());

describe('UnifyLoading.during', () => {
  it.each([
    ['answers', async () => 7, 7],
    ['fails', async () => Promise.reject(new Error('offline')), 'offline'],
  ])('masks while the work runs and takes the overlay down when it %s', async (_n, work, outcome) => {
    let seen: unknown = null;
    const done = UnifyLoading.during('处理中...', async () => {
      // A copy, because the live state has changed by the time it is compared.
      seen = { ...UnifyLoading.state };
      return work();
    });
    const result = await done.then((v) => v, (e: Error) => e.message);
    expect(seen).toEqual({ visible: true, mask: true, status: '处理中...' });
    expect(result).toBe(outcome);
    expect(UnifyLoading.state.visible).toBe(false);
  });

  it('leaves up an overlay shown after it while the work ran', async () => {
    let release!: () => void;
    const done = UnifyLoading.during('上传中...', () => new Promise<void>((r) => (release = r)));
    // This showing gets the next number, so the dismiss that `during` makes with its older number
    // does nothing.
    UnifyLoading.show('准备中...');
    release();
    await done;
    expect({ ...UnifyLoading.state }).toEqual({ visible: true, mask: false, status: '准备中...' });
  });
});
