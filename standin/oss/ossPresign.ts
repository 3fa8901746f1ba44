// Addresses the app-server stand-in hands out for private objects (cover pictures): signed with
// the server's own long-lived read credential, as a real server would sign them.
import { encodeKeyPath } from './ossPaths';
import { issueStsCredentials, ossClock, type IssuedCredentials } from './OssCredentialStore';
import { sign, stringToSign } from './OssV1Signature';

const readers = new Map<string, IssuedCredentials>();

/** A V1 query-signed GET address of `bucket/key` on the storage stand-in (path style). */
export function presignGet(ossOrigin: string, bucket: string, key: string, ttlSeconds = 86_400): string {
  let c = readers.get(bucket);
  if (!c) readers.set(bucket, (c = issueStsCredentials({ bucket, prefix: '', ttlSeconds: 10 * 365 * 86_400, actions: ['get'] })));
  const expires = String(Math.floor(ossClock.now() / 1000) + ttlSeconds);
  const resource = `/${bucket}/${key}?security-token=${c.securityToken}`;
  const signature = sign(c.accessKeySecret, stringToSign('GET', {}, resource, expires));
  const q = new URLSearchParams({ OSSAccessKeyId: c.accessKeyId, Expires: expires, Signature: signature, 'security-token': c.securityToken });
  return `${ossOrigin}/${bucket}/${encodeKeyPath(key)}?${q.toString()}`;
}

export function resetPresign(): void {
  readers.clear();
}
