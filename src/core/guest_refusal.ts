import { tr } from '../localization/localization_service';
import { Nav } from './navigator/route_facility';
import { failureColour, showSnackbar } from './snackbar';

/**
 * Tells a guest that what they asked for needs a signed-in citizen, with the way to sign in on the
 * bar: the sign-in screen replaces the current one, as the More tab's sign-in entry does.
 */
export function refuseGuest(): void {
  showSnackbar(
    tr('error'),
    tr('no_permission_login'),
    failureColour,
    {},
    {
      label: tr('login'),
      run: () => Nav.offAllAndToNamed('/login'),
    },
  );
}
