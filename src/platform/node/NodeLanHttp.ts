// LAN HTTP over Node's fetch for tests and tools, limited to loopback hosts.
import { isLoopbackAddress } from '../udp';
import { LanRequestRefused, LanSocketError, type LanHttp, type LanHttpRequest, type LanHttpResponse } from '../lanHttp';

/** Reads a body stream up to `maxBytes`, refusing longer answers. */
export async function readCapped(body: ReadableStream<Uint8Array> | null, maxBytes: number): Promise<string> {
  // Answers such as a 204 carry no body at all and read as empty text.
  if (!body) return '';
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    // Checked before the chunk is kept. With a limit of 10, chunks of 6 and 4 bytes pass, while 6
    // and 5 make 11 and are refused.
    if (total > maxBytes) {
      // Stops the transfer; a failure to cancel is dropped so that the caller sees the size
      // refusal.
      await reader.cancel().catch(() => undefined);
      throw new LanRequestRefused(`answer larger than ${maxBytes} bytes`);
    }
    chunks.push(value);
  }
  const all = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.byteLength;
  }
  // Decoded only once joined, because a multi-byte character may be split across two chunks.
  return new TextDecoder().decode(all);
}

/**
 * Node's fetch rejects with a general error and puts the system error in its cause; this takes the
 * code from there, such as ECONNREFUSED, or gives empty text.
 */
function causeCode(e: unknown): string {
  const cause = (e as { cause?: { code?: unknown } } | null)?.cause;
  return typeof cause?.code === 'string' ? cause.code : '';
}

export class NodeLanHttp implements LanHttp {
  constructor(private readonly allowHost: (host: string) => boolean = isLoopbackAddress) {}

  async request(r: LanHttpRequest): Promise<LanHttpResponse> {
    let url: URL;
    try {
      url = new URL(r.url);
    } catch {
      throw new LanRequestRefused(`bad address: ${r.url}`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new LanRequestRefused(`scheme refused: ${url.protocol}`);
    if (!this.allowHost(url.hostname)) throw new LanRequestRefused(`host refused: ${url.hostname}`);
    // One timer covers both the connection and the reading of the body, so a slow body cannot
    // extend the limit.
    const signal = AbortSignal.timeout(r.timeoutMs);
    let res: Response;
    try {
      // Redirects are not followed: they could lead to a host other than the device that answered.
      res = await fetch(url, { method: r.method, headers: r.headers, body: r.body, signal, redirect: 'manual' });
    } catch (e) {
      // Only the timer can abort this signal, so an aborted signal means a timeout.
      const timedOut = signal.aborted;
      throw new LanSocketError(timedOut ? 'timed out' : `no answer (${causeCode(e) || String(e)})`, timedOut ? 'ETIMEDOUT' : causeCode(e));
    }
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => (headers[k.toLowerCase()] = v));
    let body: string;
    try {
      body = await readCapped(res.body, r.maxBytes);
    } catch (e) {
      // The size refusal must pass unchanged, or it would be reported as a network failure.
      if (e instanceof LanRequestRefused) throw e;
      const timedOut = signal.aborted;
      throw new LanSocketError(timedOut ? 'timed out while reading' : `read failed (${causeCode(e) || String(e)})`, timedOut ? 'ETIMEDOUT' : causeCode(e));
    }
    return { status: res.status, headers, body };
  }
}
