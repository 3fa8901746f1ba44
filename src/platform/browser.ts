import { portSlot } from './ports';

/** Opens an address outside the app, in the system browser. */
export interface BrowserPort {
  /** True when something was opened. */
  openExternal(url: string): Promise<boolean>;
}

declare module './ports' {
  interface PortTypes {
    browser: BrowserPort;
  }
}

const slot = portSlot('browser');

export function browser(): BrowserPort {
  return slot.get();
}

export function setBrowser(port: BrowserPort | null): void {
  slot.set(port);
}
