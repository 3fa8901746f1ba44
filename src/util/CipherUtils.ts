import { ecb } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { settings } from '@/config/settings';
import { RandomUtils } from './RandomUtils';

const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const utf8Lenient = new TextDecoder('utf-8', { fatal: false });

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** Standard Base64 with padding; anything else (whitespace, URL alphabet) is refused. */
export function base64ToBytes(text: string): Uint8Array {
  if (!STRICT_BASE64.test(text)) throw new Error('not Base64');
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

let clientKey = '';
// The enciphered client key is the same for every request of a run (ECB has no IV).
let cakCache: { key: string; cak: string } | null = null;
let clientCipher: { key: string; cipher: ReturnType<typeof ecb> } | null = null;

/**
 * The client key of this run and the key header. The key lives in memory only: every start makes
 * a new one before the first request, so a stored copy would only leak it.
 */
export const CipherUtils = {
  /** Makes a new client key for this run. */
  init(): void {
    clientKey = RandomUtils.randomString(32);
    cakCache = null;
    clientCipher = null;
  },

  getClientAesKey(): string {
    if (!clientKey) CipherUtils.init();
    return clientKey;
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
};
