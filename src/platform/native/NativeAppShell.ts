import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppShell, Unlisten } from '../appShell';

/** The device's shell through Capacitor's App plugin; a back listener also turns off its default history handling. */
export class NativeAppShell implements AppShell {
  exitApp(): void {
    void App.exitApp();
  }

  onBack(cb: () => void): Unlisten {
    return hold(App.addListener('backButton', () => cb()));
  }

  onResume(cb: () => void): Unlisten {
    return hold(App.addListener('resume', () => cb()));
  }
}

function hold(handle: Promise<PluginListenerHandle>): Unlisten {
  return () => void handle.then((h) => h.remove());
}
