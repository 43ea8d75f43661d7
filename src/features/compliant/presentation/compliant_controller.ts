import { Controller } from '../../../core/state/controller';

// Placeholder controller until its feature lands.
export class CompliantController extends Controller {}
