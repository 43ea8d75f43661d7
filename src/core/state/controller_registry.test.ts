import { describe, expect, it, vi } from 'vitest';
import { ControllerRegistry } from './controller_registry';
import { Controller } from './controller';
import { ServiceRegistry, serviceKey } from './service_registry';

class Counter extends Controller {
  static made = 0;
  inits = 0;
  closed = false;
  readonly serial = ++Counter.made;
  override onInit() {
    this.inits += 1;
  }
  override onClose() {
    this.closed = true;
  }
}

describe('controller registry', () => {
  it('register-if-absent keeps the registered controller, and a second build never runs', () => {
    const reg = new ControllerRegistry();
    const first = reg.put(Counter, () => new Counter(), 'route#1');
    const second = vi.fn(() => new Counter());
    expect(reg.put(Counter, second, 'route#2')).toBe(first);
    expect(second).not.toHaveBeenCalled();
    expect(first.inits).toBe(1);
  });

  it('builds a lazy registration at the first look-up, running its when-created step then', () => {
    const reg = new ControllerRegistry();
    const build = vi.fn(() => new Counter());
    reg.lazyPut(Counter, build);
    expect(build).not.toHaveBeenCalled();
    const made = reg.put(Counter, () => new Counter(), 'home#1');
    expect(build).toHaveBeenCalledTimes(1);
    expect(made.inits).toBe(1);
    expect(reg.find(Counter)).toBe(made);
  });

  it('releases a controller with the route that first took it into use, and only that route', () => {
    const reg = new ControllerRegistry();
    const c = reg.put(Counter, () => new Counter(), 'news#1');
    reg.find(Counter, 'item#2');
    reg.releaseRoute('item#2');
    expect(reg.isRegistered(Counter)).toBe(true);
    reg.releaseRoute('news#1');
    expect(reg.isRegistered(Counter)).toBe(false);
    expect(c.closed).toBe(true);
    const fresh = reg.put(Counter, () => new Counter(), 'news#3');
    expect(fresh).not.toBe(c);
  });

  it('a controller first taken into use outside a route is kept; a later route build claims it', () => {
    const reg = new ControllerRegistry();
    const c = reg.put(Counter, () => new Counter());
    reg.find(Counter, 'home#1');
    reg.releaseRoute('home#1');
    expect(reg.isRegistered(Counter)).toBe(false);
    expect(c.closed).toBe(true);
  });

  it('runs the when-ready step after the next frame', async () => {
    vi.useFakeTimers();
    const reg = new ControllerRegistry();
    const ready = vi.fn();
    class Ready extends Controller {
      override onReady() {
        ready();
      }
    }
    reg.put(Ready, () => new Ready());
    expect(ready).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(ready).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});

describe('service registry', () => {
  it('builds a lazy singleton at its first look-up and keeps it', () => {
    const reg = new ServiceRegistry();
    const Key = serviceKey<{ n: number }>('Thing');
    const builder = vi.fn(() => ({ n: 1 }));
    reg.registerLazySingleton(Key, builder);
    expect(builder).not.toHaveBeenCalled();
    expect(reg.get(Key)).toBe(reg.get(Key));
    expect(builder).toHaveBeenCalledTimes(1);
  });
});
