import { recordClass } from '@/entity/RecordClass';
import { CREDENTIAL_FIELDS, credentialText, keepSecret } from './CloudAuthDto';

/** Temporary upload credentials of the asset bucket; held in memory only. */
export class StsAuthDto extends recordClass('StsAuthDto', CREDENTIAL_FIELDS) {
  static fromJson = (json: unknown): StsAuthDto => keepSecret(new StsAuthDto(StsAuthDto.read(json)));

  override toString(): string {
    return credentialText('StsAuthDto', this);
  }
}
