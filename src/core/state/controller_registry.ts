import type { Controller } from './controller';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T extends Controller> = abstract new (...args: any[]) => T;

interface Entry {
  instance: Controller | null;
  builder: (() => Controller) | null;
  /** The route that first took the controller into use; released with it. */
  owner: string | null;
}

function afterNextFrame(step: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(step, 0));
  } else {
    setTimeout(step, 0);
  }
}

/**
 * Controllers keyed by type: register-if-absent with a builder that runs at the first look-up, and
 * release with the route that first took one into use.
 */
export class ControllerRegistry {
  private readonly entries = new Map<ControllerType<Controller>, Entry>();

  /**
   * Registers `build` for `type` unless the type is registered already, and returns the registered
   * controller. A new registration is built here, at its first look-up; a type already registered
   * keeps its controller and `build` never runs, so no controller is made only to be dropped.
   */
  put<T extends Controller>(type: ControllerType<T>, build: () => T, owner: string | null = null): T {
    this.lazyPut(type, build);
    return this.find(type, owner);
  }

  /** Registers `build` for `type` unless the type is registered; it runs at the first look-up. */
  lazyPut<T extends Controller>(type: ControllerType<T>, build: () => T): void {
    if (this.entries.has(type)) return;
    this.entries.set(type, { instance: null, builder: build, owner: null });
  }

  isRegistered(type: ControllerType<Controller>): boolean {
    return this.entries.has(type);
  }

  /**
   * The registered controller of `type`. The first look-up builds it and runs
   * its when-created step; a look-up made while a route is being built (owner)
   * ties a controller that has no owner yet to that route.
   */
  find<T extends Controller>(type: ControllerType<T>, owner: string | null = null): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    if (entry.instance === null) {
      const built = entry.builder!();
      entry.instance = built;
      entry.builder = null;
      entry.owner = owner;
      built.onInit();
      afterNextFrame(() => {
        if (this.entries.get(type) === entry) built.onReady();
      });
    } else if (entry.owner === null && owner !== null) {
      entry.owner = owner;
    }
    return entry.instance as T;
  }

  /** Removes a registration; its controller's clean-up step runs. */
  delete(type: ControllerType<Controller>): void {
    const entry = this.entries.get(type);
    if (!entry) return;
    this.entries.delete(type);
    entry.instance?.onClose();
  }

  /** Releases every controller that `route` took into use. */
  releaseRoute(route: string): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.owner === route) this.delete(type);
    }
  }

  /** Drops everything; for tests. */
  reset(): void {
    for (const type of [...this.entries.keys()]) this.delete(type);
  }
}

export const controllers = new ControllerRegistry();
