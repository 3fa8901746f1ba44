import { createCipheriv, createDecipheriv, createHash, createHmac } from 'node:crypto';
import { ecb } from '@noble/ciphers/aes.js';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { settings } from '@/config/settings';
import { AesEcbNative } from './AesEcbNative';
import { CipherUtils, base64ToBytes, bytesToBase64 } from './CipherUtils';
import { RandomUtils } from './RandomUtils';
import { RequestIdUtils } from './RequestIdUtils';
import { RequestSignUtils } from './RequestSignUtils';

/**
 * Plays the server's part: produces answer data as decByClient expects it. ECB takes no IV, hence
 * the null, and final() adds the PKCS7 padding.
 */
const enc = (key: string, text: string | Buffer) => {
  const c = createCipheriv('aes-256-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([c.update(text), c.final()]).toString('base64');
};

describe('client key and signatures agree with node:crypto', () => {
  test('cak: 64 Base64 characters that the server key deciphers back to the client key', () => {
    CipherUtils.init();
    const key = CipherUtils.getClientAesKey();
    const cak = CipherUtils.encByServerKey(key);
    // The 32-character key fills two blocks and PKCS7 adds a third, so 48 bytes become 64 Base64
    // characters with no "=" at the end.
    expect(cak).toMatch(/^[A-Za-z0-9+/]{64}$/);
    const d = createDecipheriv('aes-256-ecb', Buffer.from(settings.serverKey, 'utf8'), null);
    expect(Buffer.concat([d.update(Buffer.from(cak, 'base64')), d.final()]).toString('utf8')).toBe(key);
    expect(CipherUtils.clientKeyHeader()).toBe(cak);
  });

  test('init makes a new key each time; getClientAesKey keeps it', () => {
    CipherUtils.init();
    const a = CipherUtils.getClientAesKey();
    expect(CipherUtils.getClientAesKey()).toBe(a);
    // The header is cached per key. Reading it before the second init fills that cache, so the
    // last check fails if a new key does not replace the entry.
    const cakA = CipherUtils.clientKeyHeader();
    CipherUtils.init();
    expect(CipherUtils.getClientAesKey()).not.toBe(a);
    expect(CipherUtils.clientKeyHeader()).not.toBe(cakA);
  });

  // Empty text enciphers to one block of padding alone, and 16 characters to two blocks, since
  // PKCS7 adds a whole block when the text already ends on a boundary.
  test.each([
    ['JSON with Chinese', '{"name":"快乐宝贝","n":[1,2]}'],
    ['empty text', ''],
    ['one full block', 'x'.repeat(16)],
  ])('decByClient round-trips %s', (_, text) => {
    CipherUtils.init();
    expect(CipherUtils.decByClient(enc(CipherUtils.getClientAesKey(), text))).toBe(text);
  });

  test('malformed UTF-8 is replaced, not refused', () => {
    CipherUtils.init();
    // The bytes 0xff and 0xfe never occur in UTF-8, so each becomes one U+FFFD while the letters
    // around them survive.
    const bytes = Buffer.from([0x61, 0xff, 0xfe, 0x62]);
    expect(CipherUtils.decByClient(enc(CipherUtils.getClientAesKey(), bytes))).toBe('a\uFFFD\uFFFDb');
  });

  // The refusals come from different stages. "%%%%" has a valid length but characters outside the
  // alphabet, the text with a space has 9 characters, which is no multiple of 4, and 5 bytes are
  // valid Base64 but not a multiple of the 16-byte block.
  test.each([
    ['not Base64', '%%%%'],
    ['Base64 with whitespace', 'QUJD REVG'],
    ['not a whole block', bytesToBase64(new Uint8Array(5))],
    ['garbage of a whole block', bytesToBase64(new Uint8Array(16).fill(7))],
  ])('decByClient refuses %s', (_, text) => {
    CipherUtils.init();
    expect(() => CipherUtils.decByClient(text)).toThrow();
  });

  test('cak-sign is MD5 of key and request id written together; request-sign is HMAC of "id-nonce"', () => {
    CipherUtils.init();
    const id = RequestIdUtils.generateId();
    const key = CipherUtils.getClientAesKey();
    expect(CipherUtils.clientKeySign(id)).toBe(createHash('md5').update(key + id).digest('hex'));
    expect(RequestSignUtils.signRequest(id, 'aB3dE9')).toBe(
      createHmac('sha256', settings.signingKey).update(`${id}-aB3dE9`).digest('hex'),
    );
    // The keyed HMAC is reused: a second signature over other input is still right.
    expect(RequestSignUtils.signRequest(id, 'zzzzzz')).toBe(createHmac('sha256', settings.signingKey).update(`${id}-zzzzzz`).digest('hex'));
  });

  test('random texts: length, alphabet and every symbol reachable', () => {
    expect(RandomUtils.randomString(6)).toMatch(/^[A-Za-z0-9]{6}$/);
    expect(RandomUtils.randomString(0)).toBe('');
    const many = RandomUtils.randomString(20000);
    expect(many).toMatch(/^[A-Za-z0-9]{20000}$/);
    // 26 + 26 + 10 symbols. With 20000 draws each is expected over 300 times, so a missing one
    // means it cannot be produced.
    expect(new Set(many).size).toBe(62);
  });

  test('request ids are distinct version-1 UUIDs', () => {
    const a = RequestIdUtils.generateId();
    const b = RequestIdUtils.generateId();
    // The 1 that opens the third group is the UUID version; 8, 9, a or b opening the fourth is the
    // variant.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a).not.toBe(b);
  });
});

describe('native AES deciphering matches the JS cipher', () => {
  const subtle = globalThis.crypto.subtle;
  const bytes = (n: number) => fc.uint8Array({ minLength: n, maxLength: n });

  test('random keys and texts: the same plain bytes as @noble/ciphers', async () => {
    await fc.assert(
      fc.asyncProperty(bytes(32), fc.uint8Array({ maxLength: 200 }), async (key, plain) => {
        const cipher = ecb(key).encrypt(plain);
        expect(await new AesEcbNative(subtle, key).decrypt(cipher)).toEqual(ecb(key).decrypt(cipher));
      }),
      { numRuns: 300 },
    );
  });

  test('arbitrary cipher texts, bad padding and bad lengths among them: both refuse, or both give the same bytes', async () => {
    // The two ciphers throw different errors, so only the fact of a refusal is compared. Plain
    // arrays keep the comparison to the byte values.
    const outcome = async (f: () => Uint8Array | Promise<Uint8Array>) => {
      try {
        return { ok: Array.from(await f()) };
      } catch {
        return { refused: true };
      }
    };
    // Whole blocks whose deciphered last byte is often a plausible padding length, and raw bytes of any length.
    const blocks = fc
      .tuple(bytes(32), fc.integer({ min: 1, max: 5 }).chain((n) => bytes(16 * n)), fc.integer({ min: 0, max: 20 }))
      .map(([key, plain, last]) => {
        // Values 1 to 16 are possible padding lengths and 0 is never valid; 17 to 20 leave the
        // random byte in place.
        if (last <= 16) plain[plain.length - 1] = last;
        // Filling the last block with 1s or 2s makes the padding correct, so some cases are
        // accepted: 32 bytes ending in 2s decipher to 30.
        if (last === 1 || last === 2) plain.fill(last, plain.length - 16);
        // Without the cipher's own padding, the bytes set above are exactly what deciphering later
        // reads as padding.
        return { key, cipher: ecb(key, { disablePadding: true }).encrypt(plain) };
      });
    // Of the lengths 0 to 40, only 0, 16 and 32 are whole blocks, so this mostly exercises the
    // length refusal.
    const raw = fc.record({ key: bytes(32), cipher: fc.uint8Array({ maxLength: 40 }) });
    await fc.assert(
      fc.asyncProperty(fc.oneof(blocks, raw), async ({ key, cipher }) => {
        expect(await outcome(() => new AesEcbNative(subtle, key).decrypt(cipher))).toEqual(await outcome(() => ecb(key).decrypt(cipher)));
      }),
      { numRuns: 500 },
    );
  });

  test('decByClientNative agrees with decByClient on the run key', async () => {
    CipherUtils.init();
    const key = CipherUtils.getClientAesKey();
    // The sizes run from a lone padding block to 800 full blocks plus one of padding.
    for (const text of ['', '{"name":"快乐宝贝"}', 'x'.repeat(16), 'y'.repeat(12_800)]) {
      const data = enc(key, text);
      expect(await CipherUtils.decByClientNative(data, subtle)).toBe(CipherUtils.decByClient(data));
    }
  });
});

// Node has no Uint8Array.fromBase64; browsers do. A stand-in as forgiving as the browser's (it
// skips ASCII whitespace and a missing padding, refuses other strays) shows that the length
// checks keep the platform path as strict as the table.
const lenientPlatform = (t: string) => {
  if (/[^A-Za-z0-9+/=\t\n\f\r ]/.test(t)) throw new SyntaxError('not base64');
  return new Uint8Array(Buffer.from(t.replace(/[\t\n\f\r ]/g, ''), 'base64'));
};
describe.each([
  ['decoded by table', undefined],
  ['decoded by the platform', lenientPlatform],
])('strict Base64, %s', (_, platform) => {
  const U8 = Uint8Array as unknown as { fromBase64?: (t: string) => Uint8Array };
  // base64ToBytes looks the property up on every call, so setting it here switches the path even
  // though the module is already loaded.
  beforeAll(() => {
    if (platform) U8.fromBase64 = platform;
  });
  // Removes the global again so that it does not leak into whatever runs next in this process.
  afterAll(() => {
    delete U8.fromBase64;
  });

  // The decoder this one replaced, as the reference.
  const reference = (text: string): Uint8Array => {
    // atob alone skips whitespace and accepts missing padding, so the pattern has to enforce the
    // strict form before it.
    if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(text)) throw new Error('not Base64');
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  };
  const outcome = (text: string) => {
    try {
      return Array.from(base64ToBytes(text));
    } catch {
      return 'refused';
    }
  };
  const expected = (text: string) => {
    try {
      return Array.from(reference(text));
    } catch {
      return 'refused';
    }
  };

  test('real Base64 of random bytes decodes to those bytes', () => {
    fc.assert(fc.property(fc.uint8Array({ maxLength: 100 }), (b) => void expect(base64ToBytes(bytesToBase64(b))).toEqual(b)), { numRuns: 500 });
  });

  test('arbitrary texts near the alphabet: refused exactly where the old decoder refused, else the same bytes', () => {
    // Mixes valid symbols with near misses: misplaced "=", the URL alphabet, whitespace, and one
    // character above 127, which lies beyond the decoder's lookup table.
    const chars = fc.constantFrom(...'ABCxyz019+/=-_ \n\u00e9'.split(''));
    fc.assert(fc.property(fc.array(chars, { maxLength: 16 }).map((a) => a.join('')), (t) => void expect(outcome(t)).toEqual(expected(t))), { numRuns: 5000 });
  });
});
