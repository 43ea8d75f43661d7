import { originOf, settings } from '../../../core/config';
import { platform } from '../../../platform';

/** Hands an address to the link launcher without waiting; a failure shows nothing. */
export function launch(address: string): void {
  try {
    void platform.links.open(address).catch(() => undefined);
  } catch {
    // No application for this address: nothing visible happens.
  }
}

/** The address as the path of a "mailto" link (path characters escaped, "@" kept). */
export function mailtoAddress(address: string): string {
  return 'mailto:' + encodeURI(address).replace(/[?#]/g, (c) => encodeURIComponent(c));
}

export function goToEmail(address: string): void {
  launch(mailtoAddress(address));
}

/**
 * Opens a WhatsApp chat: the click-to-chat web link on iOS, the app's own
 * scheme elsewhere. The number goes in as written; nothing opens when the
 * launcher says it cannot.
 */
export async function openwhatsapp(number: string): Promise<void> {
  const address = platform.device.isIOS()
    ? `${originOf(settings.whatsAppChatHost)}/${number}?text=`
    : `whatsapp://send?phone=${number}`;
  try {
    if (await platform.links.canOpen(address)) await platform.links.open(address);
  } catch {
    // WhatsApp could not be reached: nothing to show.
  }
}
