// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigatorFactory, Nav, RouteFacility, routeFacility } from './route_facility';
import { snackbar, showSnackbar } from '../snackbar';
import { controllers } from '../state/controller_registry';
import { Controller } from '../state/controller';
import { LastNews } from '../../features/home/data/home_models';
import { SubService } from '../../features/services/data/models/service';
import type { PlainRoute } from './route_args';
import { resetAppState } from '../../test/app_state';

class Owned extends Controller {}

const names = (f: RouteFacility) => f.stack.map((e) => e.name);
const form = [SubService.empty(), 'الهندسة', 1] as const;
const popState = () => window.dispatchEvent(new PopStateEvent('popstate'));

afterEach(resetAppState);

describe('route facility', () => {
  it('opens on top with arguments, replaces the current screen and goes back', () => {
    const f = new RouteFacility();
    f.start('/splash', null);
    f.offAndToNamed('/home');
    f.toNamed('/news');
    const item = new LastNews(3, null, 'خبر', '2024-01-01', 'تفاصيل');
    f.toNamed('/newsItem', item);
    expect(names(f)).toEqual(['/home', '/news', '/newsItem']);
    expect(f.current?.arguments).toBe(item);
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

  it('closes a named screen only while it is on top, whether or not a snack bar shows', () => {
    const f = new RouteFacility();
    f.start('/home', null);
    f.toNamed('/addComplaint');
    const form = f.current!.key;
    f.toNamed('/webViewPage');
    expect(f.close(form)).toBe(false);
    expect(names(f)).toEqual(['/home', '/addComplaint', '/webViewPage']);
    f.back();
    showSnackbar('خطأ', 'x', 0xffec383d);
    expect(f.close(form)).toBe(true);
    expect(names(f)).toEqual(['/home']);
    expect(f.close(f.current!.key)).toBe(false);
  });

  it('releases the controllers of a route that leaves the stack', () => {
    const f = new RouteFacility();
    f.start('/home', null);
    f.toNamed('/news');
    controllers.put(Owned, () => new Owned(), f.current!.key);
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

  it.each([
    [{ dorvanitDepth: 2 }, [-2]],
    [{ dorvanitDepth: 0 }, []],
    [null, []],
    [{ dorvanitDepth: 'x' }, []],
  ])('after a reload with history state %j, goes back to the first entry by %j', (state, gone) => {
    const moves: number[] = [];
    const history = {
      state,
      go: (delta: number) => moves.push(delta),
      replaceState: () => {},
      pushState: () => {},
      back: () => {},
    } as unknown as History;
    const f = new RouteFacility();
    f.start('/splash', history);
    expect(moves).toEqual(gone);
    // The browser's step back to that entry is the app's own, not a back press.
    f.offAndToNamed('/home');
    f.toNamed('/news');
    if (gone.length) popState();
    expect(names(f)).toEqual(['/home', '/news']);
    f.reset();
  });

  describe('a screen prepared ahead', () => {
    it('stays out of the stack until the current screen is replaced by it, then keeps its key and controllers', () => {
      const f = new RouteFacility();
      f.start('/splash', null);
      f.prepare('/home');
      const ahead = f.prepared!;
      controllers.put(Owned, () => new Owned(), ahead.key);
      expect(names(f)).toEqual(['/splash']);
      // Going back never reaches it.
      f.back();
      expect(names(f)).toEqual(['/splash']);
      f.offAndToNamed('/home');
      expect(f.stack).toEqual([ahead]);
      expect(f.prepared).toBeNull();
      expect(controllers.isRegistered(Owned)).toBe(true);
    });

    it.each<[string, PlainRoute, (f: RouteFacility) => void]>([
      ['a replace by another screen', '/home', (f) => f.offAndToNamed('/login')],
      [
        'a replace with arguments',
        '/webViewPage',
        (f) => f.offAndToNamed('/webViewPage', ['about_app', 'https://www.dorvanit.example/']),
      ],
      ['opening a screen on top', '/home', (f) => f.toNamed('/news')],
    ])('is dropped with its controllers on %s', (_, route, step) => {
      const f = new RouteFacility();
      f.start('/splash', null);
      f.prepare(route);
      const ahead = f.prepared!;
      controllers.put(Owned, () => new Owned(), ahead.key);
      step(f);
      expect(f.prepared).toBeNull();
      expect(f.stack.map((e) => e.key)).not.toContain(ahead.key);
      expect(controllers.isRegistered(Owned)).toBe(false);
    });

    it('is not made twice, nor for the screen showing', () => {
      const f = new RouteFacility();
      f.start('/home', null);
      f.prepare('/home');
      expect(f.prepared).toBeNull();
      f.prepare('/news');
      const first = f.prepared;
      f.prepare('/login');
      expect(f.prepared).toBe(first);
    });
  });
});

/**
 * The browser's session history as the app sees it: pushes drop the entries ahead, and the moves a
 * page asks for happen later, each ending with a popstate that carries the entry's state.
 */
class BrowserHistory {
  entries: unknown[] = [null];
  index = 0;
  /** Whether the page wrote an entry while a move it had asked for was still to come. */
  wroteWhileMoving = false;
  private moves: number[] = [];

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    if (this.moves.length) this.wroteWhileMoving = true;
    this.entries.splice(this.index + 1, Infinity, state);
    this.index += 1;
  }
  replaceState(state: unknown): void {
    if (this.moves.length) this.wroteWhileMoving = true;
    this.entries[this.index] = state;
  }
  go(delta: number): void {
    this.moves.push(delta);
  }
  back(): void {
    this.go(-1);
  }
  /** The browser gets round to the moves asked of it, and to those their popstates ask for. */
  settle(): void {
    for (let delta = this.moves.shift(); delta !== undefined; delta = this.moves.shift())
      this.traverse(delta);
  }
  /** The citizen presses the browser's back (or forward) button. */
  press(delta: -1 | 1): void {
    this.settle();
    this.traverse(delta);
    this.settle();
  }
  /** The depths written in the entries up to the one showing. */
  get depths(): unknown[] {
    return this.entries
      .slice(0, this.index + 1)
      .map((s) => (s as { dorvanitDepth?: unknown } | null)?.dorvanitDepth);
  }
  private traverse(delta: number): void {
    const to = this.index + delta;
    if (to < 0 || to >= this.entries.length) return;
    this.index = to;
    window.dispatchEvent(new PopStateEvent('popstate', { state: this.state }));
  }
}

describe('going back over dialogs and menus', () => {
  const started: RouteFacility[] = [];
  afterEach(() => started.splice(0).forEach((f) => f.reset()));

  /** A facility on /home and the new-request form, with a browser history when `browser` is set. */
  function onForm(browser: BrowserHistory | null) {
    const f = new RouteFacility();
    started.push(f);
    f.start('/home', browser as unknown as History | null);
    f.toNamed('/AddServiceView', form);
    browser?.settle();
    return f;
  }

  /** A dialog that notes its closing in `closed`, closed by going back or by `own()`. */
  function dialog(f: RouteFacility, name: string, closed: string[]) {
    const release = f.openOverlay(() => closed.push(name));
    return { own: release };
  }

  it.each([
    ['the phone back button', false],
    ["the browser's back", true],
  ])(
    'with %s, closes the snack bar, then the dialog opened last, then the one under it, then the screen',
    (_, withBrowser) => {
      const browser = withBrowser ? new BrowserHistory() : null;
      const f = onForm(browser);
      const closed: string[] = [];
      dialog(f, 'owner', closed);
      dialog(f, 'confirm', closed);
      showSnackbar('خطأ', 'x', 0xffec383d);
      browser?.settle();
      const depth = (n: number) => (browser ? n : undefined);
      expect(browser?.depths.length).toBe(depth(4));

      const seen: unknown[] = [];
      for (let i = 0; i < 5; i += 1) {
        if (browser) browser.press(-1);
        else f.back();
        seen.push([snackbar.isShowing, [...closed], names(f), browser?.depths.length]);
      }
      expect(seen).toEqual([
        [false, [], ['/home', '/AddServiceView'], depth(4)],
        [false, ['confirm'], ['/home', '/AddServiceView'], depth(3)],
        [false, ['confirm', 'owner'], ['/home', '/AddServiceView'], depth(2)],
        [false, ['confirm', 'owner'], ['/home'], depth(1)],
        // Nothing is left to close: the browser leaves the app (here it stays on the first entry).
        [false, ['confirm', 'owner'], ['/home'], depth(1)],
      ]);
      expect(f.back()).toBe(false);
      expect(browser?.wroteWhileMoving ?? false).toBe(false);
    },
  );

  it('a dialog closed by its own button takes its history entry with it, so the next back closes the screen', () => {
    const browser = new BrowserHistory();
    const f = onForm(browser);
    const closed: string[] = [];
    const owner = dialog(f, 'owner', closed);
    expect(browser.depths).toEqual([0, 1, 2]);
    owner.own();
    owner.own();
    browser.settle();
    expect(browser.depths).toEqual([0, 1]);

    browser.press(-1);
    expect(names(f)).toEqual(['/home']);
    expect(closed).toEqual([]);
    expect(browser.depths).toEqual([0]);
  });

  it('a dialog that closes and opens a screen at once leaves one entry, for that screen', () => {
    const browser = new BrowserHistory();
    const f = new RouteFacility();
    started.push(f);
    f.start('/home', browser as unknown as History);
    f.toNamed('/service');
    const details = dialog(f, 'details', []);
    // Its button: the dialog goes and the form opens, before the browser has moved.
    details.own();
    f.toNamed('/AddServiceView', form);
    browser.settle();
    expect(browser.depths).toEqual([0, 1, 2]);
    expect(browser.wroteWhileMoving).toBe(false);

    browser.press(-1);
    expect(names(f)).toEqual(['/home', '/service']);
    browser.press(-1);
    expect(names(f)).toEqual(['/home']);
  });

  it('writes nothing to the history while a step back it asked for is still to come', () => {
    const browser = new BrowserHistory();
    const f = onForm(browser);
    dialog(f, 'owner', []).own();
    f.toNamed('/webViewPage');
    dialog(f, 'menu', []);
    expect(browser.wroteWhileMoving).toBe(false);
    browser.settle();
    expect(browser.depths).toEqual([0, 1, 2, 3]);
    expect(browser.wroteWhileMoving).toBe(false);
  });

  it('the same, when the dialog lets go of its entry only after the screen has opened', () => {
    const browser = new BrowserHistory();
    const f = new RouteFacility();
    started.push(f);
    f.start('/home', browser as unknown as History);
    f.toNamed('/service');
    const details = dialog(f, 'details', []);
    f.toNamed('/AddServiceView', form);
    details.own();
    browser.settle();
    expect(browser.depths).toEqual([0, 1, 2]);
    browser.press(-1);
    expect(names(f)).toEqual(['/home', '/service']);
  });

  it('a menu over the first screen gets an entry of its own: back closes it and the screen stays', () => {
    const browser = new BrowserHistory();
    const f = new RouteFacility();
    started.push(f);
    f.start('/home', browser as unknown as History);
    const closed: string[] = [];
    dialog(f, 'menu', closed);
    expect(browser.depths).toEqual([0, 1]);
    browser.press(-1);
    expect(closed).toEqual(['menu']);
    expect(names(f)).toEqual(['/home']);
    expect(browser.depths).toEqual([0]);
  });

  it('a dialog closed by going back is not closed again by its release', () => {
    const f = onForm(null);
    const closed: string[] = [];
    const first = dialog(f, 'first', closed);
    dialog(f, 'second', closed);
    f.back();
    // The second dialog went by going back; the first one's release still counts.
    first.own();
    expect(f.back()).toBe(true);
    expect(closed).toEqual(['second']);
    expect(names(f)).toEqual(['/home']);
  });

  it('a screen that closes itself with its dialog open leaves the history on the screen under it', () => {
    const browser = new BrowserHistory();
    const f = onForm(browser);
    const owner = dialog(f, 'owner', []);
    f.close(f.current!.key);
    // The form's dialog goes with the form.
    owner.own();
    browser.settle();
    expect(browser.depths).toEqual([0]);
    expect(browser.wroteWhileMoving).toBe(false);
  });

  it("the browser's forward, after a back, changes nothing and is taken back", () => {
    const browser = new BrowserHistory();
    const f = onForm(browser);
    f.toNamed('/webViewPage');
    browser.press(-1);
    expect(names(f)).toEqual(['/home', '/AddServiceView']);
    browser.press(1);
    expect(names(f)).toEqual(['/home', '/AddServiceView']);
    expect(browser.depths).toEqual([0, 1]);
    browser.press(-1);
    expect(names(f)).toEqual(['/home']);
  });
});

describe('a fresh stack', () => {
  class Shell extends Controller {}

  it('leaves only the screen opened, with every other screen, controller, dialog and history entry gone', () => {
    const browser = new BrowserHistory();
    const f = new RouteFacility();
    f.start('/home', browser as unknown as History);
    controllers.put(Shell, () => new Shell(), f.current!.key);
    f.toNamed('/news');
    controllers.put(Owned, () => new Owned(), f.current!.key);
    const release = f.openOverlay(() => {});
    browser.settle();
    expect(browser.depths).toEqual([0, 1, 2]);

    f.offAllAndToNamed('/login');
    browser.settle();
    expect(names(f)).toEqual(['/login']);
    expect([controllers.isRegistered(Shell), controllers.isRegistered(Owned)]).toEqual([false, false]);
    expect(browser.depths).toEqual([0]);
    // The dialog's own closing, as its screen goes, changes nothing more.
    release();
    browser.settle();
    expect(browser.depths).toEqual([0]);
    // Nothing of the old stack is reached by going back.
    browser.press(-1);
    expect(names(f)).toEqual(['/login']);
    expect(f.back()).toBe(false);
    f.reset();
  });

  it('the top-level moves take it: sign-in, skip and sign-out, and the splash onto the shell built ahead', () => {
    const f = routeFacility;
    f.start('/splash', null);
    f.prepare('/home');
    const ahead = f.prepared!;
    new AppNavigatorFactory().offAndToNamed('/home');
    expect(f.stack).toEqual([ahead]);
    Nav.toNamed('/news');
    Nav.offAllAndToNamed('/login');
    expect(names(f)).toEqual(['/login']);
    new AppNavigatorFactory().offAndToNamed('/home');
    expect(names(f)).toEqual(['/home']);
  });
});
