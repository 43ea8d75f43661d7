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
