import { Controller } from '@/core/state/controller';

/**
 * The branch and the place that the branch page and the place page were opened
 * for; one controller serves a branch page and the place pages opened from it.
 */
export class PartPartPartController extends Controller {
  currentBranch: unknown = null;
  currentPlace: unknown = null;

  /** The branch page's navigation argument, when it has one. */
  showBranch(argument: unknown): void {
    if (argument !== undefined) this.currentBranch = argument;
  }

  /** The place page's navigation argument, when it has one. */
  showPlace(argument: unknown): void {
    if (argument !== undefined) this.currentPlace = argument;
  }
}
