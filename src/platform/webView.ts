// The web view of the in-app web page, realised as a sandboxed <iframe>: pages from outside run
// in their own origin, never in the app's (which holds the native bridge), and may not navigate
// the app itself. Only http: and https: addresses load.
import { platformSection } from './web/platformLog';

/** The JavaScript channel pages post to: `parent.postMessage({channel: 'JsBridge', message}, '*')`. */
export const JS_CHANNEL = 'JsBridge';

/** The address as a URL when it may load in the web view; null for anything but http(s). */
export function loadableAddress(address: unknown): URL | null {
  if (typeof address !== 'string' || address === '') return null;
  try {
    const url = new URL(address);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? url : null;
  } catch {
    return null;
  }
}

/**
 * Sandbox flags for a page: scripts, forms and pop-ups, never top navigation. A page of the
 * app's own origin loses its origin too, or it could lift its own sandbox.
 */
export function sandboxFor(url: URL, appOrigin: string): string {
  const base = 'allow-scripts allow-forms allow-popups';
  return url.origin === appOrigin ? base : `${base} allow-same-origin`;
}

/** The text of a JsBridge message, or null when the data is no such message. */
export function jsBridgeText(data: unknown): string | null {
  if (data === null || typeof data !== 'object') return null;
  const m = data as { channel?: unknown; message?: unknown };
  if (m.channel !== JS_CHANNEL) return null;
  return typeof m.message === 'string' ? m.message : JSON.stringify(m.message ?? null);
}

/** Keeps received JsBridge messages where browser end-to-end tests can read them. */
export function recordJsBridgeMessage(message: string): void {
  if (typeof window === 'undefined') return;
  platformSection('webView', () => ({ messages: [] as string[] })).messages.push(message);
}
