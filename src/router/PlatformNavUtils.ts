import { toNamedWithAuth } from './toNamedWithAuth';

/** Openers of the purchase pages, both behind sign-in. */
export const PlatformNavUtils = {
  navToVipBuy(): Promise<unknown> {
    return toNamedWithAuth('/vip/buy');
  },

  navToCoinBuy(): Promise<unknown> {
    return toNamedWithAuth('/coin-buy');
  },
};
