import { action, makeObservable, observable } from 'mobx';
import { PreferenceUtils } from '@/core/preferences_utils';
import { Controller } from '@/core/state/controller';

/** The contact screen: whether the complaint and suggestion shortcuts show. */
export class SupportMeController extends Controller {
  isLoggedIn: boolean;

  constructor(isLoggedIn = false) {
    super();
    this.isLoggedIn = isLoggedIn;
    makeObservable(this, { isLoggedIn: observable, userData: action });
  }

  override onInit(): void {
    this.userData();
  }

  /** Read once, when the controller is created: a stored user means a signed-in citizen. */
  userData(): void {
    if (PreferenceUtils.getString('user') !== '') this.isLoggedIn = true;
  }
}
