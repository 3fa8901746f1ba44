// The key-value store the whole app reads from memory. Writes update memory at once; the
// backend writes run one after another in call order, and `put`/`remove` complete with theirs.
import type { KvBackend } from '@/platform/kv';
import { log } from '@/frame/logger';

export type BoxValue = string | number | boolean;
/** `get('k', 0)` reads a number, not the literal 0. */
export type Widen<T> = T extends number ? number : T extends string ? string : T extends boolean ? boolean : T;

let backend: KvBackend | null = null;
let memory = new Map<string, BoxValue>();
let writes: Promise<unknown> = Promise.resolve();

function opened(): KvBackend {
  if (!backend) throw new Error('BoxUtils: the store is read before it was opened');
  return backend;
}

function enqueue(job: (b: KvBackend) => Promise<void>): Promise<void> {
  const b = opened();
  const run = writes.then(() => job(b));
  // A failed write must not stop the ones queued after it; the caller still sees the failure.
  writes = run.catch((e: unknown) => log.e(`store write failed: ${String(e)}`));
  return run;
}

function isBoxValue(v: unknown): v is BoxValue {
  return typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v));
}

export class BoxUtils {
  /** Opens the store over `backend` and reads everything into memory. Opening again re-reads it. */
  static async open(next: KvBackend): Promise<void> {
    const loaded = await next.load();
    const fresh = new Map<string, BoxValue>();
    for (const [key, json] of loaded) {
      let v: unknown;
      try {
        v = JSON.parse(json);
      } catch {
        v = undefined;
      }
      if (isBoxValue(v)) fresh.set(key, v);
      else log.e(`store: ignoring the unreadable value of "${key}"`);
    }
    backend = next;
    memory = fresh;
    writes = Promise.resolve();
  }

  static get isOpen(): boolean {
    return backend !== null;
  }

  /**
   * The stored value, or `defaultValue` when the key is absent. A stored value of another type
   * than the default's is a caller error and also gives the default.
   */
  static get<T extends BoxValue | null>(key: string, defaultValue: T): Widen<T> {
    opened();
    const v = memory.get(key);
    if (v === undefined) return defaultValue as Widen<T>;
    if (defaultValue !== null && typeof v !== typeof defaultValue) {
      log.e(`store: "${key}" holds a ${typeof v}, read as a ${typeof defaultValue}`);
      return defaultValue as Widen<T>;
    }
    return v as Widen<T>;
  }

  /** True when the key is present, whatever its value. */
  static has(key: string): boolean {
    opened();
    return memory.has(key);
  }

  /** Stores `value` (null removes the key); completes after the backend has written it. */
  static put(key: string, value: BoxValue | null): Promise<void> {
    if (value === null) return BoxUtils.remove(key);
    if (!isBoxValue(value)) return Promise.reject(new TypeError(`store: "${key}" cannot hold ${String(value)}`));
    opened();
    memory.set(key, value);
    const json = JSON.stringify(value);
    return enqueue((b) => b.write(key, json));
  }

  static remove(key: string): Promise<void> {
    opened();
    memory.delete(key);
    return enqueue((b) => b.delete(key));
  }

  /** Completes when every write started so far has ended. */
  static flush(): Promise<void> {
    return writes.then(() => undefined);
  }
}
