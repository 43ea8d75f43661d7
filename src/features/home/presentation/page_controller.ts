/** The pager a controller drives; only its width is needed, to turn a drag into pages. */
export interface PagerViewport {
  width(): number;
}

export type PageListener = (page: number) => void;

type Frame = (step: (now: number) => void) => void;

// One display frame; timer based where there is no display (node tests).
const nextFrame: Frame = (step) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(step);
  else setTimeout(() => step(Date.now()), 16);
};

interface Running {
  from: number;
  to: number;
  duration: number;
  curve: (t: number) => number;
  start: number | null;
  done: () => void;
}

export const linear = (t: number) => t;
export const easeOut = (t: number) => 1 - (1 - t) * (1 - t);

/**
 * Drives one pager: a fractional page position, whether a pager is attached,
 * and animated moves. Pages are unbounded forwards (the pager shows entry
 * n mod count on page n); the position never goes below 0.
 *
 * Listeners get every position change, frame by frame, so pagers can write
 * the movement straight into the DOM without re-rendering.
 */
export class PageController {
  private position: number;
  private viewport: PagerViewport | null = null;
  private readonly listeners = new Set<PageListener>();
  private running: Running | null = null;
  private holds = 0;

  constructor(initialPage = 0) {
    this.position = initialPage;
  }

  /** Whether a pager is attached to this controller. */
  get hasClients(): boolean {
    return this.viewport !== null;
  }

  /** The current page, fractional while moving; null when no pager is attached. */
  get page(): number | null {
    return this.viewport ? this.position : null;
  }

  /** The kept position, attached or not. */
  get rawPage(): number {
    return this.position;
  }

  /** True while the citizen holds or focuses the pager, or wants less motion: self-scrolling waits. */
  get isHeld(): boolean {
    return this.holds > 0;
  }

  attach(viewport: PagerViewport): void {
    this.viewport = viewport;
  }

  /** The pager is gone: a running move ends where it is. */
  detach(viewport: PagerViewport): void {
    if (this.viewport !== viewport) return;
    this.viewport = null;
    this.stop();
  }

  addListener(listener: PageListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Moves without animation (a drag), ending any running move. */
  jumpTo(page: number): void {
    this.stop();
    this.set(page);
  }

  /**
   * Moves to `page` over `durationMs` along `curve`. Resolves when the move
   * ends, whether it finished or was interrupted (a drag, another move, the
   * pager going away). Resolves at once when no pager is attached.
   */
  animateToPage(page: number, durationMs: number, curve: (t: number) => number = linear): Promise<void> {
    this.stop();
    if (!this.viewport) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const run: Running = {
        from: this.position,
        to: Math.max(0, page),
        duration: Math.max(0, durationMs),
        curve,
        start: null,
        done: resolve,
      };
      this.running = run;
      const step = (now: number) => {
        if (this.running !== run) return;
        run.start ??= now;
        const t = run.duration === 0 ? 1 : Math.min(1, (now - run.start) / run.duration);
        this.set(run.from + (run.to - run.from) * run.curve(t));
        if (t >= 1) {
          this.running = null;
          run.done();
        } else {
          nextFrame(step);
        }
      };
      nextFrame(step);
    });
  }

  /** Ends a running move where it is. */
  stop(): void {
    const run = this.running;
    this.running = null;
    run?.done();
  }

  get isAnimating(): boolean {
    return this.running !== null;
  }

  /** A pointer went down on the pager, it took focus, or motion is to be reduced; pair each with `release`. */
  hold(): void {
    this.holds += 1;
  }

  release(): void {
    this.holds = Math.max(0, this.holds - 1);
  }

  /** Width of the attached pager, in pixels (0 when none). */
  viewportWidth(): number {
    return this.viewport?.width() ?? 0;
  }

  private set(page: number): void {
    const next = Math.max(0, page);
    if (next === this.position) return;
    this.position = next;
    for (const listener of this.listeners) listener(next);
  }
}

/** Rounds halves away from zero (2.5 → 3, -2.5 → -3). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
