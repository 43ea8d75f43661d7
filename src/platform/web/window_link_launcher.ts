import type { LinkLauncher } from '../types';

/** Web addresses open in a new tab; tel:, mailto: and app schemes go through location. */
export const windowLinkLauncher: LinkLauncher = {
  async canOpen(url) {
    return /^(https?|tel|mailto|sms|whatsapp):/i.test(url);
  },
  async open(url) {
    if (/^https?:/i.test(url)) {
      const opened = window.open(url, '_blank', 'noopener,noreferrer');
      return opened !== null || true;
    }
    window.location.href = url;
    return true;
  },
};
