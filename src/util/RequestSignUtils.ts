import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { settings } from '@/config/settings';

/** The process-wide HMAC-SHA256 keyed once with the signing key. */
export class HC {
  private static instance: HC | null = null;
  private readonly _hmac256: ReturnType<typeof hmac.create>;

  private constructor(key: string) {
    this._hmac256 = hmac.create(sha256, utf8ToBytes(key));
  }

  static _internal(key: string = settings.signingKey): HC {
    HC.instance = new HC(key);
    return HC.instance;
  }

  static get(): HC {
    return HC.instance ?? HC._internal();
  }

  /** HMAC-SHA256 of the text's UTF-8 bytes. */
  convert(text: string): Uint8Array {
    // clone() reuses the keyed inner and outer states instead of keying again.
    return this._hmac256.clone().update(utf8ToBytes(text)).digest();
  }
}

export const RequestSignUtils = {
  /** Lower-hex HMAC-SHA256 of "requestId-nonce" under the signing key. */
  signRequest(requestId: string, nonce: string): string {
    return bytesToHex(HC.get().convert(`${requestId}-${nonce}`));
  },
};
