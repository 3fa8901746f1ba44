/*
 * Reports app events by passing a fixed event name and a small property map to UmengUtils.onEvent.
 * The methods return nothing, so callers get no sign of whether an event was sent.
 */
import { UmengUtils } from './UmengUtils';

/** The app's own analytics events. */
export class TraceUtils {
  private constructor() {}

  static onError(message: string): void {
    UmengUtils.onEvent('error', { message });
  }

  static onPayBuy(productId: string): void {
    UmengUtils.onEvent('buy-pay', { productId, pay_platform: 'alipay' });
  }

  /** The template id stays a number. */
  static onTemplateDetailShow(id: number, name: string): void {
    UmengUtils.onEvent('show', { id, name, page: 'template_detail' });
  }

  static onCheckin(point: number): void {
    UmengUtils.onEvent('checkin', { point });
  }
}
