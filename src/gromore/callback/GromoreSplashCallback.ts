/*
 * Holds the fixed list of splash event names, derives the handler types from it, and runs the
 * handler an incoming name selects.
 */
import { GromoreBaseAdCallback } from './GromoreBaseAdCallback';

export const SPLASH_EVENTS = [
  'onAdClicked',
  'onAdShow',
  'onSplashAdLoadFail',
  'onSplashAdLoadSuccess',
  'onSplashRenderSuccess',
  'onSplashRenderFail',
  'onAdEnd',
  'onAutoClose',
  'onAutoSkip',
] as const;

export type SplashEventName = (typeof SPLASH_EVENTS)[number];
export type GromoreSplashHandlers = Partial<Record<SplashEventName, () => void>>;

const known = new Set<string>(SPLASH_EVENTS);

/** The splash ad's events from the broadcast event channel. */
export class GromoreSplashCallback extends GromoreBaseAdCallback {
  constructor(readonly handlers: GromoreSplashHandlers = {}) {
    super();
  }

  exec(name: string): void {
    // Checked first so that an inherited key such as 'toString' is never looked up on handlers and
    // called.
    if (!known.has(name)) return;
    this.handlers[name as SplashEventName]?.();
  }
}
