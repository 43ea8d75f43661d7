// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { RouteFacility } from './route_facility';
import { snackbar, showSnackbar } from '../snackbar';
import { controllers } from '../state/controller_registry';
import { Controller } from '../state/controller';

class Owned extends Controller {}

const names = (f: RouteFacility) => f.stack.map((e) => e.name);
const popState = () => window.dispatchEvent(new PopStateEvent('popstate'));

afterEach(() => {
  snackbar.close();
  controllers.reset();
});

describe('route facility', () => {
  it('opens on top with arguments, replaces the current screen and goes back', () => {
    const f = new RouteFacility();
    f.start('/splash', null);
    f.offAndToNamed('/home');
    f.toNamed('/news');
    f.toNamed('/newsItem', { id: 3 });
    expect(names(f)).toEqual(['/home', '/news', '/newsItem']);
    expect(f.current?.arguments).toEqual({ id: 3 });
    f.back();
    f.back();
    f.back();
    expect(names(f)).toEqual(['/home']);
  });

  it('going back closes a showing snack bar first', () => {
    const f = new RouteFacility();
    f.start('/home', null);
    f.toNamed('/addComplaint');
    showSnackbar('تم', 'ok', 0xff178f49);
    f.back();
    expect(snackbar.isShowing).toBe(false);
    expect(names(f)).toEqual(['/home', '/addComplaint']);
    f.back();
    expect(names(f)).toEqual(['/home']);
  });

  it('releases the controllers of a route that leaves the stack', () => {
    const f = new RouteFacility();
    f.start('/home', null);
    f.toNamed('/news');
    controllers.put(new Owned(), f.current!.key);
    f.back();
    expect(controllers.isRegistered(Owned)).toBe(false);
  });

  it("acts on the browser's back button, closing a snack bar first", () => {
    const f = new RouteFacility();
    f.start('/home', window.history);
    f.toNamed('/news');
    showSnackbar('خطأ', 'x', 0xffec383d);
    popState();
    expect(snackbar.isShowing).toBe(false);
    expect(names(f)).toEqual(['/home', '/news']);
    popState();
    expect(names(f)).toEqual(['/home']);
    f.reset();
  });
});
