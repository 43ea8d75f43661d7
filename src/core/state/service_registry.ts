/** A typed key for an interface in the service registry. */
export interface ServiceKey<T> {
  readonly name: string;
  /** How the app builds its source, at the first look-up, when nothing else is registered for the key. */
  readonly build?: () => T;
  readonly options?: LazyOptions;
  readonly __type?: T;
}

/**
 * A key for an interface, with, when given, the builder of the app's own source: the source's
 * module states its address and credentials there, and nothing is built or loaded before it is used.
 * A source registered for the key (a test's) takes its place.
 */
export function serviceKey<T>(name: string, build?: () => T, options?: LazyOptions): ServiceKey<T> {
  return { name, build, options };
}

export interface LazyOptions {
  /**
   * The source is built with the signed-in citizen's token: it is discarded when the stored token
   * changes (a sign-in or a sign-out), so the next look-up builds it again with the token of that
   * moment and no call ever carries another citizen's credential.
   */
  withToken?: boolean;
}

/** Remote sources, as lazily created singletons keyed by their interface. */
export class ServiceRegistry {
  private readonly builders = new Map<ServiceKey<unknown>, () => unknown>();
  private readonly instances = new Map<ServiceKey<unknown>, unknown>();
  private readonly withToken = new Set<ServiceKey<unknown>>();

  registerLazySingleton<T>(key: ServiceKey<T>, builder: () => T, options: LazyOptions = {}): void {
    this.builders.set(key, builder);
    this.instances.delete(key);
    if (options.withToken) this.withToken.add(key);
    else this.withToken.delete(key);
  }

  /** Drops every built source that holds a token; within one signed-in session they are kept. */
  discardTokenSources(): void {
    for (const key of this.withToken) this.instances.delete(key);
  }

  /** Registers an already built object (tests replace sources this way). */
  registerSingleton<T>(key: ServiceKey<T>, instance: T): void {
    this.builders.set(key, () => instance);
    this.instances.set(key, instance);
    this.withToken.delete(key);
  }

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this.builders.has(key);
  }

  get<T>(key: ServiceKey<T>): T {
    if (this.instances.has(key)) return this.instances.get(key) as T;
    if (!this.builders.has(key) && key.build) this.registerLazySingleton(key, key.build, key.options);
    const builder = this.builders.get(key);
    if (!builder) throw new Error(`${key.name} is not registered`);
    const instance = builder();
    this.instances.set(key, instance);
    return instance as T;
  }

  reset(): void {
    this.builders.clear();
    this.instances.clear();
    this.withToken.clear();
  }
}

export const services = new ServiceRegistry();
