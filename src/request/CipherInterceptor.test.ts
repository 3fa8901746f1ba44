/*
 * Checks that enciphered answers come out as parsed data whether the platform's Web Crypto or the
 * JS cipher does the work, and that broken ones are reported as interceptor failures. The tests
 * encipher their payloads with Node's crypto under the current client key, wrap them in a minimal
 * answer marked "enc" and hand that straight to the interceptor, with no HTTP involved. Which
 * cipher runs is chosen through the shared CipherUtils.nativeSubtle, so it is put back after each
 * test.
 */
import { createCipheriv } from 'node:crypto';
import type { AxiosResponse } from 'axios';
import { afterEach, describe, expect, test } from 'vitest';
import { CipherUtils } from '@/util/CipherUtils';
import { CipherInterceptor } from './CipherInterceptor';
import { InterceptorFailure } from './TransportFailure';

/**
 * The key is read at call time, so CipherUtils.init() has to run before this; a text enciphered
 * earlier would no longer match the new key. ECB takes no IV, hence the null.
 */
const enc = (text: string) => {
  const c = createCipheriv('aes-256-ecb', Buffer.from(CipherUtils.getClientAesKey(), 'utf8'), null);
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
};
const answer = (data: unknown): AxiosResponse =>
  ({ data: { code: 200, message: 'ok', data }, status: 200, headers: { enc: '1' }, config: {}, statusText: 'OK' }) as unknown as AxiosResponse;

// A Web Crypto that is there but fails, as on a platform without AES-CBC.
const brokenSubtle = { importKey: () => Promise.reject(new Error('no AES')) } as unknown as SubtleCrypto;

describe('deciphering on the platform\'s native AES (browsers)', () => {
  const jsOnly = CipherUtils.nativeSubtle;
  afterEach(() => {
    CipherUtils.nativeSubtle = jsOnly;
  });

  test.each([
    ['Web Crypto', globalThis.crypto.subtle],
    ['a Web Crypto that fails, so JS takes over', brokenSubtle],
  ])('%s: the answer carries the parsed data', async (_, subtle) => {
    CipherUtils.init();
    CipherUtils.nativeSubtle = subtle;
    const items = [{ id: 1, name: '生日快乐' }];
    const out = await CipherInterceptor.onResponse(answer(enc(JSON.stringify(items))));
    expect(out.data).toEqual({ code: 200, message: 'ok', data: items });
  });

  // The third row holds null because its text must be enciphered under the key that init() makes
  // inside the test, and the table is built before that. Five bytes fail because AES works on
  // blocks of 16.
  test.each([
    ['not Base64', '%%%%', 'does not decipher'],
    ['not a whole block', Buffer.alloc(5).toString('base64'), 'does not decipher'],
    ['deciphers to no JSON', null, 'is not JSON'],
  ])('%s: fails as an interceptor failure with the answer status', async (_, data, why) => {
    CipherUtils.init();
    CipherUtils.nativeSubtle = globalThis.crypto.subtle;
    const p = CipherInterceptor.onResponse(answer(data ?? enc('{nope')));
    await expect(p).rejects.toBeInstanceOf(InterceptorFailure);
    await expect(p).rejects.toMatchObject({ status: 200, message: expect.stringContaining(why) });
  });

  test('answers without "enc" or without data pass unchanged and at once', () => {
    CipherUtils.nativeSubtle = globalThis.crypto.subtle;
    const plain = { ...answer('x'), headers: {} } as AxiosResponse;
    // toBe compares identity, so this also proves that no promise was returned, even with native
    // AES set.
    expect(CipherInterceptor.onResponse(plain)).toBe(plain);
    const empty = answer(null);
    expect(CipherInterceptor.onResponse(empty)).toBe(empty);
  });
});
