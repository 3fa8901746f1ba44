import { recordClass } from '@/entity/RecordClass';
import { ORDER_RESP_FIELDS } from './CreateOrderRespDto';

/** A new membership order; same keys as a coupon order. */
export class CreateVipOrderRespDto extends recordClass('CreateVipOrderRespDto', ORDER_RESP_FIELDS) {
  static fromJson = (json: unknown): CreateVipOrderRespDto =>
    new CreateVipOrderRespDto(CreateVipOrderRespDto.read(json));
}
