import { f, recordClass } from '@/entity/RecordClass';
import { registerSecret } from '@/frame/logger';

export const CREDENTIAL_FIELDS = {
  accessKeyId: f.str,
  accessKeySecret: f.str,
  securityToken: f.str,
  expiration: f.str,
  /** Key prefix. */
  dir: f.strOpt,
};

/** Received credentials: their secret and token are masked in every log line from now on. */
export function keepSecret<T extends { accessKeySecret: string; securityToken: string }>(c: T): T {
  registerSecret(c.accessKeySecret);
  registerSecret(c.securityToken);
  return c;
}

/** Log text of temporary credentials: the secret and the token never appear. */
export function credentialText(name: string, c: { accessKeyId: string; expiration: string; dir: string | null }): string {
  return `${name}(accessKeyId: ${c.accessKeyId}, accessKeySecret: ***, securityToken: ***, expiration: ${c.expiration}, dir: ${c.dir})`;
}

/** Temporary credentials of the cloud space; held in memory only. */
export class CloudAuthDto extends recordClass('CloudAuthDto', CREDENTIAL_FIELDS) {
  static fromJson = (json: unknown): CloudAuthDto => keepSecret(new CloudAuthDto(CloudAuthDto.read(json)));

  override toString(): string {
    return credentialText('CloudAuthDto', this);
  }
}
