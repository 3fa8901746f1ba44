// Every platform port's implementation is chosen in one place (the app's start-up, or the Node
// setup of tests and tools) and installed here by the port's name. A port file only declares its
// interface, adds it to `PortTypes` and reads its slot, so no port imports an implementation and
// the chooser can fill a port without loading it.

/** Port name -> interface; each port file adds its own entry (`declare module './ports'`). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PortTypes {}

export type PortName = keyof PortTypes;

/** A port used before start-up (or the test setup) installed an implementation for it. */
export class PortNotInstalledError extends Error {
  constructor(readonly port: string) {
    super(`platform port "${port}" has no implementation installed; install one before using it`);
    this.name = 'PortNotInstalledError';
  }
}

/** A port installed as a loader was read before its `ready()` loaded it. */
export class PortNotLoadedError extends Error {
  constructor(readonly port: string) {
    super(`platform port "${port}" is installed but not loaded yet; await its ready() before using it`);
    this.name = 'PortNotLoadedError';
  }
}

interface Installed {
  impl?: unknown;
  load?: () => Promise<unknown>;
  loading?: Promise<void>;
}

const installed = new Map<PortName, Installed>();

/** Installs the process-wide implementation of a port, replacing an earlier one. */
export function installPort<K extends PortName>(name: K, impl: PortTypes[K]): void {
  installed.set(name, { impl });
}

/**
 * Installs a port whose implementation sits in a chunk of its own. It is loaded at the port's
 * first use (its asynchronous accessor awaits `PortSlot.ready`), not with the first chunk.
 */
export function installPortLoader<K extends PortName>(name: K, load: () => Promise<PortTypes[K]>): void {
  installed.set(name, { load });
}

export interface PortSlot<T> {
  /** The test's implementation if one is set, else the installed one. */
  get(): T;
  /** Sets an implementation over the installed one (a test fake); null goes back to the installed one. */
  set(impl: T | null): void;
  /** Loads an installed loader's implementation; resolves at once when there is nothing to load. */
  ready(): Promise<void>;
}

export function portSlot<K extends PortName>(name: K): PortSlot<PortTypes[K]> {
  let override: PortTypes[K] | null = null;
  return {
    get() {
      if (override) return override;
      const entry = installed.get(name);
      if (entry && 'impl' in entry) return entry.impl as PortTypes[K];
      if (entry?.load) throw new PortNotLoadedError(name);
      throw new PortNotInstalledError(name);
    },
    set(impl) {
      override = impl;
    },
    ready() {
      const entry = installed.get(name);
      if (!entry?.load) return Promise.resolve();
      entry.loading ??= entry.load().then(
        (impl) => {
          entry.impl = impl;
        },
        (e: unknown) => {
          // A later ask tries again (a chunk that failed to arrive once may arrive the next time).
          entry.loading = undefined;
          throw e;
        },
      );
      return entry.loading;
    },
  };
}
