import type { KvBackend } from '../kv';

/**
 * The store in memory. Opening the same instance again plays a restart: what was written
 * survives, what lived only in the wrapper's memory does not.
 */
export class MemoryKvBackend implements KvBackend {
  readonly data = new Map<string, string>();

  constructor(initial?: Record<string, unknown>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.data.set(k, JSON.stringify(v));
  }

  async load(): Promise<Map<string, string>> {
    return new Map(this.data);
  }

  async write(key: string, json: string): Promise<void> {
    this.data.set(key, json);
  }

  async delete(key: string): Promise<void> {
    this.data.delete(key);
  }
}
