import { ExchangeLogic } from './ExchangeLogic';
import { POINTS_PER_VIP_YEAR } from './TaskLogic';

/** Points for membership years: the selection starts at 1 and stays where the user put it. */
export class ExchangeVipLogic extends ExchangeLogic {
  constructor() {
    super({
      unit: POINTS_PER_VIP_YEAR,
      type: 2,
      initialSelected: 1,
      followMax: false,
      helpMessage: `\n1.每 ${POINTS_PER_VIP_YEAR} 积分可以兑换Lumora畅享会员资格一年 `,
    });
  }
}
