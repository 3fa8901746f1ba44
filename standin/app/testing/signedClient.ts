// A client of the app-server stand-in for its own tests: sends requests with the headers a
// genuine app sends (signed, with a client key), so each test can change exactly one thing.
import { v1 } from 'uuid';
import { aesEcbDecrypt, aesEcbEncrypt, hmacSha256Hex, md5Hex } from '../AppCrypto';

export interface SignedClientOptions {
  origin: string;
  signingKey: string;
  serverKey: string;
}

export interface Sent {
  method?: 'GET' | 'POST';
  path: string;
  query?: string;
  /** A JSON body (an object is serialised; a text is sent as it stands). */
  body?: unknown;
  /** Headers to set after the genuine ones; null removes one. */
  headers?: Record<string, string | null>;
}

export interface Answer {
  status: number;
  headers: Headers;
  code?: number;
  message?: string | null;
  data?: unknown;
}

export class SignedClient {
  private readonly clientKey = 'K'.repeat(16) + '0123456789abcdef';
  token: string | null = null;
  user: { id: number; visibleId: string } | null = null;

  constructor(private readonly o: SignedClientOptions) {}

  /** The common, signature, client-key and login headers of one request. */
  headers(): Record<string, string> {
    const requestId = v1();
    const nonce = 'aB3dE9';
    const h: Record<string, string> = {
      channel: 'huawei', 'version-name': '1.2.3', 'version-code': '123', build: '123', 'device-id': '0123456789abcdef0123456789abcdef',
      'device-type': 'android', 'tessel-id': '10004', 'request-id': requestId, in_review: '0', release: '1', timestamp: String(Date.now()),
      'request-nonce': nonce, 'request-sign': hmacSha256Hex(this.o.signingKey, `${requestId}-${nonce}`), 'request-sign-v': '1',
      'cak-sign': md5Hex(this.clientKey + requestId), 'cak-v': '1', cak: aesEcbEncrypt(this.o.serverKey, this.clientKey),
    };
    if (this.token) {
      h.authorization = `Bearer ${this.token}`;
      h.uid = this.user ? String(this.user.id) : 'null';
      h.visibleId = this.user?.visibleId ?? 'null';
    }
    return h;
  }

  async send(s: Sent): Promise<Answer> {
    const headers: Record<string, string> = this.headers();
    for (const [k, v] of Object.entries(s.headers ?? {})) {
      const name = Object.keys(headers).find((x) => x.toLowerCase() === k.toLowerCase()) ?? k;
      if (v === null) delete headers[name];
      else headers[name] = v;
    }
    let body: string | undefined;
    if (s.body !== undefined) {
      body = typeof s.body === 'string' ? s.body : JSON.stringify(s.body);
      headers['content-type'] = 'application/json';
    }
    const res = await fetch(`${this.o.origin}${s.path}${s.query ? `?${s.query}` : ''}`, { method: s.method ?? (body === undefined ? 'GET' : 'POST'), headers, body });
    const text = await res.text();
    let env: { code?: number; message?: string | null; data?: unknown } = {};
    try {
      env = JSON.parse(text) as typeof env;
    } catch {
      return { status: res.status, headers: res.headers };
    }
    if (res.headers.get('enc') === '1' && typeof env.data === 'string') env.data = JSON.parse(aesEcbDecrypt(this.clientKey, env.data));
    return { status: res.status, headers: res.headers, ...env };
  }
}
