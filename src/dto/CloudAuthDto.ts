import { f, recordClass } from '@/entity/RecordClass';

export const CREDENTIAL_FIELDS = {
  accessKeyId: f.str,
  accessKeySecret: f.str,
  securityToken: f.str,
  expiration: f.str,
  /** Key prefix. */
  dir: f.strOpt,
};

/** Log text of temporary credentials: the secret and the token never appear. */
export function credentialText(name: string, c: { accessKeyId: string; expiration: string; dir: string | null }): string {
  return `${name}(accessKeyId: ${c.accessKeyId}, accessKeySecret: ***, securityToken: ***, expiration: ${c.expiration}, dir: ${c.dir})`;
}

/** Temporary credentials of the cloud space; held in memory only. */
export class CloudAuthDto extends recordClass('CloudAuthDto', CREDENTIAL_FIELDS) {
  static fromJson = (json: unknown): CloudAuthDto => new CloudAuthDto(CloudAuthDto.read(json));

  override toString(): string {
    return credentialText('CloudAuthDto', this);
  }
}
