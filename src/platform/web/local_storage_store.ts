import type { KeyValueStore } from '../types';

const prefix = 'dorvanit.';

/** Preferences in localStorage, under a prefix of our own. */
export function localStorageStore(storage: Storage = window.localStorage): KeyValueStore {
  const ownKeys = () => {
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (k !== null && k.startsWith(prefix)) keys.push(k);
    }
    return keys;
  };
  return {
    async load() {
      const out: Record<string, string> = {};
      for (const k of ownKeys()) out[k.slice(prefix.length)] = storage.getItem(k) ?? '';
      return out;
    },
    async set(key, value) {
      storage.setItem(prefix + key, value);
    },
    async remove(key) {
      storage.removeItem(prefix + key);
    },
    async clear() {
      for (const k of ownKeys()) storage.removeItem(k);
    },
  };
}
