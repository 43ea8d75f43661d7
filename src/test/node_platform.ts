import { openAsBlob } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FileAccess, KeyValueStore, SecretStore } from '../platform';

/** Files read from disk by path, lazily (as the phone platforms do). */
export const diskFileAccess: FileAccess = {
  async size(path) {
    return (await stat(path)).size;
  },
  async open(path) {
    return openAsBlob(path);
  },
};

/** An in-memory preferences store that tests can inspect. */
export function memoryStore(
  initial: Record<string, string> = {},
): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async load() {
      return Object.fromEntries(data);
    },
    async set(k, v) {
      data.set(k, v);
    },
    async remove(k) {
      data.delete(k);
    },
    async clear() {
      data.clear();
    },
  };
}

export function memorySecrets(
  initial: Record<string, string> = {},
): SecretStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async get(k) {
      return data.get(k) ?? null;
    },
    async set(k, v) {
      data.set(k, v);
    },
    async remove(k) {
      data.delete(k);
    },
    async clear() {
      data.clear();
    },
  };
}
