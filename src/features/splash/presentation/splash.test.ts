/*
 * Checks which screen follows the splash and that its wait can be cancelled. The routing cases
 * fill the preferences, run `init` and then move a fake clock; the last case puts a
 * `SplashController` with a spy as its step straight into the registry. Each case starts with
 * `/splash` as the sole route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { init } from '@/core/init_app';
import { AuthManager, User } from '@/core/auth_manager';
import { routeFacility } from '@/core/navigator/route_facility';
import { controllers } from '@/core/state/controller_registry';
import { freshPreferences } from '@/test/prefs';
import { SplashController, splashDelayMs } from './splash_controller';
import { resetAppState } from '@/test/app_state';

const user =
  '{"UserIdentity":"1","AccountType":"a","Name":"n","BirthDate":"b","UserGender":"g","Mobile":"m"}';
/**
 * Compared as a whole list, so a splash left beneath the next screen would fail the case.
 */
const routeNames = () => routeFacility.stack.map((e) => e.name);

beforeEach(() => {
  // The fake clock must be in place before a controller calls `setTimeout`, or its delay would run
  // in real time.
  vi.useFakeTimers();
  routeFacility.reset();
  routeFacility.start('/splash', null);
});
afterEach(() => {
  // Reset comes first, so a timer cancelled here is cancelled on the clock that made it.
  resetAppState();
  vi.useRealTimers();
});

describe('start routing', () => {
  it.each([
    ['first start', {}, '/login'],
    ['token without user (interrupted sign-in)', { userToken: 't' }, '/login'],
    ['user without token', { user }, '/login'],
    ['token and user', { userToken: 't', user }, '/home'],
    // Presence is all the start-up test looks at.
    ['token and an empty user text', { userToken: 't', user: '' }, '/home'],
  ])('%s → %s, two seconds after the first frame, in place of the splash', async (_name, keys, route) => {
    await freshPreferences(keys);
    await init();
    // At 1999 ms the splash must still be there; ten more reach 2009, past the 2000 ms limit.
    await vi.advanceTimersByTimeAsync(splashDelayMs - 1);
    expect(routeNames()).toEqual(['/splash']);
    await vi.advanceTimersByTimeAsync(10);
    expect(routeNames()).toEqual([route]);
  });

  it('decides from the state read at start-up, not from a later sign-in', async () => {
    const { store } = await freshPreferences();
    await init();
    const auth = new AuthManager(store);
    auth.onTokenSuccess('t');
    auth.onLoginSuccess(User.fromJson(JSON.parse(user)));
    await vi.advanceTimersByTimeAsync(splashDelayMs + 10);
    expect(routeNames()).toEqual(['/login']);
  });

  it('runs its step once, and not at all when released before the delay ends', async () => {
    const step = vi.fn();
    controllers.put(SplashController, () => new SplashController(step));
    await vi.advanceTimersByTimeAsync(splashDelayMs + 10);
    expect(step).toHaveBeenCalledTimes(1);
    controllers.reset();

    // Released at 100 ms; the clock then runs on to 2100 ms, past the moment the step would have
    // run.
    const early = vi.fn();
    controllers.put(SplashController, () => new SplashController(early));
    await vi.advanceTimersByTimeAsync(100);
    controllers.delete(SplashController);
    await vi.advanceTimersByTimeAsync(splashDelayMs);
    expect(early).not.toHaveBeenCalled();
  });
});
