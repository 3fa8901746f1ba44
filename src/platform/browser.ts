import { MemoryBrowser } from './node/MemoryBrowser';
import { WebBrowser } from './web/WebBrowser';

/** Opens an address outside the app, in the system browser. */
export interface BrowserPort {
  /** True when something was opened. */
  openExternal(url: string): Promise<boolean>;
}

let current: BrowserPort | null = null;

export function browser(): BrowserPort {
  return (current ??= typeof window === 'undefined' ? new MemoryBrowser() : new WebBrowser());
}

export function setBrowser(port: BrowserPort | null): void {
  current = port;
}
