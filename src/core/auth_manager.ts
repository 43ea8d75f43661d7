import { platform } from '../platform';
import { z } from './http/schema';
import { readWith } from './http/json';
import { PreferenceUtils, type PreferencesStore } from './preferences_utils';

const userSchema = z.object({
  UserIdentity: z.string(),
  AccountType: z.string(),
  Name: z.string(),
  BirthDate: z.string(),
  UserGender: z.string(),
  Mobile: z.string(),
});

/** The signed-in citizen. */
export class User {
  constructor(
    readonly UserIdentity: string,
    readonly AccountType: string,
    readonly Name: string,
    readonly BirthDate: string,
    readonly UserGender: string,
    readonly Mobile: string,
  ) {}

  static fromJson(json: unknown): User {
    const j = readWith(userSchema, json);
    return new User(j.UserIdentity, j.AccountType, j.Name, j.BirthDate, j.UserGender, j.Mobile);
  }

  toJson(): Record<string, string> {
    return {
      UserIdentity: this.UserIdentity,
      AccountType: this.AccountType,
      Name: this.Name,
      BirthDate: this.BirthDate,
      UserGender: this.UserGender,
      Mobile: this.Mobile,
    };
  }
}

/** Receives the results of the sign-in use case. */
export interface LoginUseCaseOutput {
  onTokenSuccess(accessToken: string): void;
  onLoginSuccess(user: User): void;
}

/** Read-only view of the signed-in state. */
export interface AuthInformation {
  readonly token: string | undefined;
  readonly user: string | undefined;
  readonly isAuthenticated: boolean;
}

export class AuthManager implements AuthInformation, LoginUseCaseOutput {
  constructor(private readonly prefs: PreferencesStore) {}

  get token(): string | undefined {
    return this.prefs.get('userToken');
  }

  get user(): string | undefined {
    return this.prefs.get('user');
  }

  /** Presence is all that counts: an empty stored text is present. */
  get isAuthenticated(): boolean {
    return this.token !== undefined && this.user !== undefined;
  }

  onTokenSuccess(accessToken: string): void {
    this.prefs.setString('userToken', accessToken);
  }

  onLoginSuccess(user: User): void {
    this.prefs.setString('user', JSON.stringify(user.toJson()));
    // What the device keeps takes writes for this citizen only (sign-out clears that with the records).
    platform
      .kept()
      .then((kept) => kept.signIn(user.UserIdentity))
      .catch(() => undefined);
  }

  /**
   * Removes `accessToken` while it is still stored without its user: a sign-in left before its
   * verification came back keeps no token behind. A token stored since (another tab's sign-in) stays.
   */
  dropUnverifiedToken(accessToken: string): void {
    if (this.token === accessToken && this.user === undefined) this.prefs.remove('userToken');
  }
}

/**
 * The access token stored now, as the signed-in state reads it; none for a guest, or before start-up
 * has opened the store. Sources that carry it are built with it at their first look-up.
 */
export function storedToken(): string | undefined {
  return PreferenceUtils.prefs ? new AuthManager(PreferenceUtils.prefs).token : undefined;
}

/**
 * The stored citizen, or null for a guest (no stored user, or an empty one).
 * A stored text that does not decode is treated as a guest too.
 */
export function readStoredUser(): User | null {
  const text = PreferenceUtils.getString('user');
  if (text === '') return null;
  try {
    return User.fromJson(JSON.parse(text));
  } catch {
    return null;
  }
}
