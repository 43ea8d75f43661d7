import { Controller } from '@/core/state/controller';

export const splashDelayMs = 2000;

/** Waits 2 seconds once its screen is shown, then runs its step. */
export class SplashController extends Controller {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly step: () => void) {
    super();
  }

  override onReady(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      this.step();
    }, splashDelayMs);
  }

  override onClose(): void {
    if (this.timer) clearTimeout(this.timer);
  }
}
