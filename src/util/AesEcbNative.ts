// AES-ECB deciphering on Web Crypto, which offers no ECB. Deciphering with AES-CBC and a zero IV
// gives each block XOR the previous cipher block, which one XOR pass undoes. Web Crypto checks
// and strips the padding of the last block only: a zero block put before the last cipher block
// makes CBC give that block's plain bytes as they are, so the real padding meets the check and
// the whole answer deciphers in one call (each call is a round trip to the crypto thread).
const BLOCK = 16;
const ZERO_IV = new Uint8Array(BLOCK);
const CBC = { name: 'AES-CBC', iv: ZERO_IV };

export class AesEcbNative {
  private readonly key: Promise<CryptoKey>;

  constructor(
    private readonly subtle: SubtleCrypto,
    rawKey: Uint8Array,
  ) {
    this.key = subtle.importKey('raw', rawKey as BufferSource, { name: 'AES-CBC' }, false, ['decrypt']);
  }

  /** ECB deciphering with PKCS7 padding removed; fails on a length that is no whole block or on bad padding. */
  async decrypt(cipher: Uint8Array): Promise<Uint8Array> {
    const n = cipher.length;
    if (n === 0 || n % BLOCK !== 0) throw new Error('cipher text is no whole number of blocks');
    const head = n - BLOCK;
    // [C1 … Cn-1, 0, Cn]: the zero block deciphers to waste, Cn to its plain block P XOR 0.
    const input = new Uint8Array(n + BLOCK);
    input.set(cipher.subarray(0, head));
    input.set(cipher.subarray(head), n);
    const out = new Uint8Array(await this.subtle.decrypt(CBC, await this.key, input));
    // Web Crypto refuses bad padding; what it gives back holds n - 1 blocks, the waste block and 0 to 15 bytes.
    const tail = out.length - n;
    if (tail < 0 || tail >= BLOCK) throw new Error('unexpected plain length');

    // Undo the chaining: block i was XORed with cipher block i - 1.
    if (cipher.byteOffset % 4 === 0) {
      const o32 = new Uint32Array(out.buffer, out.byteOffset, head / 4);
      const c32 = new Uint32Array(cipher.buffer, cipher.byteOffset, head / 4);
      for (let i = head / 4 - 1; i >= BLOCK / 4; i--) o32[i] ^= c32[i - BLOCK / 4];
    } else {
      for (let i = head - 1; i >= BLOCK; i--) out[i] ^= cipher[i - BLOCK];
    }
    // The last block's bytes over the waste block.
    out.copyWithin(head, n);
    return out.subarray(0, head + tail);
  }
}
