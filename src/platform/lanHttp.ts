// Plain HTTP to devices on the local network (descriptions and control requests of TVs). TVs send
// no CORS headers, so the browser build goes through the stand-in relay; the phone build through
// the native HTTP client; tests through Node's fetch on loopback.

import { settings } from '@/config/settings';
import { RelayLanHttp } from './web/RelayLanHttp';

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

class NoLanHttp implements LanHttp {
  request(): Promise<LanHttpResponse> {
    return Promise.reject(new LanSocketError('LAN HTTP is not available on this platform'));
  }
}

let current: LanHttp | null = null;

/** The process-wide LAN HTTP client: the one installed, else the stand-in relay when the build names one. */
export function lanHttp(): LanHttp {
  if (!current) current = settings.dlnaRelayUrl ? new RelayLanHttp(settings.dlnaRelayUrl) : new NoLanHttp();
  return current;
}

/** Installs the implementation (start-up, or a test); null goes back to the default. */
export function setLanHttp(impl: LanHttp | null): void {
  current = impl;
}
