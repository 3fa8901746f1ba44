// LAN HTTP for the browser build: TVs send no CORS headers, so requests go through the stand-in relay.
import { LanRequestRefused, LanSocketError, type LanHttp, type LanHttpRequest, type LanHttpResponse } from '../lanHttp';

type RelayAnswer =
  | { ok: true; status: number; headers: Record<string, string>; body: string }
  | { ok: false; error: 'socket' | 'refused'; message: string; code?: string };

export class RelayLanHttp implements LanHttp {
  constructor(
    private readonly relayUrl: string,
    private readonly fetchImpl: typeof fetch = (...a) => fetch(...a),
  ) {}

  async request(r: LanHttpRequest): Promise<LanHttpResponse> {
    let answer: RelayAnswer;
    try {
      const res = await this.fetchImpl(`${this.relayUrl.replace(/\/+$/, '')}/lan-http`, {
        method: 'POST',
        // A plain-text body keeps this a simple request: no CORS preflight to the relay.
        headers: { 'content-type': 'text/plain;charset=utf-8' },
        body: JSON.stringify(r),
        // A little longer than the request's own limit, which the relay enforces.
        signal: AbortSignal.timeout(r.timeoutMs + 2000),
      });
      answer = (await res.json()) as RelayAnswer;
    } catch (e) {
      throw new LanSocketError(`relay: ${String(e)}`, 'ERELAY');
    }
    if (answer.ok) return { status: answer.status, headers: answer.headers, body: answer.body };
    if (answer.error === 'refused') throw new LanRequestRefused(answer.message);
    throw new LanSocketError(answer.message, answer.code ?? '');
  }
}
