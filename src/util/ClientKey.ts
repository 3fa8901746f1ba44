import { registerSecret } from '@/frame/logger';
import { RandomUtils } from './RandomUtils';

let clientKey = '';

/**
 * The client key of this run, without the ciphers that use it: start-up makes the key, and the
 * AES and MD5 code comes later with the first request. The key lives in memory only: every start
 * makes a new one before the first request, so a stored copy would only leak it.
 */
export const ClientKey = {
  /** Makes a new 32-character client key for this run. */
  init(): void {
    clientKey = RandomUtils.randomString(32);
    registerSecret(clientKey);
  },
  get(): string {
    if (!clientKey) ClientKey.init();
    return clientKey;
  },
};
