import { f, recordClass } from '@/entity/RecordClass';

/** Request body; type: 1 points to coupons, 2 points to membership. */
export class PointExchangeReqDto extends recordClass('PointExchangeReqDto', {
  type: f.int,
  amount: f.int,
}) {
  static fromJson = (json: unknown): PointExchangeReqDto => new PointExchangeReqDto(PointExchangeReqDto.read(json));
}
