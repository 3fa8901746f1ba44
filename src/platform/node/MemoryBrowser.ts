import type { BrowserPort } from '../browser';

/** Remembers the addresses it was asked to open (Node tools and tests). */
export class MemoryBrowser implements BrowserPort {
  readonly opened: string[] = [];

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
}
