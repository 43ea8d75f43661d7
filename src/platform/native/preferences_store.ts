import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../types';

type PreferencesPlugin = Pick<typeof Preferences, 'configure' | 'get' | 'set' | 'remove' | 'clear' | 'keys'>;

/** The group that keeps our keys apart, as the web store's "dorvanit." prefix does. */
export const preferencesGroup = 'dorvanit';

/** Preferences in the platform's store (SharedPreferences / UserDefaults), in a group of our own. */
export function capacitorPreferencesStore(plugin: PreferencesPlugin = Preferences): KeyValueStore {
  let configured: Promise<void> | null = null;
  const ready = () => (configured ??= plugin.configure({ group: preferencesGroup }));
  return {
    async load() {
      await ready();
      const { keys } = await plugin.keys();
      const out: Record<string, string> = {};
      for (const key of keys) {
        const { value } = await plugin.get({ key });
        if (value !== null) out[key] = value;
      }
      return out;
    },
    async set(key, value) {
      await ready();
      await plugin.set({ key, value });
    },
    async remove(key) {
      await ready();
      await plugin.remove({ key });
    },
    async clear() {
      await ready();
      await plugin.clear();
    },
  };
}
