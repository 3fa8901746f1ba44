// The app's one persistent key-value store, as the backends see it: each key holds the JSON
// text of one value, so an int 1 and a text "1" stay apart. `BoxUtils` sits on top.
import { portSlot } from './ports';

export interface KvBackend {
  /** Every stored key with its JSON text. */
  load(): Promise<Map<string, string>>;
  write(key: string, json: string): Promise<void>;
  delete(key: string): Promise<void>;
}

declare module './ports' {
  interface PortTypes {
    /** Makes the backend that start-up opens the store on. */
    kvBackend: () => KvBackend;
  }
}

const slot = portSlot('kvBackend');

/**
 * The backend of this process: the app-private preferences on the device, localStorage in a
 * browser, memory elsewhere (Node tools and tests).
 */
export function defaultKvBackend(): KvBackend {
  return slot.get()();
}
