import { f, recordClass } from '@/entity/RecordClass';

export const ORDER_RESP_FIELDS = {
  id: f.int,
  payPlatform: f.int,
  orderNum: f.str,
  /** The order text handed to the payment SDK. */
  payInfo: f.str,
};

/** A new coupon order. */
export class CreateOrderRespDto extends recordClass('CreateOrderRespDto', ORDER_RESP_FIELDS) {
  static fromJson = (json: unknown): CreateOrderRespDto => new CreateOrderRespDto(CreateOrderRespDto.read(json));
}
