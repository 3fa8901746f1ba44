/*
 * Keeps each entry as one string preference. Loading lists the keys first, then fetches the values
 * one by one into a fresh map.
 */
import { Preferences } from '@capacitor/preferences';
import type { KvBackend } from '../kv';

/** The store in the app-private preferences of the device (SharedPreferences on Android). */
export class PreferencesKvBackend implements KvBackend {
  async load(): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      // A key removed between the listing and this read gives null and is left out.
      if (value !== null) out.set(key, value);
    }
    return out;
  }

  async write(key: string, json: string): Promise<void> {
    await Preferences.set({ key, value: json });
  }

  async delete(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
