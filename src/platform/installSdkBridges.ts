import { registerPlugin } from '@capacitor/core';
import { GROMORE_CHANNEL, type GromoreBridgePlugin } from './adBridge';
import type { AlipayBridgePlugin } from './payment';
import { installPort } from './ports';

/** Our Capacitor plugin over the Alipay SDK. */
export const ALIPAY_PLUGIN = 'AlipayBridge';

/** The ad and payment SDKs: the native side on the phone, the simulated side elsewhere (Node tools too). */
export function installSdkBridges(): void {
  installPort(
    'adBridge',
    registerPlugin<GromoreBridgePlugin>(GROMORE_CHANNEL, { web: () => import('./web/WebAdBridge').then((m) => new m.WebAdBridge()) }),
  );
  installPort(
    'payment',
    registerPlugin<AlipayBridgePlugin>(ALIPAY_PLUGIN, { web: () => import('./web/WebPayment').then((m) => new m.WebPayment()) }),
  );
}
