import { TesselHttpClient, type TesselRequest } from './TesselHttpClient';
import { TesselCallError } from './TesselCallError';

/**
 * Joins a REST client's base address with the HTTP client's: blank gives the HTTP client's,
 * an absolute one is taken as it is, anything else is resolved against the HTTP client's.
 */
export function combineBaseUrls(httpBase: string, restBase: string | null | undefined): string {
  if (restBase == null || restBase.trim() === '') return httpBase;
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(restBase)) return restBase;
  try {
    return new URL(restBase, httpBase).toString();
  } catch {
    return restBase;
  }
}

/** Appends `path` to `base` with exactly one "/" between them. */
function appendPath(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** The REST client of the operations service; keeps the base address it was made with. */
export class TesselRestClient {
  constructor(
    private readonly http: TesselHttpClient,
    readonly baseUrl: string,
  ) {}

  url(path: string, query: ReadonlyArray<[string, string]> = []): string {
    const q = new URLSearchParams(query as Array<[string, string]>).toString();
    const full = appendPath(combineBaseUrls(this.http.baseUrl, this.baseUrl), path);
    return q === '' ? full : `${full}?${q}`;
  }

  /** Sends and answers the body text; an empty body is a failure. */
  async call(req: TesselRequest): Promise<string> {
    const body = await this.http.send(req);
    if (body === null) throw new TesselCallError('other', `empty answer: ${req.url}`);
    return body;
  }
}
