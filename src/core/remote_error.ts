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
 * Runs a list call and shows its list, not offline. When the call fails, the last good list that
 * the failure carries (when its records are all of `type`) shows first, marked offline; the failure
 * itself is logged, not thrown. A failure that is not `connectivity` came from a portal that was
 * reached, so `online` runs: the list shown stays, but it is no longer marked offline.
 */
export async function showListOrLastGood<T>(
  load: () => Promise<readonly T[]>,
  type: abstract new (...args: never[]) => T,
  show: (list: readonly T[], offline: boolean) => void,
  online: () => void,
): Promise<void> {
  try {
    show(await load(), false);
  } catch (e) {
    const list: unknown = isRemoteFailure(e) && e.lastGood;
    if (Array.isArray(list) && list.every((item): item is T => item instanceof type)) show(list, true);
    else if (!isRemoteFailure(e) || e.kind !== RemoteErrors.connectivity) online();
    console.debug(`error ${String(e)}`);
  }
}

/** The text form of whatever a source rejected with; anything unexpected counts as connectivity. */
export function failureText(value: unknown): string {
  if (isRemoteFailure(value) || isLoginFailure(value)) return value.toString();
  return remoteErrorText(RemoteErrors.connectivity);
}
