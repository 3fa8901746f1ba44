/*
 * Holds the optional settings of a splash ad request and builds its argument map, in which an
 * unset field leaves no key.
 */
import { GromoreBaseAdConfig, withoutNulls } from './GromoreBaseAdConfig';

export interface GromoreSplashFields {
  width?: number | null;
  height?: number | null;
  adUnitId?: string | null;
  /** Name of a native picture resource shown under the ad. */
  logo?: string | null;
  muted?: boolean | null;
  preload?: boolean | null;
  volume?: number | null;
  splashShakeButton?: boolean | null;
  bidNotify?: boolean | null;
  timeout?: number | null;
}

export class GromoreSplashConfig extends GromoreBaseAdConfig {
  width: number | null;
  height: number | null;
  adUnitId: string | null;
  logo: string | null;
  muted: boolean | null;
  preload: boolean | null;
  volume: number | null;
  splashShakeButton: boolean | null;
  bidNotify: boolean | null;
  timeout: number | null;

  constructor(f: GromoreSplashFields = {}) {
    super();
    // Only undefined and null become null here; 0 and false stay as given, so `{ timeout: 0, logo:
    // null }` sends timeout but no logo.
    this.width = f.width ?? null;
    this.height = f.height ?? null;
    this.adUnitId = f.adUnitId ?? null;
    this.logo = f.logo ?? null;
    this.muted = f.muted ?? null;
    this.preload = f.preload ?? null;
    this.volume = f.volume ?? null;
    this.splashShakeButton = f.splashShakeButton ?? null;
    this.bidNotify = f.bidNotify ?? null;
    this.timeout = f.timeout ?? null;
  }

  /**
   * Call generateId first. Until then id is null and is left out, and the bridge routes splash
   * events by that id. With id '7' and only adUnitId 'u' set, the result is `{ id: '7', adUnitId:
   * 'u' }`.
   */
  toJson(): Record<string, unknown> {
    return withoutNulls([
      ['id', this.id],
      ['width', this.width],
      ['height', this.height],
      ['adUnitId', this.adUnitId],
      ['logo', this.logo],
      ['muted', this.muted],
      ['preload', this.preload],
      ['volume', this.volume],
      ['splashShakeButton', this.splashShakeButton],
      ['bidNotify', this.bidNotify],
      ['timeout', this.timeout],
    ]);
  }
}
