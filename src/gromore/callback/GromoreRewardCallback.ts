import { GromoreBaseAdCallback } from './GromoreBaseAdCallback';

export interface GromoreRewardHandlers {
  onAdShow?: () => void;
  onAdVideoBarClick?: () => void;
  onAdClose?: () => void;
  onVideoComplete?: () => void;
  onVideoError?: () => void;
  onRewardVerify?: (verify: boolean) => void;
  onSkippedVideo?: () => void;
}

/** A rewarded video's calls from its own reward channel. */
export class GromoreRewardCallback extends GromoreBaseAdCallback {
  constructor(readonly handlers: GromoreRewardHandlers = {}) {
    super();
  }

  exec(name: string, args?: Record<string, unknown> | null): void {
    const h = this.handlers;
    switch (name) {
      case 'onAdShow':
        return h.onAdShow?.();
      case 'onAdVideoBarClick':
        return h.onAdVideoBarClick?.();
      case 'onAdClose':
        return h.onAdClose?.();
      case 'onVideoComplete':
        return h.onVideoComplete?.();
      case 'onVideoError':
        return h.onVideoError?.();
      case 'onRewardVerify':
        // Only a real true pays; a missing or malformed value counts as not verified.
        return h.onRewardVerify?.(args?.verify === true);
      case 'onSkippedVideo':
        return h.onSkippedVideo?.();
      default:
        return;
    }
  }
}
