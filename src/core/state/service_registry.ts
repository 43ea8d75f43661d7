/** A typed key for an interface in the service registry. */
export interface ServiceKey<T> {
  readonly name: string;
  readonly __type?: T;
}

export function serviceKey<T>(name: string): ServiceKey<T> {
  return { name };
}

/** Remote sources, as lazily created singletons keyed by their interface. */
export class ServiceRegistry {
  private readonly builders = new Map<ServiceKey<unknown>, () => unknown>();
  private readonly instances = new Map<ServiceKey<unknown>, unknown>();

  registerLazySingleton<T>(key: ServiceKey<T>, builder: () => T): void {
    this.builders.set(key, builder);
    this.instances.delete(key);
  }

  /** Registers an already built object (tests replace sources this way). */
  registerSingleton<T>(key: ServiceKey<T>, instance: T): void {
    this.builders.set(key, () => instance);
    this.instances.set(key, instance);
  }

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this.builders.has(key);
  }

  get<T>(key: ServiceKey<T>): T {
    if (this.instances.has(key)) return this.instances.get(key) as T;
    const builder = this.builders.get(key);
    if (!builder) throw new Error(`${key.name} is not registered`);
    const instance = builder();
    this.instances.set(key, instance);
    return instance as T;
  }

  reset(): void {
    this.builders.clear();
    this.instances.clear();
  }
}

export const services = new ServiceRegistry();
