/*
 * Differs from CreateOrderReqDto in one field: a text vipType takes the place of productId.
 */
import { f, recordClass } from '@/entity/RecordClass';

/** Request body. */
export class CreateVipOrderReqDto extends recordClass('CreateVipOrderReqDto', {
  vipType: f.str,
  payPlatform: f.int,
}) {
  static fromJson = (json: unknown): CreateVipOrderReqDto => new CreateVipOrderReqDto(CreateVipOrderReqDto.read(json));
}
