/*
 * Names a template and the number of coins to spend on it; both are required.
 */
import { f, recordClass } from '@/entity/RecordClass';

/** Request body. */
export class CoinConsumeReqDto extends recordClass('CoinConsumeReqDto', {
  coinAmount: f.int,
  templateId: f.int,
}) {
  static fromJson = (json: unknown): CoinConsumeReqDto => new CoinConsumeReqDto(CoinConsumeReqDto.read(json));
}
