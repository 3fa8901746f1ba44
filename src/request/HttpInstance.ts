import axios, { type AxiosInstance } from 'axios';
import { TokenInterceptor } from './TokenInterceptor';
import { CipherInterceptor } from './CipherInterceptor';
import { plainXhrAdapter } from './PlainXhrAdapter';

export const HTTP_TIMEOUT_MS = 10_000;

/** The one HTTP client of app-server requests, the base-address document and file downloads. */
export class HttpInstance {
  private static rawClient: AxiosInstance | null = null;
  private static instance: HttpInstance | null = null;

  private constructor(client: AxiosInstance) {
    client.interceptors.request.use((c) => TokenInterceptor.onRequest(c), undefined, { synchronous: true });
    client.interceptors.response.use((r) => CipherInterceptor.onResponse(r));
    client.defaults.adapter = plainXhrAdapter;
    client.defaults.timeout = HTTP_TIMEOUT_MS;
    client.defaults.baseURL = '';
    client.defaults.method = 'get';
    client.defaults.responseType = 'json';
    // Time-outs come out as ETIMEDOUT, apart from aborts.
    client.defaults.transitional = { ...client.defaults.transitional, clarifyTimeoutError: true };
    client.defaults.validateStatus = (s) => s >= 200 && s < 300;
  }

  static get _client(): AxiosInstance {
    HttpInstance.rawClient ??= axios.create();
    return HttpInstance.rawClient;
  }

  /** Read before every use of the client, so interceptors and time-outs are in place. */
  static get _instance(): HttpInstance {
    HttpInstance.instance ??= new HttpInstance(HttpInstance._client);
    return HttpInstance.instance;
  }

  /** The configured client. */
  static get client(): AxiosInstance {
    void HttpInstance._instance;
    return HttpInstance._client;
  }
}
