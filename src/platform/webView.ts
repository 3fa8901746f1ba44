// The web view of the in-app web page, realised as a sandboxed <iframe>: pages from outside run
// in their own origin, never in the app's (which holds the native bridge), and may not navigate
// the app itself. Only https: addresses load in release builds (http: too in test builds, whose
// pages are loopback stand-ins).
import { settings } from '@/config/settings';
import { platformSection } from './web/platformLog';

/** The JavaScript channel pages post to: `parent.postMessage({channel: 'JsBridge', message}, '*')`. */
export const JS_CHANNEL = 'JsBridge';

/** The address as a URL when it may load in the web view; null for anything but https (or http where allowed). */
export function loadableAddress(address: unknown, allowHttp = !settings.releaseBuild): URL | null {
  if (typeof address !== 'string' || address === '') return null;
  try {
    const url = new URL(address);
    return (url.protocol === 'https:' || (allowHttp && url.protocol === 'http:')) && url.hostname !== '' ? url : null;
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

/** The most messages the test recorder keeps; older ones drop out. */
export const RECORDED_MESSAGES_MAX = 100;

/**
 * Keeps received JsBridge messages where browser end-to-end tests can read them: test builds
 * only, and the latest few, so a page that posts without end cannot grow the app's memory.
 */
export function recordJsBridgeMessage(message: string, record = !settings.releaseBuild): void {
  if (!record || typeof window === 'undefined') return;
  const messages = platformSection('webView', () => ({ messages: [] as string[] })).messages;
  messages.push(message);
  if (messages.length > RECORDED_MESSAGES_MAX) messages.splice(0, messages.length - RECORDED_MESSAGES_MAX);
}
