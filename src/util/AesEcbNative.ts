// AES-ECB deciphering on Web Crypto, which offers no ECB. Deciphering with AES-CBC and a zero IV
// gives each block XOR the previous cipher block, which one XOR pass undoes; Web Crypto's own
// padding check is met by one extra block that CBC deciphers to a full padding block.
const BLOCK = 16;
const ZERO_IV = new Uint8Array(BLOCK);

export class AesEcbNative {
  private readonly key: Promise<CryptoKey>;

  constructor(
    private readonly subtle: SubtleCrypto,
    rawKey: Uint8Array,
  ) {
    this.key = subtle.importKey('raw', rawKey as BufferSource, { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']);
  }

  /** ECB deciphering with PKCS7 padding removed; fails on a length that is no whole block or on bad padding. */
  async decrypt(cipher: Uint8Array): Promise<Uint8Array> {
    const n = cipher.length;
    if (n === 0 || n % BLOCK !== 0) throw new Error('cipher text is no whole number of blocks');
    const key = await this.key;
    const cbc = { name: 'AES-CBC', iv: ZERO_IV };

    // The extra block E = AES(last cipher block XOR 16 × 0x10): CBC deciphers it to 16 × 0x10.
    const x = new Uint8Array(BLOCK);
    for (let i = 0; i < BLOCK; i++) x[i] = cipher[n - BLOCK + i] ^ BLOCK;
    const e = new Uint8Array(await this.subtle.encrypt(cbc, key, x)).subarray(0, BLOCK);
    const input = new Uint8Array(n + BLOCK);
    input.set(cipher);
    input.set(e, n);
    const out = new Uint8Array(await this.subtle.decrypt(cbc, key, input));
    if (out.length !== n) throw new Error('unexpected plain length');

    // Undo the chaining: block i was XORed with cipher block i - 1.
    if (cipher.byteOffset % 4 === 0) {
      const o32 = new Uint32Array(out.buffer, out.byteOffset, n / 4);
      const c32 = new Uint32Array(cipher.buffer, cipher.byteOffset, n / 4);
      for (let i = n / 4 - 1; i >= BLOCK / 4; i--) o32[i] ^= c32[i - BLOCK / 4];
    } else {
      for (let i = n - 1; i >= BLOCK; i--) out[i] ^= cipher[i - BLOCK];
    }

    const pad = out[n - 1];
    if (pad < 1 || pad > BLOCK) throw new Error('bad padding');
    for (let i = n - pad; i < n - 1; i++) if (out[i] !== pad) throw new Error('bad padding');
    return out.subarray(0, n - pad);
  }
}
