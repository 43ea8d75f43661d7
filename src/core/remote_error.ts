/** Failure kinds of portal calls. The text form is "RemoteErrors." + the member name. */
export enum RemoteErrors {
  connectivity = 'connectivity',
  invalidData = 'invalidData',
  notFound = 'notFound',
  /**
   * Something sent to be kept (a request, a complaint, a suggestion) may have reached the portal,
   * but no answer says whether it was kept: the call failed after its body may have gone.
   */
  unconfirmed = 'unconfirmed',
}

/** Failure kinds of identity-provider calls. */
export enum LoginErrors {
  connectivity = 'connectivity',
  invalidCredential = 'invalidCredential',
  invalidData = 'invalidData',
}

const remoteMembers = new Set<string>(Object.values(RemoteErrors));
const loginMembers = new Set<string>(Object.values(LoginErrors));

/**
 * The two enumerations share member names, so a rejection carries its kind in a
 * small tagged object: sources reject with exactly one of these, never with an Error.
 */
export class RemoteFailure {
  readonly family = 'RemoteErrors' as const;
  constructor(
    readonly kind: RemoteErrors,
    /** The last good answer of the call kept on the device, when it keeps one (see `keepAs`). */
    readonly lastGood: unknown = null,
  ) {}
  toString(): string {
    return remoteErrorText(this.kind);
  }
}

export class LoginFailure {
  readonly family = 'LoginErrors' as const;
  constructor(readonly kind: LoginErrors) {}
  toString(): string {
    return loginErrorText(this.kind);
  }
}

export function remoteErrorText(kind: RemoteErrors): string {
  return `RemoteErrors.${kind}`;
}

export function loginErrorText(kind: LoginErrors): string {
  return `LoginErrors.${kind}`;
}

export function isRemoteFailure(value: unknown): value is RemoteFailure {
  return value instanceof RemoteFailure && remoteMembers.has(value.kind);
}

export function isLoginFailure(value: unknown): value is LoginFailure {
  return value instanceof LoginFailure && loginMembers.has(value.kind);
}

/**
 * The records of the last good answer that a failed list call carries, when they are all of `type`;
 * otherwise null. The failure itself is unchanged: it is still logged and handled as one.
 */
function lastGoodList<T>(failure: unknown, type: abstract new (...args: never[]) => T): T[] | null {
  if (!isRemoteFailure(failure) || !Array.isArray(failure.lastGood)) return null;
  const list: unknown[] = failure.lastGood;
  return list.every((item): item is T => item instanceof type) ? list : null;
}

/**
 * Runs a list call. Its list, not offline; when it fails, the last good list the failure carries,
 * marked offline, so that it shows first; null when there is none. The failure is logged, not thrown.
 */
export async function listOrLastGood<T>(
  load: () => Promise<readonly T[]>,
  type: abstract new (...args: never[]) => T,
): Promise<{ list: readonly T[]; offline: boolean } | null> {
  try {
    return { list: await load(), offline: false };
  } catch (e) {
    const kept = lastGoodList(e, type);
    console.debug(`error ${String(e)}`);
    return kept && { list: kept, offline: true };
  }
}

/** The text form of whatever a source rejected with; anything unexpected counts as connectivity. */
export function failureText(value: unknown): string {
  if (isRemoteFailure(value) || isLoginFailure(value)) return value.toString();
  return remoteErrorText(RemoteErrors.connectivity);
}
