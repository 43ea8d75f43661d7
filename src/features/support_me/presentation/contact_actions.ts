import { whatsAppChatLink, whatsAppSchemeLink } from '@/core/links';
import { platform } from '@/platform';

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
 * Opens a WhatsApp chat. A browser cannot tell whether WhatsApp is installed, so the web build
 * opens the click-to-chat web link, which works on every phone and desktop. The phone shells ask
 * their launcher first: the web link on iOS, WhatsApp's own scheme on Android; nothing opens when
 * the launcher says it cannot.
 */
export async function openwhatsapp(number: string): Promise<void> {
  const os = platform.device.os();
  const address = os === 'android' ? whatsAppSchemeLink(number) : whatsAppChatLink(number);
  try {
    if (os === 'web' || (await platform.links.canOpen(address))) await platform.links.open(address);
  } catch {
    // WhatsApp could not be reached: nothing to show.
  }
}
