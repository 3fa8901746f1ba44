// Test controls of the app-server stand-in: one-shot answers per path, switches and the request log.

export interface Override {
  /**
   * HTTP status of the answer (default 200). An error status alone (or with a raw body) is a
   * transport fault: it is answered before the request is checked. With envelope fields the
   * request is checked first, like every other scripted answer.
   */
  status?: number;
  /** Envelope fields; given any of them, the answer is this envelope instead of the route's. */
  code?: number;
  message?: string | null;
  data?: unknown;
  /** A body sent exactly as given, with `contentType` (default application/json). */
  rawBody?: string;
  contentType?: string;
  /** Sets "enc: 1" and puts `encData` under "data" unchanged (for malformed cipher texts). */
  encData?: unknown;
  /** Sets "enc: 1" on a body without "data". */
  encHeader?: boolean;
  /** Waits before answering; alone, the route then answers as usual. */
  delayMs?: number;
  /** Closes the connection without an answer. */
  drop?: boolean;
}

export interface LoggedRequest {
  method: string;
  path: string;
  /** The raw query string, in the order sent (no leading "?"). */
  query: string;
  /** The raw body text ("" when none). */
  body: string;
  headers: Record<string, string>;
  /** The header names in the order they arrived. */
  headerOrder: string[];
  status?: number;
  /** Set when a faked transport fault answered instead of the route. */
  fault?: 'drop' | 'status';
}

/** A request refused for its shape (headers, signature, body keys and types, page keys). */
export interface Refusal {
  method: string;
  path: string;
  code: number;
  message: string;
}

export class AppControl {
  encipher = true;
  /** Kept across resets, so that a test that resets the server still sees what it was refused. */
  readonly refusals: Refusal[] = [];
  readonly overrides = new Map<string, Override[]>();
  readonly log: LoggedRequest[] = [];
  /** Per-phone answer of the SMS-code request: status and optional message. */
  readonly smsStatus = new Map<string, { status: number; msg: string | null }>();

  take(path: string): Override | undefined {
    const queue = this.overrides.get(path);
    const next = queue?.shift();
    if (queue && queue.length === 0) this.overrides.delete(path);
    return next;
  }

  add(path: string, o: Override): void {
    const queue = this.overrides.get(path) ?? [];
    queue.push(o);
    this.overrides.set(path, queue);
  }

  reset(): void {
    this.encipher = true;
    this.overrides.clear();
    this.log.length = 0;
    this.smsStatus.clear();
  }
}
