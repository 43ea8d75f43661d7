import { platform } from '@/platform';
import { dialAddress, mapsLink, member, placePosition, textOf } from './place_data';

/** Dials the place; the result is not awaited and a failure shows nothing. */
export function callPlace(place: unknown): void {
  try {
    void platform.links.open(dialAddress(place)).catch(() => undefined);
  } catch {
    // Nothing to tell the citizen: the dialler simply does not open.
  }
}

/** Hands the place to the device's maps application (a web map in a browser); a failure shows nothing. */
export function openInMaps(place: unknown): void {
  const position = placePosition(place);
  if (position === null) return;
  try {
    const address = mapsLink(position, textOf(member(place, 'Name')), platform.device.os());
    void platform.links.open(address).catch(() => undefined);
  } catch {
    // No maps application: nothing visible happens.
  }
}
