/** How many wrong passwords the provider's page takes before it stops checking for a while. */
export interface SignInLimits {
  /**
   * Failed password sign-ins per identity number from one client address within one window. Counted
   * per address too, so that wrong passwords sent from one address cannot lock a citizen out of
   * every other.
   */
  perIdentity: number;
  /** Failed password sign-ins per client address within one window. */
  perAddress: number;
  /** The window, from the first failure; when it ends the count starts again. */
  windowMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perIdentity: 5, perAddress: 20, windowMs: 15 * 60_000 };

/** Keys remembered at most; a flood of made-up identity numbers must not grow memory without end. */
const MAX_KEYS = 10_000;
/** A typed identity longer than this cannot exist; only its start is used as a key. */
const MAX_KEY_LENGTH = 64;

/** Failures per key in fixed windows that start at a key's first failure. */
class FailureCounter {
  private readonly entries = new Map<string, { count: number; until: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** How long the key stays refused, in milliseconds; 0 when it may try. */
  refusedFor(key: string, now: number): number {
    const e = this.live(key, now);
    return e && e.count >= this.limit ? e.until - now : 0;
  }

  add(key: string, now: number): void {
    const e = this.live(key, now);
    if (e) {
      e.count += 1;
      return;
    }
    if (this.entries.size >= MAX_KEYS) this.evict(now);
    this.entries.set(key, { count: 1, until: now + this.windowMs });
  }

  /** Takes back one failure, counted for an attempt that then succeeded. */
  takeBack(key: string): void {
    const e = this.entries.get(key);
    if (e && --e.count <= 0) this.entries.delete(key);
  }

  forget(key: string): void {
    this.entries.delete(key);
  }

  private live(key: string, now: number) {
    const e = this.entries.get(key);
    if (e && e.until <= now) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  private evict(now: number): void {
    for (const [key, e] of this.entries) if (e.until <= now) this.entries.delete(key);
    // Still full: the oldest keys go first (a Map iterates in insertion order).
    for (const key of this.entries.keys()) {
      if (this.entries.size < MAX_KEYS) break;
      this.entries.delete(key);
    }
  }
}

/**
 * Counts each password attempt as a failure from the moment it starts, so a burst of concurrent
 * attempts is held to the limits too; an attempt that succeeds takes its count back.
 */
export class SignInLimiter {
  private readonly identities: FailureCounter;
  private readonly addresses: FailureCounter;

  constructor(limits: SignInLimits) {
    this.identities = new FailureCounter(limits.perIdentity, limits.windowMs);
    this.addresses = new FailureCounter(limits.perAddress, limits.windowMs);
  }

  /**
   * Starts an attempt. Returns how long the identity or address stays refused (the attempt is then
   * not counted and its password must not be checked), or 0 when it may go ahead.
   */
  begin(identity: string, address: string, now = Date.now()): number {
    const id = identityKey(identity, address);
    const wait = Math.max(this.identities.refusedFor(id, now), this.addresses.refusedFor(address, now));
    if (wait > 0) return wait;
    this.identities.add(id, now);
    this.addresses.add(address, now);
    return 0;
  }

  /** The password was right: the identity starts afresh at this address, whose count is taken back. */
  succeeded(identity: string, address: string): void {
    this.identities.forget(identityKey(identity, address));
    this.addresses.takeBack(address);
  }
}

/** An identity number as typed from one address; a line break cannot be part of an address. */
function identityKey(identity: string, address: string): string {
  return `${address}\n${identity.slice(0, MAX_KEY_LENGTH)}`;
}

/** "بعد 15 دقيقة", with the Arabic forms for one, two and three to ten minutes. */
export function afterMinutes(ms: number): string {
  const n = Math.max(1, Math.ceil(ms / 60_000));
  if (n === 1) return 'بعد دقيقة واحدة';
  if (n === 2) return 'بعد دقيقتين';
  if (n <= 10) return `بعد ${n} دقائق`;
  return `بعد ${n} دقيقة`;
}
