/** Ids come from one process-wide counter: unique by construction, so no two ads share a callback. */
let lastId = 0;

/** Base of the ad request configs. */
export abstract class GromoreBaseAdConfig {
  id: string | null = null;

  /** Gives this request a fresh id (decimal text). */
  generateId(): string {
    lastId += 1;
    this.id = String(lastId);
    return this.id;
  }

  /** The form sent over the channel: keys in their fixed order, null values left out. */
  abstract toJson(): Record<string, unknown>;
}

/** Drops null and undefined values, keeping the order of the rest. */
export function withoutNulls(entries: Array<[string, unknown]>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of entries) if (v !== null && v !== undefined) out[k] = v;
  return out;
}
