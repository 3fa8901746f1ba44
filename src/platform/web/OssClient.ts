// Our own thin OSS client (V1 header and query signatures): the vendor SDK ships a different
// bundle to browsers than to Node, breaks under Vite and puts request headers into its errors.
// Plain fetch, so the same code runs in the WebView and in the Node tests.
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { XMLParser } from 'fast-xml-parser';
import { settings } from '@/config/settings';
import { files, parentPath } from '../files';
import type { ObjectStorageClient, OssClientConfig, OssResult } from '../objectStorage';

/** Sub-resources that take part in the canonical resource (the rest of a query does not). */
const SUB_RESOURCES = new Set(['acl', 'uploads', 'location', 'cors', 'logging', 'website', 'referer', 'lifecycle',
  'delete', 'append', 'tagging', 'objectMeta', 'uploadId', 'partNumber', 'security-token', 'position', 'img',
  'style', 'styleName', 'replication', 'replicationProgress', 'replicationLocation', 'cname', 'bucketInfo', 'comp',
  'qos', 'live', 'status', 'vod', 'startTime', 'endTime', 'symlink', 'x-oss-process', 'response-content-type',
  'response-content-language', 'response-expires', 'response-cache-control', 'response-content-disposition',
  'response-content-encoding', 'udf', 'udfName', 'udfImage', 'udfId', 'udfImageDesc', 'udfApplication',
  'udfApplicationLog', 'restore', 'callback', 'callback-var']);

/**
 * Given to each upload and download as an abort signal. When it runs out, the call rejects instead
 * of returning a result with a status.
 */
const REQUEST_TIMEOUT_MS = 60_000;

/**
 * btoa accepts only characters up to 255, so each byte becomes one character first.
 */
export function base64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

export function hmacSha1Base64(secret: string, text: string): string {
  return base64(hmac(sha1, utf8ToBytes(secret), utf8ToBytes(text)));
}

/**
 * The key in a URL path: every character escaped but "/" and the unreserved ones. `!'()*` are
 * escaped too: a raw quote breaks an address quoted in markup, and the signature covers the key
 * itself, not its escaped form.
 */
export function encodeKey(key: string): string {
  return encodeURIComponent(key)
    .replace(/[!'()*]/g, (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%2F/g, '/');
}

/**
 * The V1 string to sign: verb, Content-MD5, Content-Type, date (or Expires), the x-oss-* headers
 * (lower-cased, trimmed, sorted) and "/bucket/key" with the sorted sub-resources of the query.
 */
export function canonicalString(
  verb: string,
  headers: Record<string, string>,
  resource: string,
  query: Record<string, string | null> = {},
  expires?: string,
): string {
  // Lower-casing comes first, since the prefix filter and the lookups below compare lower-case
  // names.
  const lower: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) lower[k.toLowerCase()] = String(v).trim();
  const oss = Object.keys(lower)
    .filter((k) => k.startsWith('x-oss-'))
    .sort()
    .map((k) => `${k}:${lower[k]}\n`)
    .join('');
  // A parameter with a null or empty value is signed as its bare name, without "=".
  const subs = Object.keys(query)
    .filter((k) => SUB_RESOURCES.has(k))
    .sort()
    .map((k) => (query[k] === null || query[k] === '' ? k : `${k}=${query[k]}`));
  // A signed address passes `expires`, which takes the date's place. For header signing x-oss-date
  // comes before date.
  const date = expires ?? lower['x-oss-date'] ?? lower['date'] ?? '';
  const res = subs.length > 0 ? `${resource}?${subs.join('&')}` : resource;
  // Absent fields stay as empty lines, since position gives them their meaning. Each x-oss line
  // brings its own line break, so the resource follows directly. A GET address expiring at 1000
  // signs as "GET\n\n\n1000\n/b/k?security-token=T".
  return [verb.toUpperCase(), lower['content-md5'] ?? '', lower['content-type'] ?? '', date, oss + res].join('\n');
}

/** Header values must be printable ASCII; anything else (a Chinese file name, CR/LF) is percent-encoded. */
export function headerSafe(value: string): string {
  return /^[\x20-\x7e]*$/.test(value) ? value : encodeURIComponent(value);
}

const MAGIC: Array<[number[], string]> = [
  [[0xff, 0xd8, 0xff], 'image/jpeg'],
  [[0x89, 0x50, 0x4e, 0x47], 'image/png'],
  [[0x47, 0x49, 0x46, 0x38], 'image/gif'],
  [[0x42, 0x4d], 'image/bmp'],
];
/**
 * Consulted only when no signature matched. It is the sole source for HEIC and HEIF, which have no
 * entry among the signatures.
 */
const BY_EXT: Record<string, string> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp',
  heic: 'image/heic', heif: 'image/heif',
};

/** From the bytes' signature first (renderers refuse images sent as octet-stream), then the key's extension. */
export function contentTypeOf(key: string, bytes: Uint8Array): string {
  // Reading past the end gives undefined, so input shorter than a signature cannot match it.
  for (const [sig, type] of MAGIC) if (sig.every((b, i) => bytes[i] === b)) return type;
  // The four bytes between the two words hold the RIFF size and vary, so they are not compared.
  if (bytes.length >= 12 && String.fromCharCode(...bytes.subarray(0, 4)) === 'RIFF'
    && String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP') return 'image/webp';
  const m = /\.([A-Za-z0-9]+)$/.exec(key);
  return (m && BY_EXT[m[1].toLowerCase()]) || 'application/octet-stream';
}

/**
 * Entities in an error body stay as written instead of being expanded.
 */
const xml = new XMLParser({ processEntities: false });

/**
 * Takes the code and request id from an XML error body. A body that is empty, not XML or of
 * another shape yields no fields, so the caller still gets its status.
 */
function errorFields(body: string): { errorCode?: string; requestId?: string } {
  try {
    const e = (xml.parse(body) as { Error?: { Code?: unknown; RequestId?: unknown } }).Error;
    if (!e) return {};
    return {
      errorCode: typeof e.Code === 'string' ? e.Code : undefined,
      requestId: typeof e.RequestId === 'string' ? e.RequestId : undefined,
    };
  } catch {
    return {};
  }
}

export class OssClient implements ObjectStorageClient {
  private readonly base: URL;

  constructor(private readonly config: OssClientConfig) {
    // An endpoint given as a bare host gets https; one with a scheme keeps it, as a local http
    // server needs.
    const e = config.endpoint.includes('://') ? config.endpoint : `https://${config.endpoint}`;
    this.base = new URL(e);
    if (!config.bucket) throw new Error('no bucket');
  }

  private now(): number {
    return this.config.now ? this.config.now() : Date.now();
  }

  /** The object's address, without a query. */
  objectUrl(key: string): string {
    const { protocol, host } = this.base;
    // Trailing slashes go because the templates add their own; a bare origin's "/" becomes an
    // empty path.
    const path = this.base.pathname.replace(/\/+$/, '');
    return this.config.addressing === 'path'
      ? `${protocol}//${host}${path}/${this.config.bucket}/${encodeKey(key)}`
      : `${protocol}//${this.config.bucket}.${host}${path}/${encodeKey(key)}`;
  }

  /**
   * The name that is signed: the bucket is part of it in both addressing styles, and the key is
   * not escaped.
   */
  private resource(key: string): string {
    return `/${this.config.bucket}/${key}`;
  }

  /**
   * Works without a request. The token is signed as a sub-resource and must also appear in the
   * query with the same value, or the signatures would differ.
   */
  signUrl(key: string, expiresInSeconds: number): string {
    const c = this.config.credentials;
    const expires = String(Math.floor(this.now() / 1000) + expiresInSeconds);
    const text = canonicalString('GET', {}, this.resource(key), { 'security-token': c.securityToken }, expires);
    const sig = hmacSha1Base64(c.accessKeySecret, text);
    const q = `OSSAccessKeyId=${encodeURIComponent(c.accessKeyId)}&Expires=${expires}`
      + `&Signature=${encodeURIComponent(sig)}&security-token=${encodeURIComponent(c.securityToken)}`;
    return `${this.objectUrl(key)}?${q}`;
  }

  private signedHeaders(verb: string, key: string, extra: Record<string, string>): Record<string, string> {
    const c = this.config.credentials;
    const headers: Record<string, string> = {};
    // Values are made header-safe before signing, so the signature covers exactly the text that is
    // sent.
    for (const [k, v] of Object.entries(extra)) headers[k] = headerSafe(v);
    // Browsers do not let scripts set the Date header, so the time travels in this one. It must be
    // in place before signing, as must the token, because both belong to the signed x-oss lines.
    headers['x-oss-date'] = new Date(this.now()).toUTCString();
    headers['x-oss-security-token'] = c.securityToken;
    const sig = hmacSha1Base64(c.accessKeySecret, canonicalString(verb, headers, this.resource(key)));
    headers['authorization'] = `OSS ${c.accessKeyId}:${sig}`;
    return headers;
  }

  /**
   * Turns an HTTP refusal into a result rather than an exception. A body that cannot be read
   * counts as empty, leaving the status and address.
   */
  private async failure(res: Response): Promise<OssResult> {
    const body = await res.text().catch(() => '');
    return { status: res.status, url: res.url, ...errorFields(body) };
  }

  /**
   * Callers must check the status: a refusal comes back as a result, while a network failure or
   * timeout rejects.
   */
  async putBytes(bytes: Uint8Array, key: string, headers: Record<string, string> = {}): Promise<OssResult> {
    // Lower-casing the caller's names lets a given Content-Type replace the detected one instead
    // of standing beside it as a second header.
    const h: Record<string, string> = { 'content-type': contentTypeOf(key, bytes), ...lowerKeys(headers) };
    const res = await fetch(this.objectUrl(key), {
      method: 'PUT',
      headers: this.signedHeaders('PUT', key, h),
      body: bytes as Uint8Array<ArrayBuffer>,
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (res.status !== 200) return this.failure(res);
    // Reads the response to its end. The object is already stored by then, so an error here is
    // ignored.
    await res.arrayBuffer().catch(() => undefined);
    return { status: res.status, url: res.url || this.objectUrl(key) };
  }

  async putFile(localPath: string, key: string, headers: Record<string, string> = {}): Promise<OssResult> {
    // The whole file is held in memory, which also lets its first bytes decide the content type.
    return this.putBytes(await files().readBytes(localPath), key, headers);
  }

  async download(key: string, localPath: string, { maxBytes = settings.pictureMaxBytes }: { maxBytes?: number } = {}): Promise<OssResult> {
    const res = await fetch(this.objectUrl(key), {
      method: 'GET',
      headers: this.signedHeaders('GET', key, {}),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (res.status !== 200) return this.failure(res);
    const folder = parentPath(localPath);
    if (folder !== '') await files().mkdirs(folder);
    // Streamed to the file, so a large or endless body never sits whole in memory; nothing
    // appears under the name until the whole body is written.
    const reader = res.body?.getReader();
    const sink = await files().openWrite(localPath);
    try {
      let received = 0;
      for (;;) {
        const chunk = reader ? await reader.read() : ({ done: true } as const);
        if (chunk.done) break;
        received += chunk.value.byteLength;
        if (received > maxBytes) throw new Error(`object larger than ${maxBytes} bytes`);
        await sink.write(chunk.value);
      }
      await sink.close();
    } catch (e) {
      void reader?.cancel().catch(() => undefined);
      await sink.abort();
      throw e;
    }
    return { status: res.status, url: res.url };
  }
}

/**
 * If two names differ only in case, the later one wins.
 */
function lowerKeys(h: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h)) out[k.toLowerCase()] = v;
  return out;
}
