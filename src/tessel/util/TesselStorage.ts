import { BoxUtils, type BoxValue, type Widen } from '@/util/BoxUtils';

/** The package's own keys over the one key-value store. */
export class TesselStorage {
  static readonly BASE_URL = 'tessel-base-url';
  static readonly ENV = 'tessel-env';

  static get<T extends BoxValue | null>(key: string, defaultValue: T): Widen<T> {
    return BoxUtils.get(key, defaultValue);
  }

  static has(key: string): boolean {
    return BoxUtils.has(key);
  }

  /** A null value removes the key. */
  static put(key: string, value: BoxValue | null): Promise<void> {
    return BoxUtils.put(key, value);
  }

  static remove(key: string): Promise<void> {
    return BoxUtils.remove(key);
  }
}
