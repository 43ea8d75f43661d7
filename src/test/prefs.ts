import type { User } from '../core/auth_manager';
import { PreferenceUtils } from '../core/preferences_utils';
import { platform, setPlatform } from '../platform';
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

/**
 * `user` signed in with nothing kept on the device: fresh preferences with their record and a token,
 * and the kept records cleared, with `user` recorded as the one signed in.
 */
export async function signedInAfresh(user: User) {
  const opened = await freshPreferences({ user: JSON.stringify(user.toJson()), userToken: 't' });
  const kept = await platform.kept();
  await kept.clear();
  await kept.signIn(user.UserIdentity);
  return opened;
}
