// The app's one persistent key-value store, as the backends see it: each key holds the JSON
// text of one value, so an int 1 and a text "1" stay apart. `BoxUtils` sits on top.
import { Capacitor } from '@capacitor/core';
import { LocalStorageKvBackend } from './web/LocalStorageKvBackend';
import { MemoryKvBackend } from './node/MemoryKvBackend';
import { PreferencesKvBackend } from './native/PreferencesKvBackend';

export interface KvBackend {
  /** Every stored key with its JSON text. */
  load(): Promise<Map<string, string>>;
  write(key: string, json: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * The backend of this process: the app-private preferences on the device, localStorage in a
 * browser, memory elsewhere (Node tools and tests).
 */
export function defaultKvBackend(): KvBackend {
  if (Capacitor.isNativePlatform()) return new PreferencesKvBackend();
  if (typeof localStorage !== 'undefined') return new LocalStorageKvBackend(localStorage);
  return new MemoryKvBackend();
}
