import { makeAutoObservable } from 'mobx';

export interface SnackbarText {
  size: number;
  weight: number;
}

export interface SnackbarContent {
  title: string;
  message: string;
  /** Background colour as 0xAARRGGBB; shown at 50 % opacity. */
  background: number;
  /** Text sizes and weights, where a screen asks for its own. */
  titleText?: SnackbarText;
  messageText?: SnackbarText;
  /** A way forward: a button on the bar; pressing it closes the bar and runs `run`. */
  action?: SnackbarAction;
}

export interface SnackbarAction {
  label: string;
  run: () => void;
}

export const successColour = 0xff178f49;
export const failureColour = 0xffec383d;

/** The snack bar facility: one snack bar at a time, on top of every screen. */
class SnackbarState {
  current: (SnackbarContent & { id: number }) | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** How long a snack bar stays, in milliseconds. */
  duration = 3000;

  constructor() {
    makeAutoObservable(this);
  }

  get isShowing(): boolean {
    return this.current !== null;
  }

  show(content: SnackbarContent): void {
    this.current = { ...content, id: this.nextId++ };
    this.hold(false);
  }

  /** While held (its action has the focus), the bar stays; let go, it gets its full time again. */
  hold(held: boolean): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = held || !this.current ? null : setTimeout(() => this.close(), this.duration);
  }

  close(): void {
    this.hold(true);
    this.current = null;
  }
}

export const snackbar = new SnackbarState();

export function showSnackbar(
  title: string,
  message: string,
  background: number,
  text: { title?: SnackbarText; message?: SnackbarText } = {},
  action?: SnackbarAction,
): void {
  snackbar.show({ title, message, background, titleText: text.title, messageText: text.message, action });
}
