// The package's one HTTP client. Connect, send and receive share one 10 s timer per request
// (fetch-style transports have no separate phases); it runs on setTimeout so tests can drive it.
import axios, { AxiosError, type AxiosInstance, type AxiosRequestConfig } from 'axios';
import { TesselCallError } from './TesselCallError';
import { TesselValuesInterceptor } from './TesselValuesInterceptor';

export const TESSEL_TIMEOUT_MS = 10_000;

const CONNECTION_CODES = new Set(['ERR_NETWORK', 'ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);
const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT']);

export interface TesselRequest {
  method: 'GET' | 'POST';
  url: string;
  body?: unknown;
}

export class TesselHttpClient {
  private static instance: TesselHttpClient | null = null;

  /** Made at first use and kept for the process. */
  static get(): TesselHttpClient {
    return (TesselHttpClient.instance ??= new TesselHttpClient());
  }

  /** Forgets the client; for tests. */
  static reset(): void {
    TesselHttpClient.instance = null;
  }

  /** The client's own base address: empty. */
  readonly baseUrl = '';
  private readonly axios: AxiosInstance;

  private constructor() {
    this.axios = axios.create({
      // Answers are parsed by the envelope decoder, so an undecodable body is a failure of its own.
      responseType: 'text',
      transformResponse: [(d: unknown) => d],
      validateStatus: (s) => s >= 200 && s < 300,
      headers: { Accept: 'application/json' },
    });
    this.axios.interceptors.request.use((c) => TesselValuesInterceptor.onRequest(c));
  }

  /** Sends the request and answers the body text; failures raise `TesselCallError`. */
  async send(req: TesselRequest): Promise<string | null> {
    const ctl = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      ctl.abort();
    }, TESSEL_TIMEOUT_MS);
    const config: AxiosRequestConfig = { method: req.method, url: req.url, signal: ctl.signal };
    if (req.body !== undefined) {
      config.data = JSON.stringify(req.body);
      config.headers = { 'content-type': 'application/json' };
    }
    try {
      const res = await this.axios.request<string>(config);
      return typeof res.data === 'string' && res.data !== '' ? res.data : null;
    } catch (e) {
      if (timedOut) throw new TesselCallError('timeout', `time-out after ${TESSEL_TIMEOUT_MS} ms: ${req.url}`);
      if (e instanceof AxiosError) {
        if (e.response) throw new TesselCallError('other', `HTTP ${e.response.status}: ${req.url}`);
        const code = e.code ?? '';
        if (TIMEOUT_CODES.has(code)) throw new TesselCallError('timeout', `${code}: ${req.url}`);
        if (CONNECTION_CODES.has(code)) throw new TesselCallError('connection', `${code}: ${req.url}`);
      }
      throw new TesselCallError('other', `${String(e)}: ${req.url}`);
    } finally {
      clearTimeout(timer);
    }
  }
}
