// A new browsing context stands in for the system browser; every address is kept in
// window.__platform.browser.opened for end-to-end tests.
import type { BrowserPort } from '../browser';
import { platformSection } from './platformLog';

export class WebBrowser implements BrowserPort {
  async openExternal(url: string): Promise<boolean> {
    platformSection('browser', () => ({ opened: [] as string[] })).opened.push(url);
    // With noopener the browser never hands the new context back, so there is nothing to check.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}
