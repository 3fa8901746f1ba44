/*
 * Keeps key-value pairs as JSON text in a Storage object, where load returns them all at once and
 * write and delete change one entry each.
 */
import type { KvBackend } from '../kv';

export const KV_PREFIX = 'lumora:';

/** The store in the browser's localStorage, each key under the prefix "lumora:". */
export class LocalStorageKvBackend implements KvBackend {
  constructor(private readonly storage: Storage) {}

  async load(): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    for (let i = 0; i < this.storage.length; i++) {
      const full = this.storage.key(i);
      // Other code's entries share this storage and are skipped; "lumora:channel" is returned as
      // "channel".
      if (full === null || !full.startsWith(KV_PREFIX)) continue;
      const json = this.storage.getItem(full);
      if (json !== null) out.set(full.slice(KV_PREFIX.length), json);
    }
    return out;
  }

  async write(key: string, json: string): Promise<void> {
    this.storage.setItem(KV_PREFIX + key, json);
  }

  async delete(key: string): Promise<void> {
    this.storage.removeItem(KV_PREFIX + key);
  }
}
