// Object storage: an OSS client made per operation from one immutable configuration, so two
// operations in flight never share a bucket or credentials.
import { settings } from '@/config/settings';
import { portSlot } from './ports';

export interface OssCredentials {
  readonly accessKeyId: string;
  readonly accessKeySecret: string;
  readonly securityToken: string;
}

/** "virtual-host": https://bucket.host/key (production); "path": http://host:port/bucket/key (loopback). */
export type OssAddressing = 'virtual-host' | 'path';

export interface OssClientConfig {
  /** The service's address: "https://oss-cn-x.example.com" or "http://127.0.0.1:17313" (a bare host means https). */
  readonly endpoint: string;
  readonly bucket: string;
  readonly credentials: OssCredentials;
  readonly addressing: OssAddressing;
  /** Clock in ms since the epoch (tests). */
  readonly now?: () => number;
}

export interface OssResult {
  status: number;
  /** The address the request finally went to (after redirects). */
  url: string;
  /** The service's error code and request id on a failure, when it sent them. */
  errorCode?: string;
  requestId?: string;
}

export interface ObjectStorageClient {
  /** Puts a file of the app's store under the key, with extra headers (metadata). */
  putFile(localPath: string, key: string, headers?: Record<string, string>): Promise<OssResult>;
  putBytes(bytes: Uint8Array, key: string, headers?: Record<string, string>): Promise<OssResult>;
  /** A query-signed GET address valid for the given seconds. */
  signUrl(key: string, expiresInSeconds: number): string;
  /** Writes the object to the store path, only when it answers 200. */
  /** Fails (raises) past `maxBytes` (default: the picture cap), leaving no file. */
  download(key: string, localPath: string, opts?: { maxBytes?: number }): Promise<OssResult>;
}

export type ObjectStorageFactory = (config: OssClientConfig) => ObjectStorageClient;

/** Where the storage service is reached; tests point it at the stand-in. */
export interface OssTarget {
  endpoint: string;
  addressing: OssAddressing;
  cloudBucket: string;
  staticBucket: string;
}

function defaultTarget(): OssTarget {
  return {
    endpoint: settings.ossEndpoint,
    addressing: settings.ossAddressing,
    cloudBucket: settings.ossCloudBucket,
    staticBucket: settings.ossStaticBucket,
  };
}

declare module './ports' {
  interface PortTypes {
    objectStorage: ObjectStorageFactory;
  }
}

const slot = portSlot('objectStorage');

let target: OssTarget | null = null;

export function ossTarget(): OssTarget {
  return (target ??= defaultTarget());
}

export function setOssTarget(next: Partial<OssTarget> | null): void {
  target = next === null ? null : { ...ossTarget(), ...next };
}

/** A new client for one operation; the browser's client arrives with its own chunk at the first use. */
export async function objectStorage(config: OssClientConfig): Promise<ObjectStorageClient> {
  await slot.ready();
  return slot.get()(Object.freeze({ ...config, credentials: Object.freeze({ ...config.credentials }) }));
}

/** Installs another factory (a test's); null goes back to the installed one. */
export function setObjectStorageFactory(next: ObjectStorageFactory | null): void {
  slot.set(next);
}

const SECRET_QUERY = /([?&](?:Signature|security-token|OSSAccessKeyId|x-oss-security-token)=)[^&\s"']*/gi;
const SECRET_HEADER = /((?:authorization|x-oss-security-token)["']?\s*[:=]\s*["']?)[^"',\s}]+(?:\s[^"',\s}]+)?/gi;

/** Removes signatures, tokens and key ids from a text before it is logged or shown. */
export function redactSecrets(text: string): string {
  return text.replace(SECRET_QUERY, '$1***').replace(SECRET_HEADER, '$1***');
}
