// The payment gateway's signing rule (RSA2 over the sorted parameters) and the records both its
// sides read: the merchant server's state and the exchange itself.
import { createSign, createVerify, type KeyObject } from 'node:crypto';

/** The merchant's app id at the exchange, written into every order string. */
export const ALIPAY_APP_ID = '2021000000000000';

export type SignedParams = Record<string, string>;

/** The signed text: every parameter but `sign` and `sign_type`, sorted by name, `k=v` joined by `&`. */
export function signContent(params: SignedParams): string {
  return Object.keys(params)
    .filter((k) => k !== 'sign' && k !== 'sign_type' && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

export function rsa2Sign(params: SignedParams, key: KeyObject): string {
  return createSign('RSA-SHA256').update(signContent(params), 'utf8').sign(key, 'base64');
}

export function rsa2Verify(params: SignedParams, key: KeyObject): boolean {
  if (typeof params.sign !== 'string' || params.sign_type !== 'RSA2') return false;
  try {
    return createVerify('RSA-SHA256').update(signContent(params), 'utf8').verify(key, params.sign, 'base64');
  } catch {
    return false;
  }
}

/** A payment the exchange holds, as its notifications and trade queries report it. */
export interface PaidTrade {
  appId: string;
  outTradeNo: string;
  tradeNo: string;
  totalAmount: string;
  tradeStatus: string;
}
