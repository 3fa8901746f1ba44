// Random texts for the client key and the request nonce, drawn from the platform's
// cryptographic generator: the client key protects every enciphered answer.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// 248 = 4 × 62: bytes at or above it are dropped so every symbol is equally likely.
const LIMIT = 248;

export const RandomUtils = {
  /** `n` characters, each uniform over A–Z, a–z, 0–9. */
  randomString(n: number): string {
    let out = '';
    const buf = new Uint8Array(Math.max(16, n * 2));
    while (out.length < n) {
      crypto.getRandomValues(buf);
      for (let i = 0; i < buf.length && out.length < n; i++) {
        if (buf[i] < LIMIT) out += ALPHABET[buf[i] % 62];
      }
    }
    return out;
  },
};
