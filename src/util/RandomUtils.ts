// Random texts for the client key and the request nonce, drawn from the platform's
// cryptographic generator: the client key protects every enciphered answer.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// 248 = 4 × 62: bytes at or above it are dropped so every symbol is equally likely.
const LIMIT = 248;

// One call to the generator serves many nonces: each call costs far more than its bytes.
// Every byte is used once.
const pool = new Uint8Array(512);
let next = pool.length;

function randomByte(): number {
  if (next === pool.length) {
    crypto.getRandomValues(pool);
    next = 0;
  }
  return pool[next++];
}

export const RandomUtils = {
  /** `n` characters, each uniform over A–Z, a–z, 0–9. */
  randomString(n: number): string {
    let out = '';
    while (out.length < n) {
      const b = randomByte();
      if (b < LIMIT) out += ALPHABET[b % 62];
    }
    return out;
  },
};
