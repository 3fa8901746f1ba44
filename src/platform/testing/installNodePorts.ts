// The ports' implementations in Node (unit tests, benchmarks, tools): in-memory sides for the
// phone's services, Node's fetch for object storage, the stand-in relay for devices on the
// network when the build names one. The file store, the graphics host and the image compressor
// have none here: a test gives each its own folder or canvas host. Heavier implementations load
// on first use, so a test that never reaches them does not pay for them.
import { deferredPort } from '../deferredPort';
import { installSdkBridges } from '../installSdkBridges';
import { loadPort } from '../lazyPorts';
import { MemoryAnalytics } from '../node/MemoryAnalytics';
import { MemoryAppShell } from '../node/MemoryAppShell';
import { MemoryBrowser } from '../node/MemoryBrowser';
import { MemoryGallery } from '../node/MemoryGallery';
import { MemoryKvBackend } from '../node/MemoryKvBackend';
import { MemoryStatusBar } from '../node/MemoryStatusBar';
import { MemoryPermissions } from '../node/MemoryPermissions';
import { NoImagePicker } from '../node/NoImagePicker';
import { installPort, installPortLoader } from '../ports';
import { WebAppInfo } from '../web/WebAppInfo';
import { WebChannelReader } from '../web/WebChannelReader';
import { WebDeviceInfo } from '../web/WebDeviceInfo';

export async function installNodePorts(): Promise<void> {
  // A test in a simulated page gets what a page gets.
  if (typeof window !== 'undefined') {
    (await import('../installPorts')).installPorts();
    return;
  }
  installPort('kvBackend', () => new MemoryKvBackend());
  installPort('memoryKvBackend', () => new MemoryKvBackend());
  installPort('appShell', new MemoryAppShell());
  installPort('appInfo', new WebAppInfo());
  installPort('channelReader', new WebChannelReader());
  installPort('deviceInfo', new WebDeviceInfo());
  installPort('statusBar', new MemoryStatusBar());
  installSdkBridges();
  installPort('analytics', new MemoryAnalytics());
  installPort('gallery', new MemoryGallery());
  installPort('permissions', new MemoryPermissions());
  installPort('browser', new MemoryBrowser());
  installPort('imagePicker', new NoImagePicker());
  // The same choices as in a page, loaded at first use.
  installPort('clipboard', deferredPort(() => loadPort('clipboard')));
  installPort('udp', deferredPort(() => loadPort('udp')));
  installPort('lanHttp', deferredPort(() => loadPort('lanHttp')));
  installPortLoader('objectStorage', () => loadPort('objectStorage'));
}
