// The app's composition root for the platform ports: the phone's plugins in the native shell, the
// browser's implementations (or simulated native sides) in a page. Implementations that sit in
// chunks of their own are chosen in lazyPorts and loaded at their port's first use.
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { AnalyticsPlugin } from './analytics';
import { deferredPort } from './deferredPort';
import type { GalleryPort } from './gallery';
import type { LazyPortName } from './lazyPorts';
import { NativeAppInfo } from './native/NativeAppInfo';
import { NativeAppShell } from './native/NativeAppShell';
import { NativeChannelReader } from './native/NativeChannelReader';
import { NativeDeviceInfo } from './native/NativeDeviceInfo';
import { NativeStatusBar } from './native/NativeStatusBar';
import { PreferencesKvBackend } from './native/PreferencesKvBackend';
import { MemoryKvBackend } from './node/MemoryKvBackend';
import type { PermissionsPort } from './permissions';
import { installSdkBridges, webSide } from './installSdkBridges';
import { installPort, installPortLoader } from './ports';
import { LocalStorageKvBackend } from './web/LocalStorageKvBackend';
import { WebAppInfo } from './web/WebAppInfo';
import { WebAppShell } from './web/WebAppShell';
import { WebChannelReader } from './web/WebChannelReader';
import { WebDeviceInfo } from './web/WebDeviceInfo';
import { WebStatusBar } from './web/WebStatusBar';

let done = false;

/** Installs every port's implementation; called once, first thing at start-up. */
export function installPorts(): void {
  if (done) return;
  done = true;
  const native = Capacitor.isNativePlatform();

  const inMemory = () => new MemoryKvBackend();
  installPort('memoryKvBackend', inMemory);
  installPort('kvBackend', () => {
    if (native) return new PreferencesKvBackend();
    if (typeof localStorage !== 'undefined') return new LocalStorageKvBackend(localStorage);
    return inMemory();
  });
  installPort('appShell', native ? new NativeAppShell() : new WebAppShell(window));
  installPort('appInfo', native ? new NativeAppInfo() : new WebAppInfo());
  installPort('channelReader', native ? new NativeChannelReader() : new WebChannelReader());
  installPort('deviceInfo', native ? new NativeDeviceInfo() : new WebDeviceInfo());
  installPort('statusBar', native ? new NativeStatusBar() : new WebStatusBar(window));

  // Our own plugins: the native side on the phone, the simulated side (its own chunk) in a page.
  installSdkBridges();
  installPort('analytics', registerPlugin<AnalyticsPlugin>('UmengAnalytics', { web: webSide('analytics') }));
  installPort('gallery', registerPlugin<GalleryPort>('GallerySaver', { web: webSide('gallery') }));
  installPort('permissions', registerPlugin<PermissionsPort>('PhotoPermission', { web: webSide('permissions') }));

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
