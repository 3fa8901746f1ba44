// The app's composition root for the platform ports: the phone's plugins in the native shell, the
// browser's implementations (or simulated native sides) in a page. Implementations that sit in
// chunks of their own are chosen in lazyPorts and loaded at their port's first use; the phone's
// arrive with one chunk of their own, which a page never loads.
import type { AnalyticsPlugin } from './analytics';
import { deferredAppShell, deferredPort } from './deferredPort';
import type { GalleryPort } from './gallery';
import type { LazyPortName } from './lazyPorts';
import { isNativeShell } from './nativeShell';
import { MemoryKvBackend } from './node/MemoryKvBackend';
import type { PermissionsPort } from './permissions';
import { installSdkBridges, pluginPort } from './installSdkBridges';
import { installPort, installPortLoader } from './ports';
import { LocalStorageKvBackend } from './web/LocalStorageKvBackend';
import { WebAppInfo } from './web/WebAppInfo';
import { WebAppShell } from './web/WebAppShell';
import { WebChannelReader } from './web/WebChannelReader';
import { WebDeviceInfo } from './web/WebDeviceInfo';
import { WebStatusBar } from './web/WebStatusBar';

let done = false;

type NativePorts = typeof import('./native/nativePorts');
const fromNative = <T>(make: (m: NativePorts) => T) => () => import('./native/nativePorts').then(make);

/** Installs every port's implementation; called once, first thing at start-up. */
export function installPorts(): void {
  if (done) return;
  done = true;
  const native = isNativeShell();

  installPort('memoryKvBackend', () => new MemoryKvBackend());
  if (native) {
    installPort('kvBackend', () => deferredPort(fromNative((m) => new m.PreferencesKvBackend())));
    installPort('appShell', deferredAppShell(fromNative((m) => new m.NativeAppShell())));
    installPort('appInfo', deferredPort(fromNative((m) => new m.NativeAppInfo())));
    installPort('channelReader', deferredPort(fromNative((m) => new m.NativeChannelReader())));
    installPort('deviceInfo', deferredPort(fromNative((m) => new m.NativeDeviceInfo())));
    installPort('statusBar', deferredPort(fromNative((m) => new m.NativeStatusBar())));
  } else {
    installPort('kvBackend', () => (typeof localStorage !== 'undefined' ? new LocalStorageKvBackend(localStorage) : new MemoryKvBackend()));
    installPort('appShell', new WebAppShell(window));
    installPort('appInfo', new WebAppInfo());
    installPort('channelReader', new WebChannelReader());
    installPort('deviceInfo', new WebDeviceInfo());
    installPort('statusBar', new WebStatusBar(window));
  }

  // Our own plugins: the native side on the phone, the simulated side (its own chunk) in a page.
  installSdkBridges(native);
  installPort('analytics', pluginPort<AnalyticsPlugin>('UmengAnalytics', 'analytics', native));
  installPort('gallery', pluginPort<GalleryPort>('GallerySaver', 'gallery', native));
  installPort('permissions', pluginPort<PermissionsPort>('PhotoPermission', 'permissions', native));

  const later = <K extends LazyPortName>(name: K) => () => import('./lazyPorts').then((m) => m.loadPort(name));
  installPort('clipboard', deferredPort(later('clipboard')));
  installPort('browser', deferredPort(later('browser')));
  installPort('files', deferredPort(later('files')));
  installPort('imageCompressor', deferredPort(later('imageCompressor')));
  installPort('udp', deferredPort(later('udp')));
  installPort('lanHttp', deferredPort(later('lanHttp')));
  installPortLoader('imagePicker', later('imagePicker'));
  installPortLoader('graphics', later('graphics'));
  installPortLoader('objectStorage', later('objectStorage'));
}
