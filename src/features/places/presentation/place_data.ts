/**
 * Reading the decoded objects of the places file by member name. The guide
 * works on the file's JSON objects themselves; no records are built from them.
 */

import { telAddress } from '@/core/links';

/** A member of a decoded JSON object; undefined when the value is not an object. */
export function member(value: unknown, name: string): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  return (value as Record<string, unknown>)[name];
}

/** A member converted to text: numbers in their decimal form, nothing as "". */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'object') return String(value);
  try {
    return String(value);
  } catch {
    // An object whose "toString"/"valueOf" members are plain data, as JSON.parse can build it.
    return JSON.stringify(value);
  }
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The branches of a category; none when `categories_sub` is absent or null. */
export const branchesOf = (category: unknown): unknown[] => listOf(member(category, 'categories_sub'));

/** The places of a branch; none when `crafts` is absent, null or empty. */
export const placesOf = (branch: unknown): unknown[] => listOf(member(branch, 'crafts'));

/** What the call action dials. */
export const dialAddress = (place: unknown): string => telAddress(textOf(member(place, 'mobile')));

function parseCoordinate(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export interface MapPosition {
  latitude: number;
  longitude: number;
}

/**
 * Where a place sits on the map. The file keeps the north–south value under
 * `longitude` and the east–west value under `latitude`; the first is clamped
 * to ±90, the second wrapped into [−180, 180). Null when either is not a number.
 */
export function placePosition(place: unknown): MapPosition | null {
  const north = parseCoordinate(member(place, 'longitude'));
  const east = parseCoordinate(member(place, 'latitude'));
  if (north === null || east === null) return null;
  const latitude = Math.min(90, Math.max(-90, north));
  // Values already in range are kept as they are, free of rounding from the arithmetic.
  const longitude = east >= -180 && east < 180 ? east : ((((east + 180) % 360) + 360) % 360) - 180;
  return { latitude, longitude };
}

export interface BadgeColours {
  pin: string;
  background: string;
}

/** The category badge colours by position: every third blue, then odd green, even amber. */
export function badgeColours(position: number): BadgeColours {
  if (position % 3 === 0) return { pin: '#29B6F6', background: '#E0F7FA' };
  if (position % 2 === 1) return { pin: '#43A047', background: '#E8F5E9' };
  return { pin: '#FFB300', background: '#FFF8E1' };
}

/** A coordinate in degrees as map addresses take it: plain decimals, at most six places (about 10 cm). */
function degrees(value: number): string {
  return String(Number(value.toFixed(6)));
}

/**
 * An address that hands a place to the maps application: on Android the `geo:` address, with the
 * place's name as the marker's label; on iOS, which has no `geo:` handler, Apple's maps link, which
 * opens the Maps app; in a browser OpenStreetMap's map page with the place marked.
 */
export function mapsLink(position: MapPosition, label: string, os: 'web' | 'ios' | 'android'): string {
  const [lat, lng] = [degrees(position.latitude), degrees(position.longitude)];
  // Brackets escaped too, so a name holding one cannot end the geo: label early.
  const name = encodeURIComponent(label).replace(/[()]/g, (c) => (c === '(' ? '%28' : '%29'));
  if (os === 'android') return `geo:${lat},${lng}?q=${lat},${lng}(${name})`;
  if (os === 'ios') return `https://maps.apple.com/?ll=${lat},${lng}&q=${name}`;
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`;
}
