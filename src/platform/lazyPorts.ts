// The half of the composition root that is loaded on demand: implementations that live in chunks
// of their own, each loaded at its port's first use. Keeping their dynamic imports here, not in
// installPorts, keeps the first chunk as light as it was when each port loaded its own.
import { settings } from '@/config/settings';
import type { PortTypes } from './ports';

const relay = settings.dlnaRelayUrl;

const loaders = {
  clipboard: () => import('./native/CapacitorClipboard').then((m) => new m.CapacitorClipboard()),
  browser: () => import('./web/WebBrowser').then((m) => new m.WebBrowser()),
  files: () => import('./web/OpfsFiles').then((m) => new m.OpfsFiles()),
  imageCompressor: () => import('./web/CanvasImageCompressor').then((m) => new m.CanvasImageCompressor()),
  imagePicker: () => import('./web/WebImagePicker').then((m) => new m.WebImagePicker()),
  graphics: () => import('./web/WebGraphics').then((m) => new m.WebGraphics()),
  objectStorage: () => import('./web/OssClient').then((m): PortTypes['objectStorage'] => (config) => new m.OssClient(config)),
  // Devices on the network: through the stand-in relay when the build names one, else none.
  udp: () => (relay ? import('./web/RelayUdpPort').then((m) => new m.RelayUdpPort(relay)) : import('./udp').then((m) => new m.NoUdpPort())),
  lanHttp: () => (relay ? import('./web/RelayLanHttp').then((m) => new m.RelayLanHttp(relay)) : import('./lanHttp').then((m) => new m.NoLanHttp())),
} satisfies { [K in keyof PortTypes]?: () => Promise<PortTypes[K]> };

export type LazyPortName = keyof typeof loaders;

export function loadPort<K extends LazyPortName>(name: K): Promise<PortTypes[K]> {
  return loaders[name]() as Promise<PortTypes[K]>;
}

/** The simulated native sides of our Capacitor plugins, which a page uses in place of the phone's. */
const webSides = {
  adBridge: () => import('./web/WebAdBridge').then((m) => new m.WebAdBridge()),
  analytics: () => import('./web/WebAnalytics').then((m) => new m.WebAnalytics()),
  gallery: () => import('./web/WebGallery').then((m) => new m.WebGallery()),
  permissions: () => import('./web/WebPermissions').then((m) => new m.WebPermissions()),
  payment: () => import('./web/WebPayment').then((m) => new m.WebPayment()),
};

export type WebSideName = keyof typeof webSides;

export function loadWebSide(name: WebSideName): Promise<unknown> {
  return webSides[name]();
}
