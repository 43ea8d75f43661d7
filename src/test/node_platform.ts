import { openAsBlob } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FileAccess, KeyValueStore, OfflineStore, SecretStore } from '../platform';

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

/** An in-memory offline store that tests can inspect; `clears` counts the clearings. */
export function memoryOffline(): OfflineStore & { data: Map<string, string>; clears: number } {
  const data = new Map<string, string>();
  return {
    data,
    clears: 0,
    async read(name) {
      return data.get(name) ?? null;
    },
    async write(name, text) {
      data.set(name, text);
    },
    async remove(name) {
      data.delete(name);
    },
    async clear() {
      this.clears += 1;
      data.clear();
    },
  };
}
