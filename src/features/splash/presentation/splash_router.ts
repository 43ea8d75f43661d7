import type { NavigatorFactory } from '@/core/navigator/route_facility';

/** Chooses where the app starts, from the signed-in state read at start-up. */
export class SplashRouter {
  constructor(
    private readonly navigatorFactory: NavigatorFactory,
    private readonly isAuthenticated: boolean,
  ) {}

  navigateToNextScreen(): void {
    this.navigatorFactory.offAndToNamed(this.isAuthenticated ? '/home' : '/login');
  }
}
