// OSS V1 signatures as the service checks them: the string to sign is rebuilt from what arrived
// (verb, Content-MD5, Content-Type, date or Expires, x-oss-* headers, /bucket/key and
// sub-resources) and its HMAC-SHA1 compared with the one sent.
import { createHmac, timingSafeEqual } from 'node:crypto';

const SUB_RESOURCES = new Set(['acl', 'uploads', 'location', 'cors', 'logging', 'website', 'referer', 'lifecycle',
  'delete', 'append', 'tagging', 'objectMeta', 'uploadId', 'partNumber', 'security-token', 'position', 'img',
  'style', 'styleName', 'replication', 'replicationProgress', 'replicationLocation', 'cname', 'bucketInfo', 'comp',
  'qos', 'live', 'status', 'vod', 'startTime', 'endTime', 'symlink', 'x-oss-process', 'response-content-type',
  'response-content-language', 'response-expires', 'response-cache-control', 'response-content-disposition',
  'response-content-encoding', 'udf', 'udfName', 'udfImage', 'udfId', 'udfImageDesc', 'udfApplication',
  'udfApplicationLog', 'restore', 'callback', 'callback-var']);

export type Headers = Record<string, string | string[] | undefined>;

function header(h: Headers, name: string): string {
  const v = h[name];
  return Array.isArray(v) ? v.join(',') : (v ?? '');
}

/** "/bucket/key" plus the sorted sub-resources of the query ("k=v", or "k" without a value). */
export function canonicalResource(bucket: string, key: string, query: URLSearchParams): string {
  const subs = [...new Set(query.keys())]
    .filter((k) => SUB_RESOURCES.has(k))
    .sort()
    .map((k) => {
      const v = query.get(k) ?? '';
      return v === '' ? k : `${k}=${v}`;
    });
  const res = `/${bucket}/${key}`;
  return subs.length > 0 ? `${res}?${subs.join('&')}` : res;
}

/** The x-oss-* headers: names lower-cased, values trimmed, sorted, one "name:value\n" each. */
export function canonicalOssHeaders(h: Headers): string {
  return Object.keys(h)
    .map((k) => k.toLowerCase())
    .filter((k) => k.startsWith('x-oss-'))
    .sort()
    .map((k) => `${k}:${header(h, k).trim()}\n`)
    .join('');
}

/** The date that was signed: x-oss-date wins over Date. */
export function signedDate(h: Headers): string {
  return header(h, 'x-oss-date') || header(h, 'date');
}

export function stringToSign(verb: string, h: Headers, resource: string, dateOrExpires: string): string {
  return [verb, header(h, 'content-md5'), header(h, 'content-type'), dateOrExpires, canonicalOssHeaders(h) + resource].join('\n');
}

export function sign(secret: string, text: string): string {
  return createHmac('sha1', secret).update(text, 'utf8').digest('base64');
}

export function sameSignature(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
