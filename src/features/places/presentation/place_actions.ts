import { platform } from '../../../platform';
import { dialAddress } from './place_data';

/** Dials the place; the result is not awaited and a failure shows nothing. */
export function callPlace(place: unknown): void {
  try {
    void platform.links.open(dialAddress(place)).catch(() => undefined);
  } catch {
    // Nothing to tell the citizen: the dialler simply does not open.
  }
}
