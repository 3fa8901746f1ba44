// The app server's side of the request protocol, on node:crypto: it is the client's peer and
// shares no code with it.
import { createCipheriv, createDecipheriv, createHash, createHmac, timingSafeEqual } from 'node:crypto';

/**
 * The key must be exactly 32 bytes in UTF-8, or createCipheriv throws. ECB takes no IV, hence the
 * null. Default padding adds a whole block to a full one, so 16 bytes of text become 32 bytes of
 * cipher text.
 */
export function aesEcbEncrypt(key: string, plain: string): string {
  const c = createCipheriv('aes-256-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

/**
 * Throws when the cipher text is empty, is not whole 16-byte blocks or has bad padding;
 * verifyRequestHeaders relies on that to refuse a key.
 */
export function aesEcbDecrypt(key: string, base64: string): string {
  const d = createDecipheriv('aes-256-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([d.update(Buffer.from(base64, 'base64')), d.final()]).toString('utf8');
}

export function hmacSha256Hex(key: string, text: string): string {
  return createHmac('sha256', Buffer.from(key, 'utf8')).update(text, 'utf8').digest('hex');
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/**
 * The byte lengths are compared first because timingSafeEqual throws on buffers of different
 * length.
 */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const UUID_V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export type CheckResult = { ok: true; clientKey: string } | { ok: false; code: number; message: string };

/** Verifies signature and client-key headers as the real server would. */
export function verifyRequestHeaders(
  h: Record<string, string | string[] | undefined>,
  keys: { signingKey: string; serverKey: string },
): CheckResult {
  // An absent header reads as '' and so fails the patterns below; of a repeated header only the
  // first value counts.
  const one = (name: string): string => {
    const v = h[name];
    return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
  };
  const bad = (message: string): CheckResult => ({ ok: false, code: 4003, message });
  // The app's own description: channel (empty when the package has none), version and build.
  if (h['channel'] === undefined || !one('version-name') || !/^\d+$/.test(one('version-code')) || !/^\d+$/.test(one('build'))) return bad('请求头不完整');
  if (one('device-type') !== 'android' || one('tessel-id') !== '10004' || one('release') !== '1') return bad('请求头不完整');
  if (!['0', '1'].includes(one('in_review')) || !/^[0-9a-f]{32}$/.test(one('device-id'))) return bad('请求头不完整');
  if (!/^\d+$/.test(one('timestamp'))) return bad('请求头不完整');
  const requestId = one('request-id');
  const nonce = one('request-nonce');
  if (!UUID_V1.test(requestId) || !/^[A-Za-z0-9]{6}$/.test(nonce) || one('request-sign-v') !== '1') return bad('签名校验失败');
  // The signature covers the id and nonce exactly as received, joined by "-", and must be
  // lower-case hex.
  if (!sameText(one('request-sign'), hmacSha256Hex(keys.signingKey, `${requestId}-${nonce}`))) return bad('签名校验失败');
  if (one('cak-v') !== '1') return { ok: false, code: 4004, message: '密钥校验失败' };
  let clientKey: string;
  try {
    clientKey = aesEcbDecrypt(keys.serverKey, one('cak'));
  } catch {
    return { ok: false, code: 4004, message: '密钥校验失败' };
  }
  // A wrong key can still yield valid padding by chance, so the decrypted text must also look like
  // a client key. Its digest includes the request id, so `cak-sign` has to be computed anew for
  // each id.
  if (!/^[A-Za-z0-9]{32}$/.test(clientKey) || !sameText(one('cak-sign'), md5Hex(clientKey + requestId))) {
    return { ok: false, code: 4004, message: '密钥校验失败' };
  }
  return { ok: true, clientKey };
}
