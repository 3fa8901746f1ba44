import type { AxiosResponse } from 'axios';
import { CipherUtils } from '@/util/CipherUtils';
import { InterceptorFailure } from './TransportFailure';

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Deciphers the "data" of answers marked "enc: 1". */
export const CipherInterceptor = {
  onResponse(response: AxiosResponse): AxiosResponse {
    const body: unknown = response.data;
    if (String(response.headers?.['enc'] ?? '') !== '1' || !isPlainObject(body) || !('data' in body)) return response;
    const data = body['data'];
    // A null payload has nothing to decipher; keeping it lets a 401 or a message through.
    if (data === null) return response;
    if (typeof data !== 'string') throw new InterceptorFailure('enciphered data is not a text', response.status);
    let plain: string;
    try {
      plain = CipherUtils.decByClient(data);
    } catch {
      throw new InterceptorFailure('enciphered data does not decipher', response.status);
    }
    try {
      body['data'] = JSON.parse(plain) as unknown;
    } catch {
      throw new InterceptorFailure('deciphered data is not JSON', response.status);
    }
    return response;
  },
};
