// The phone's implementations, in a chunk of their own that only the native shell loads: a page
// never fetches Capacitor's core for them.
import { registerPlugin } from '@capacitor/core';
import { NativeAppInfo } from './NativeAppInfo';
import { NativeAppShell } from './NativeAppShell';
import { NativeChannelReader } from './NativeChannelReader';
import { NativeDeviceInfo } from './NativeDeviceInfo';
import { NativeStatusBar } from './NativeStatusBar';
import { PreferencesKvBackend } from './PreferencesKvBackend';

export { NativeAppInfo, NativeAppShell, NativeChannelReader, NativeDeviceInfo, NativeStatusBar, PreferencesKvBackend };

/** Our own plugin's native side, by the name the shell registers it under. */
export function nativePlugin<T extends object>(name: string): T {
  const plugin = registerPlugin<T>(name);
  // It is handed on through promises, and Capacitor's plugin answers every member, "then" too,
  // which would make it look like a promise itself.
  return new Proxy(plugin, { get: (target, member) => (member === 'then' ? undefined : Reflect.get(target, member)) });
}
