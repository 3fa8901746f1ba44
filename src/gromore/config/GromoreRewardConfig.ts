/*
 * Holds the optional settings of a rewarded video request and turns those that are set into the
 * argument map for the native call.
 */
import { GromoreBaseAdConfig, withoutNulls } from './GromoreBaseAdConfig';

export interface GromoreRewardFields {
  adUnitId?: string | null;
  orientation?: number | null;
  muted?: boolean | null;
  volume?: number | null;
  useSurfaceView?: boolean | null;
}

/** A rewarded video request; its id is never sent (the native side answers with the reward id). */
export class GromoreRewardConfig extends GromoreBaseAdConfig {
  adUnitId: string | null;
  orientation: number | null;
  muted: boolean | null;
  volume: number | null;
  useSurfaceView: boolean | null;

  constructor(f: GromoreRewardFields = {}) {
    super();
    // `??` replaces only undefined and null, so `muted: false` or `volume: 0` is kept and sent.
    this.adUnitId = f.adUnitId ?? null;
    this.orientation = f.orientation ?? null;
    this.muted = f.muted ?? null;
    this.volume = f.volume ?? null;
    this.useSurfaceView = f.useSurfaceView ?? null;
  }

  toJson(): Record<string, unknown> {
    // The order of this array is the key order of the result.
    return withoutNulls([
      ['adUnitId', this.adUnitId],
      ['orientation', this.orientation],
      ['muted', this.muted],
      ['volume', this.volume],
      ['useSurfaceView', this.useSurfaceView],
    ]);
  }
}
