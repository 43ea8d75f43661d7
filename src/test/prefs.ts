import { setPlatform } from '../platform';
import { PreferenceUtils } from '../core/preferences_utils';
import { memorySecrets, memoryStore } from './node_platform';

/** Opens a fresh preferences store over memory, with `initial` keys (userToken goes to the secrets). */
export async function freshPreferences(initial: Record<string, string> = {}) {
  const { userToken, ...plain } = initial;
  const preferences = memoryStore(plain);
  const secrets = memorySecrets(userToken === undefined ? {} : { userToken });
  setPlatform({ preferences, secrets });
  PreferenceUtils.resetForTests();
  const store = await PreferenceUtils.init();
  return { store, preferences, secrets };
}
