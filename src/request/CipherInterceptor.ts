import type { AxiosResponse } from 'axios';
import { CipherUtils } from '@/util/CipherUtils';
import { InterceptorFailure } from './TransportFailure';

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function decipherSync(data: string, status: number): string {
  try {
    return CipherUtils.decByClient(data);
  } catch {
    throw new InterceptorFailure('enciphered data does not decipher', status);
  }
}

function takePlain(response: AxiosResponse, body: Record<string, unknown>, plain: string): AxiosResponse {
  try {
    body['data'] = JSON.parse(plain) as unknown;
  } catch {
    throw new InterceptorFailure('deciphered data is not JSON', response.status);
  }
  return response;
}

/** Deciphers the "data" of answers marked "enc: 1". */
export const CipherInterceptor = {
  /** Synchronous where AES runs in JS; a promise where the platform's native AES does the work. */
  onResponse(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse> {
    const body: unknown = response.data;
    if (String(response.headers?.['enc'] ?? '') !== '1' || !isPlainObject(body) || !('data' in body)) return response;
    const data = body['data'];
    // A null payload has nothing to decipher; keeping it lets a 401 or a message through.
    if (data === null) return response;
    if (typeof data !== 'string') throw new InterceptorFailure('enciphered data is not a text', response.status);
    const subtle = CipherUtils.nativeSubtle;
    if (!subtle) return takePlain(response, body, decipherSync(data, response.status));
    // Native AES fails only on what JS AES refuses too, or when the platform lacks it: JS decides then.
    return CipherUtils.decByClientNative(data, subtle).then(
      (plain) => takePlain(response, body, plain),
      () => takePlain(response, body, decipherSync(data, response.status)),
    );
  },
};
