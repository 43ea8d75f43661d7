import { routeFacility } from '../core/navigator/route_facility';
import { snackbar } from '../core/snackbar';
import { controllers } from '../core/state/controller_registry';
import { services } from '../core/state/service_registry';

/**
 * The process-wide state a test may have left: every controller (their clean-up steps run), every
 * source registered or built, the route stack and a showing snack bar. Call it after each test.
 */
export function resetAppState(): void {
  controllers.reset();
  services.reset();
  routeFacility.reset();
  snackbar.close();
}
