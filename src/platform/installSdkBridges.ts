import { registerPlugin } from '@capacitor/core';
import { lazyPiece } from '../frame/lazyPiece';
import { GROMORE_CHANNEL, type GromoreBridgePlugin } from './adBridge';
import type { WebSideName } from './lazyPorts';
import type { AlipayBridgePlugin } from './payment';
import { installPort } from './ports';

/** Our Capacitor plugin over the Alipay SDK. */
export const ALIPAY_PLUGIN = 'AlipayBridge';

/** The ad and payment SDKs: the native side on the phone, the simulated side elsewhere (Node tools too). */
export function installSdkBridges(): void {
  installPort('adBridge', registerPlugin<GromoreBridgePlugin>(GROMORE_CHANNEL, { web: webSide('adBridge') }));
  installPort('payment', registerPlugin<AlipayBridgePlugin>(ALIPAY_PLUGIN, { web: webSide('payment') }));
}

/** registerPlugin's web factory: the simulated side, loaded with its own chunk when first called (again, after a failure). */
export function webSide(name: WebSideName): () => Promise<unknown> {
  const piece = lazyPiece(`${name} web side`, () => import('./lazyPorts').then((m) => m.loadWebSide(name)));
  return () => piece.load();
}
