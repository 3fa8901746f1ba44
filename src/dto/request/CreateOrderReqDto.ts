/*
 * Pairs a product with a payment platform; productId is text, payPlatform a number.
 */
import { f, recordClass } from '@/entity/RecordClass';

/** Request body. */
export class CreateOrderReqDto extends recordClass('CreateOrderReqDto', {
  productId: f.str,
  payPlatform: f.int,
}) {
  static fromJson = (json: unknown): CreateOrderReqDto => new CreateOrderReqDto(CreateOrderReqDto.read(json));
}
