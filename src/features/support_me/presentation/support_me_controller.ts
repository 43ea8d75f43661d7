import { Controller } from '../../../core/state/controller';

// Placeholder controller until its feature lands.
export class SupportMeController extends Controller {
  constructor(public isLoggedIn = false) {
    super();
  }
}
