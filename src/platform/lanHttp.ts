// Plain HTTP to devices on the local network (descriptions and control requests of TVs). TVs send
// no CORS headers, so the browser build goes through the stand-in relay; the phone build through
// the native HTTP client; tests through Node's fetch on loopback.

import { portSlot } from './ports';

export interface LanHttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Covers connecting and reading the whole answer. */
  timeoutMs: number;
  /** Answers longer than this are refused. */
  maxBytes: number;
}

export interface LanHttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

export interface LanHttp {
  /** Rejects with `LanSocketError` when no answer came (refused, reset, unreachable, time-out). */
  request(r: LanHttpRequest): Promise<LanHttpResponse>;
}

/** No answer from the peer at all. */
export class LanSocketError extends Error {
  constructor(
    message: string,
    readonly code = '',
  ) {
    super(message);
    this.name = 'LanSocketError';
  }
}

/** An answer came but was refused here (too large, or a destination this build may not reach). */
export class LanRequestRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LanRequestRefused';
  }
}

/** A platform without LAN HTTP: every request fails as if no device answered. */
export class NoLanHttp implements LanHttp {
  request(): Promise<LanHttpResponse> {
    return Promise.reject(new LanSocketError('LAN HTTP is not available on this platform'));
  }
}

declare module './ports' {
  interface PortTypes {
    lanHttp: LanHttp;
  }
}

const slot = portSlot('lanHttp');

/** The process-wide LAN HTTP client: the stand-in relay when the build names one, else none. */
export function lanHttp(): LanHttp {
  return slot.get();
}

/** Installs another client (a test's); null goes back to the installed one. */
export function setLanHttp(impl: LanHttp | null): void {
  slot.set(impl);
}
