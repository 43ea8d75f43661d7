import { makeAutoObservable } from 'mobx';
import { controllers } from '../state/controller_registry';
import { snackbar } from '../snackbar';
import type { RouteEntry } from './route_context';
import type { NavArgs, PlainRoute, RouteName } from './route_args';

/** Something open over the screens (a dialog, a menu) that going back closes first. */
interface Overlay {
  readonly close: () => void;
}

/** The app's depth written into a history entry; null when the entry holds none. */
function depthOf(state: unknown): number | null {
  const depth = (state as { dorvanitDepth?: unknown } | null)?.dorvanitDepth;
  return typeof depth === 'number' && Number.isSafeInteger(depth) && depth >= 0 ? depth : null;
}

/**
 * The navigation stack. Screens underneath stay mounted (and keep their state);
 * the browser's back button acts as going back. Going back closes the topmost
 * thing showing: the snack bar, which is drawn over everything, then the dialog
 * or menu opened last, then the current screen. A controller taken into use by
 * a route is released when the route leaves the stack.
 *
 * The browser history holds one entry per screen above the first and one per
 * open dialog, so the browser's back reaches each of them. Entries are removed
 * only by going back, which the browser does later; until it has, the history
 * is left alone, and then brought in step with what is open.
 */
export class RouteFacility {
  stack: RouteEntry[] = [];
  /**
   * A screen built ahead, out of sight and out of reach beneath the stack, so that it shows at once
   * when the current screen is replaced by it. It is not part of the stack: going back never reaches it.
   */
  prepared: RouteEntry | null = null;
  private counter = 0;
  private history: History | null = null;
  /** Open dialogs and menus, the last opened last. */
  private overlays: Overlay[] = [];
  /** The app's depth in the history entry the browser shows. */
  private historyDepth = 0;
  /** The depth a move the app asked of the browser goes to, until the browser has made it. */
  private movingTo: number | null = null;

  constructor() {
    makeAutoObservable<RouteFacility, 'history' | 'overlays' | 'historyDepth' | 'movingTo'>(this, {
      history: false,
      overlays: false,
      historyDepth: false,
      movingTo: false,
    });
  }

  get current(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Starts on `name`, wiring the browser history when there is one. */
  start(
    name: PlainRoute,
    history: History | null = typeof window !== 'undefined' ? window.history : null,
  ): void {
    this.stack = [this.entry(name, undefined)];
    this.history = history;
    this.historyDepth = 0;
    this.movingTo = null;
    if (history) {
      window.addEventListener('popstate', this.onPopState);
      // A reload in the middle of the stack starts afresh on an entry that had screens beneath it:
      // go back to the app's first entry, so one more back leaves the app as it should.
      const depth = depthOf(history.state) ?? 0;
      if (depth > 0) {
        this.historyDepth = depth;
        this.moveHistoryTo(0);
      } else {
        history.replaceState({ dorvanitDepth: 0 }, '');
      }
    }
  }

  /**
   * Builds `name` ahead beneath the current screen, for a coming replace by it. Nothing happens when
   * a screen is prepared already or `name` is showing.
   */
  prepare(name: PlainRoute): void {
    if (this.prepared || this.current?.name === name) return;
    this.prepared = this.entry(name, undefined);
  }

  /** Opens `name` on top of the current screen. */
  toNamed<N extends RouteName>(name: N, ...args: NavArgs<N>): void {
    this.dropPrepared();
    this.stack.push(this.entry(name, args[0]));
    this.syncHistory();
  }

  /** Replaces the current screen with `name`; the screen left is removed. */
  offAndToNamed<N extends RouteName>(name: N, ...args: NavArgs<N>): void {
    this.replace(1, name, args[0]);
  }

  /**
   * Starts a fresh stack on `name`: every screen goes, with the controllers each took into use and the
   * dialogs open over them, so nothing of the state left (a signed-in citizen's screens) is reached again.
   */
  offAllAndToNamed<N extends RouteName>(name: N, ...args: NavArgs<N>): void {
    this.overlays = [];
    this.replace(this.stack.length, name, args[0]);
    this.syncHistory();
  }

  /** Removes the top `count` screens and opens `name` in their place, built ahead if it was. */
  private replace(count: number, name: RouteName, args: unknown): void {
    const ready = this.prepared;
    const reuse = ready !== null && ready.name === name && args === undefined;
    if (reuse) this.prepared = null;
    else this.dropPrepared();
    const removed = this.stack.splice(Math.max(0, this.stack.length - count));
    this.stack.push(reuse ? ready : this.entry(name, args));
    for (const route of removed) controllers.releaseRoute(route.key);
  }

  /** A prepared screen not taken into use goes, with its controllers. */
  private dropPrepared(): void {
    const dropped = this.prepared;
    if (!dropped) return;
    this.prepared = null;
    controllers.releaseRoute(dropped.key);
  }

  /**
   * Registers a dialog or menu that has just opened: until it closes, going back runs `close`
   * instead of closing the screen. Call the returned release when it closes by any other way (its
   * own buttons, a tap outside); it does nothing once going back has closed it.
   */
  openOverlay(close: () => void): () => void {
    const overlay: Overlay = { close };
    this.overlays.push(overlay);
    this.syncHistory();
    return () => {
      const at = this.overlays.indexOf(overlay);
      if (at < 0) return;
      this.overlays.splice(at, 1);
      this.syncHistory();
    };
  }

  /**
   * Goes back one step: closes the snack bar if one shows, else the dialog or menu opened last,
   * else the current screen. False when there was nothing to close (the first screen, with nothing
   * over it).
   */
  back(): boolean {
    const done = this.step();
    this.syncHistory();
    return done;
  }

  /**
   * Closes the screen `key` while it is the one showing, whether or not a snack bar shows; a
   * screen that is no longer on top (the citizen has moved on) is left alone. True when it closed.
   */
  close(key: string): boolean {
    if (this.current?.key !== key || this.stack.length <= 1) return false;
    this.pop();
    this.syncHistory();
    return true;
  }

  /** The back step itself, leaving the history to the caller. */
  private step(): boolean {
    if (snackbar.isShowing) {
      snackbar.close();
      return true;
    }
    const overlay = this.overlays.pop();
    if (overlay) {
      overlay.close();
      return true;
    }
    if (this.stack.length <= 1) return false;
    this.pop();
    return true;
  }

  private pop(): void {
    const removed = this.stack.pop();
    if (removed) controllers.releaseRoute(removed.key);
  }

  /**
   * Brings the history in step with what is open: one entry per screen above the first and per
   * open dialog. Entries above are removed by going back, and nothing else is written until the
   * browser has done so: a push made before would be the entry that the step back then leaves.
   */
  private syncHistory(): void {
    if (!this.history || this.movingTo !== null) return;
    const wanted = Math.max(0, this.stack.length - 1) + this.overlays.length;
    if (this.historyDepth > wanted) {
      this.moveHistoryTo(wanted);
      return;
    }
    while (this.historyDepth < wanted) {
      this.historyDepth += 1;
      this.history.pushState({ dorvanitDepth: this.historyDepth }, '');
    }
  }

  private moveHistoryTo(depth: number): void {
    this.movingTo = depth;
    this.history?.go(depth - this.historyDepth);
  }

  private readonly onPopState = (event: PopStateEvent) => {
    const landed = depthOf(event.state);
    if (this.movingTo !== null) {
      // The browser has made the move the app asked for.
      this.historyDepth = landed ?? this.movingTo;
      this.movingTo = null;
    } else {
      // The citizen's own move: each entry gone back over is one back step. An entry that holds
      // no depth is one step back; a step forward undoes nothing, and is taken back below.
      const from = this.historyDepth;
      this.historyDepth = landed ?? Math.max(0, from - 1);
      let steps = from - this.historyDepth;
      while (steps > 0 && this.step()) steps -= 1;
    }
    this.syncHistory();
  };

  private entry(name: RouteName, args: unknown): RouteEntry {
    this.counter += 1;
    return { key: `${name}#${this.counter}`, name, arguments: args };
  }

  /** Forgets the stack; for tests. */
  reset(): void {
    if (this.history) window.removeEventListener('popstate', this.onPopState);
    this.history = null;
    this.stack = [];
    this.prepared = null;
    this.overlays = [];
    this.historyDepth = 0;
    this.movingTo = null;
  }
}

export const routeFacility = new RouteFacility();

/**
 * Changes the top-level place (the splash, sign-in, the main shell): the named screen replaces every
 * screen of the stack, so none of the place left stays beneath it.
 */
export interface NavigatorFactory {
  offAndToNamed(route: PlainRoute): void;
}

export class AppNavigatorFactory implements NavigatorFactory {
  offAndToNamed(route: PlainRoute): void {
    routeFacility.offAllAndToNamed(route);
  }
}

let sharedNavigatorFactory: AppNavigatorFactory | null = null;

/** The process-wide navigator factory, made at its first use. */
export function navigatorFactory(): AppNavigatorFactory {
  return (sharedNavigatorFactory ??= new AppNavigatorFactory());
}

/** Navigation used by screens directly. */
export const Nav = {
  toNamed: <N extends RouteName>(name: N, ...args: NavArgs<N>) => routeFacility.toNamed(name, ...args),
  offAndToNamed: <N extends RouteName>(name: N, ...args: NavArgs<N>) =>
    routeFacility.offAndToNamed(name, ...args),
  /** Sign-in and sign-out: `name` alone on a fresh stack. */
  offAllAndToNamed: <N extends RouteName>(name: N, ...args: NavArgs<N>) =>
    routeFacility.offAllAndToNamed(name, ...args),
  back: () => routeFacility.back(),
};
