import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecretStore } from '../types';

type SecureStoragePlugin = Pick<
  typeof SecureStorage,
  'setKeyPrefix' | 'getItem' | 'setItem' | 'removeItem' | 'clear'
>;

export const secretKeyPrefix = 'dorvanit.';

/**
 * Secrets in the iOS Keychain / Android Keystore-encrypted storage. Values are
 * kept as the exact text given (getItem/setItem, no JSON conversion), under a
 * prefix of our own so that clear() removes only this app's secrets.
 */
export function secureStorageSecretStore(plugin: SecureStoragePlugin = SecureStorage): SecretStore {
  let configured: Promise<void> | null = null;
  const ready = () => (configured ??= plugin.setKeyPrefix(secretKeyPrefix));
  return {
    async get(key) {
      await ready();
      try {
        return await plugin.getItem(key);
      } catch {
        // An entry that cannot be decrypted (e.g. restored onto another device) is as good as absent.
        return null;
      }
    },
    async set(key, value) {
      await ready();
      await plugin.setItem(key, value);
    },
    async remove(key) {
      await ready();
      await plugin.removeItem(key);
    },
    async clear() {
      await ready();
      await plugin.clear();
    },
  };
}
