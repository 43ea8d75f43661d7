import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '@/core/state/controller';
import { platform } from '@/platform';

export const placesAsset = 'assets/database.json';

/** The location guide: the whole places file and which category is unfolded. */
export class PlaceController extends Controller {
  /** The file's top-level array of categories, as decoded. */
  places: unknown[] = [];
  /** Position of the unfolded category plus 1; 0 when all are folded. */
  expandedSection = 0;

  constructor() {
    super();
    makeObservable(this, {
      places: observableRef,
      expandedSection: observable,
      toggleSection: action,
    });
  }

  override onInit(): void {
    void this.getPlaces();
  }

  /** Reads the shipped file; a missing file or one that is not an array leaves the guide empty. */
  async getPlaces(): Promise<void> {
    let decoded: unknown;
    try {
      decoded = JSON.parse(await platform.assets.load(placesAsset));
    } catch {
      return;
    }
    if (!Array.isArray(decoded)) return;
    runInAction(() => {
      this.places = decoded;
    });
  }

  /** Folds the category at `position` when it is the unfolded one, else unfolds it alone. */
  toggleSection(position: number): void {
    this.expandedSection = this.expandedSection === position + 1 ? 0 : position + 1;
  }
}
