// Temporary credentials of the stand-in object storage, with the policy each one carries (one
// bucket, one key prefix, the allowed actions), as a real STS policy would. The app-server
// stand-in hands them out; the storage stand-in checks every request against them.
import { randomBytes } from 'node:crypto';

export type OssAction = 'put' | 'get';

export interface OssCredential {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  /** ISO-8601 UTC text, as the app server answers it. */
  expiration: string;
  expiresAtMs: number;
  bucket: string;
  /** Keys must start with prefix + "/" ("" allows the whole bucket). */
  prefix: string;
  actions: OssAction[];
}

export interface IssuedCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  expiration: string;
  dir: string;
}

const credentials = new Map<string, OssCredential>();
let clockOffsetMs = 0;

/** The stand-in's clock; tests move it to reach expiry without waiting. */
export const ossClock = {
  now: (): number => Date.now() + clockOffsetMs,
  setOffset(ms: number): void {
    clockOffsetMs = ms;
  },
};

/** What a later issue answers for `expiration`, per bucket (tests script odd texts). */
const expirationOverrides = new Map<string, string>();

export function overrideExpirationText(bucket: string, text: string | null): void {
  if (text === null) expirationOverrides.delete(bucket);
  else expirationOverrides.set(bucket, text);
}

function isoSeconds(ms: number): string {
  return new Date(Math.floor(ms / 1000) * 1000).toISOString().replace('.000Z', 'Z');
}

/** Issues credentials for a bucket and key prefix, valid for `ttlSeconds` from the stand-in's clock. */
export function issueStsCredentials(opts: {
  bucket: string;
  prefix: string;
  ttlSeconds: number;
  actions?: OssAction[];
}): IssuedCredentials {
  const expiresAtMs = Math.floor(ossClock.now() / 1000) * 1000 + opts.ttlSeconds * 1000;
  const c: OssCredential = {
    accessKeyId: `STS.${randomBytes(12).toString('hex')}`,
    accessKeySecret: randomBytes(20).toString('base64'),
    securityToken: `CAIS${randomBytes(48).toString('base64')}`,
    expiration: isoSeconds(expiresAtMs),
    expiresAtMs,
    bucket: opts.bucket,
    prefix: opts.prefix,
    actions: opts.actions ?? ['put', 'get'],
  };
  credentials.set(c.accessKeyId, c);
  return {
    accessKeyId: c.accessKeyId,
    accessKeySecret: c.accessKeySecret,
    securityToken: c.securityToken,
    expiration: expirationOverrides.get(opts.bucket) ?? c.expiration,
    dir: c.prefix,
  };
}

export function findCredential(accessKeyId: string): OssCredential | undefined {
  return credentials.get(accessKeyId);
}

/** True when the credential may do the action on the key. */
export function allows(c: OssCredential, action: OssAction, bucket: string, key: string): boolean {
  if (c.bucket !== bucket || !c.actions.includes(action)) return false;
  return c.prefix === '' || key.startsWith(`${c.prefix}/`);
}

export function resetCredentials(): void {
  credentials.clear();
  expirationOverrides.clear();
  clockOffsetMs = 0;
}
