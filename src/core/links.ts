import { originOf, settings } from './config';

/**
 * Addresses built from the telephone numbers the screens show grouped with spaces ("+999 59 000
 * 203"). Some diallers (iOS before 17) refuse an address with spaces and the tap silently does
 * nothing, so the address carries none; what the screen shows stays grouped.
 */
const spaces = /[\s\u00A0\u2000-\u200F\u202F\u2066-\u2069]/gu;

/** "tel:" and the number without spaces; a leading "+" stays. */
export function telAddress(number: string): string {
  return 'tel:' + number.replace(spaces, '');
}

/** The number as WhatsApp's addresses take it: international digits, no "+" and no spaces. */
function chatNumber(number: string): string {
  return number.replace(spaces, '').replace(/^\+/, '');
}

/** WhatsApp's public click-to-chat web link, which opens the chat in any browser or the app. */
export function whatsAppChatLink(number: string): string {
  return `${originOf(settings.whatsAppChatHost)}/${chatNumber(number)}?text=`;
}

/** WhatsApp's own scheme, for phones where the app is asked for directly. */
export function whatsAppSchemeLink(number: string): string {
  return `whatsapp://send?phone=${chatNumber(number)}`;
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
export function mapsLink(
  latitude: number,
  longitude: number,
  label: string,
  os: 'web' | 'ios' | 'android',
): string {
  const [lat, lng] = [degrees(latitude), degrees(longitude)];
  // Brackets escaped too, so a name holding one cannot end the geo: label early.
  const name = encodeURIComponent(label).replace(/[()]/g, (c) => (c === '(' ? '%28' : '%29'));
  if (os === 'android') return `geo:${lat},${lng}?q=${lat},${lng}(${name})`;
  if (os === 'ios') return `https://maps.apple.com/?ll=${lat},${lng}&q=${name}`;
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`;
}
