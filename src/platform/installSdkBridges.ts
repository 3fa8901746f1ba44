import { type AsyncMembers, deferredPort } from './deferredPort';
import { GROMORE_CHANNEL, type GromoreBridgePlugin } from './adBridge';
import type { WebSideName } from './lazyPorts';
import type { AlipayBridgePlugin } from './payment';
import { installPort } from './ports';

/** Our Capacitor plugin over the Alipay SDK. */
export const ALIPAY_PLUGIN = 'AlipayBridge';

/** The ad and payment SDKs: the native side on the phone, the simulated side elsewhere (Node tools too). */
export function installSdkBridges(native = false): void {
  installPort('adBridge', pluginPort<GromoreBridgePlugin>(GROMORE_CHANNEL, 'adBridge', native));
  installPort('payment', pluginPort<AlipayBridgePlugin>(ALIPAY_PLUGIN, 'payment', native));
}

/**
 * One of our plugins, loaded with its chunk at its first call: the native side registered under
 * `name` in the phone's shell, else the simulated side.
 */
export function pluginPort<T extends AsyncMembers<T>>(name: string, side: WebSideName, native: boolean): T {
  return deferredPort<T>(
    native
      ? () => import('./native/nativePorts').then((m) => m.nativePlugin<T>(name))
      : () => import('./lazyPorts').then((m) => m.loadWebSide(side) as Promise<T>),
  );
}
