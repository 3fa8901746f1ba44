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
    /** Makes a backend that keeps the store in memory, for a run whose own store cannot be read. */
    memoryKvBackend: () => KvBackend;
  }
}

const slot = portSlot('kvBackend');
const memorySlot = portSlot('memoryKvBackend');

/**
 * The backend of this process: the app-private preferences on the device, localStorage in a
 * browser, memory elsewhere (Node tools and tests).
 */
export function defaultKvBackend(): KvBackend {
  return slot.get()();
}

/** A backend in memory only: what this run keeps when its own store is unreadable. */
export function memoryKvBackend(): KvBackend {
  return memorySlot.get()();
}

/** Installs another in-memory backend maker (a test fake); null goes back to the installed one. */
export function setMemoryKvBackend(make: (() => KvBackend) | null): void {
  memorySlot.set(make);
}
