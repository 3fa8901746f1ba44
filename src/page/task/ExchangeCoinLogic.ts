import { ExchangeLogic } from './ExchangeLogic';
import { POINTS_PER_COUPON } from './TaskLogic';

/** Points for coupons: the selection follows the maximum. */
export class ExchangeCoinLogic extends ExchangeLogic {
  constructor() {
    super({ unit: POINTS_PER_COUPON, type: 1, initialSelected: 0, followMax: true, helpMessage: `\n1.每 ${POINTS_PER_COUPON} 积分可以兑换 1 张祝福券 ` });
  }
}
