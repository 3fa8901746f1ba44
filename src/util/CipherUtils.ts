import { ecb } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { settings } from '@/config/settings';
import { ClientKey } from './ClientKey';
import { AesEcbNative } from './AesEcbNative';

const utf8Lenient = new TextDecoder('utf-8', { fatal: false });

// Base64 alphabet values; 64 marks a character outside it.
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = new Uint8Array(128).fill(64);
for (let i = 0; i < 64; i++) B64_VALUE[B64.charCodeAt(i)] = i;
const B64_LAST_GROUP = /^[A-Za-z0-9+/]{2}(?:==|[A-Za-z0-9+/]=)$/;

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/**
 * Standard Base64 with padding; anything else (whitespace, URL alphabet, missing or misplaced
 * "=") is refused. One pass that checks while it decodes: answers run through it on every list.
 */
export function base64ToBytes(text: string): Uint8Array {
  const len = text.length;
  if (len % 4 !== 0) throw new Error('not Base64');
  const pad = len === 0 ? 0 : text.charCodeAt(len - 1) !== 61 ? 0 : text.charCodeAt(len - 2) !== 61 ? 1 : 2;
  const size = (len / 4) * 3 - pad;
  const native = (Uint8Array as unknown as { fromBase64?: (t: string) => Uint8Array }).fromBase64;
  if (native) {
    // The platform's decoder, several times faster. It skips whitespace and refuses other strays;
    // a skipped character makes the result shorter than this text's length allows, so refuse that.
    let out: Uint8Array;
    try {
      out = native(text);
    } catch {
      throw new Error('not Base64');
    }
    if (out.length !== size || (pad && !B64_LAST_GROUP.test(text.slice(len - 4)))) throw new Error('not Base64');
    return out;
  }
  const out = new Uint8Array(size);
  const full = pad ? len - 4 : len;
  let o = 0;
  for (let i = 0; i < full; i += 4) {
    const a = text.charCodeAt(i);
    const b = text.charCodeAt(i + 1);
    const c = text.charCodeAt(i + 2);
    const d = text.charCodeAt(i + 3);
    if ((a | b | c | d) > 127) throw new Error('not Base64');
    const va = B64_VALUE[a];
    const vb = B64_VALUE[b];
    const vc = B64_VALUE[c];
    const vd = B64_VALUE[d];
    if ((va | vb | vc | vd) & 64) throw new Error('not Base64');
    const n = (va << 18) | (vb << 12) | (vc << 6) | vd;
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 0xff;
    out[o++] = n & 0xff;
  }
  if (pad) {
    // The last group: two or three alphabet characters before the "=".
    const last = text.slice(full, len - pad);
    let n = 0;
    for (let i = 0; i < last.length; i++) {
      const c = last.charCodeAt(i);
      const v = c < 128 ? B64_VALUE[c] : 64;
      if (v === 64) throw new Error('not Base64');
      n |= v << (18 - 6 * i);
    }
    out[o++] = n >> 16;
    if (pad === 1) out[o] = (n >> 8) & 0xff;
  }
  return out;
}

// The enciphered client key is the same for every request of a run (ECB has no IV).
let cakCache: { key: string; cak: string } | null = null;
let clientCipher: { key: string; cipher: ReturnType<typeof ecb> } | null = null;
let nativeCipher: { key: string; aes: AesEcbNative } | null = null;

/** Web Crypto, where the page runs in a browser; null elsewhere. */
function browserSubtle(): SubtleCrypto | null {
  if (typeof window === 'undefined') return null;
  return globalThis.crypto?.subtle ?? null;
}

/** The client key of this run and the key header, and the deciphering of answers. */
export const CipherUtils = {
  /**
   * Whether answers decipher on the platform's native AES. In a browser it is about twice as fast
   * as AES in JS; in Node the asynchronous hop of its Web Crypto costs more than it saves.
   */
  nativeSubtle: browserSubtle(),

  /** Makes a new client key for this run. */
  init(): void {
    ClientKey.init();
  },
  getClientAesKey(): string {
    return ClientKey.get();
  },
  /** AES-256-ECB/PKCS7 under the server key, as padded standard Base64. */
  encByServerKey(text: string): string {
    return bytesToBase64(ecb(utf8ToBytes(settings.serverKey)).encrypt(utf8ToBytes(text)));
  },
  /** Header "cak": the client key under the server key. */
  clientKeyHeader(): string {
    const key = CipherUtils.getClientAesKey();
    if (cakCache?.key !== key) cakCache = { key, cak: CipherUtils.encByServerKey(key) };
    return cakCache.cak;
  },
  /** Header "cak-sign": MD5 of the client key followed directly by the request id. */
  clientKeySign(requestId: string): string {
    return bytesToHex(md5(utf8ToBytes(CipherUtils.getClientAesKey() + requestId)));
  },
  /** Deciphers answer data: strict Base64, AES-256-ECB/PKCS7 under the client key, lenient UTF-8. */
  decByClient(text: string): string {
    const key = CipherUtils.getClientAesKey();
    if (clientCipher?.key !== key) clientCipher = { key, cipher: ecb(utf8ToBytes(key)) };
    return utf8Lenient.decode(clientCipher.cipher.decrypt(base64ToBytes(text)));
  },
  /** As `decByClient`, on the given Web Crypto (the platform's native AES). */
  async decByClientNative(text: string, subtle: SubtleCrypto): Promise<string> {
    const key = CipherUtils.getClientAesKey();
    if (nativeCipher?.key !== key) nativeCipher = { key, aes: new AesEcbNative(subtle, utf8ToBytes(key)) };
    return utf8Lenient.decode(await nativeCipher.aes.decrypt(base64ToBytes(text)));
  },
};
