// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { BoxUtils } from '@/util/BoxUtils';
import { LocalStorageKvBackend } from './LocalStorageKvBackend';

// Both tests share the page's one localStorage, so leftovers would break the exact comparison of
// its entries.
beforeEach(() => localStorage.clear());

describe('LocalStorageKvBackend', () => {
  it('keeps one JSON value per key under "lumora:" and survives a reload', async () => {
    localStorage.setItem('other-app', 'x');
    await BoxUtils.open(new LocalStorageKvBackend(localStorage));
    // The number 0 and the string '0' must stay distinct, which their JSON texts 0 and "0" ensure.
    await BoxUtils.put('in_review', 0);
    await BoxUtils.put('channel', '0');
    await BoxUtils.put('gone', 'soon');
    await BoxUtils.remove('gone');
    expect(Object.fromEntries(Object.entries(localStorage))).toEqual({
      'other-app': 'x',
      'lumora:in_review': '0',
      'lumora:channel': '"0"',
    });
    // A second backend over the same storage plays the reload. The defaults 1 and '' differ from
    // the stored values, so a lost entry would show.
    await BoxUtils.open(new LocalStorageKvBackend(localStorage));
    expect([BoxUtils.get('in_review', 1), BoxUtils.get('channel', ''), BoxUtils.has('other-app')]).toEqual([0, '0', false]);
  });

  it('reads values a test seeded before the start', async () => {
    localStorage.setItem('lumora:agreement_checked', '1');
    await BoxUtils.open(new LocalStorageKvBackend(localStorage));
    expect(BoxUtils.get('agreement_checked', 0)).toBe(1);
  });
});
