import { AppLauncher } from '@capacitor/app-launcher';
import type { LinkLauncher } from '../types';

type AppLauncherPlugin = Pick<typeof AppLauncher, 'canOpenUrl' | 'openUrl'>;

// The schemes the app hands out: those of the web, and geo: for the maps application. Anything else
// (intent:, file:, javascript:) is refused.
const launchable = /^(https?|tel|mailto|sms|whatsapp|geo):/i;

/**
 * Addresses handed to the application registered for them (dialler, mail,
 * WhatsApp, maps, the system browser for web addresses: outside the app). The
 * can-open answer is the platform's own, so a phone without WhatsApp says no.
 */
export function appLauncherLinks(plugin: AppLauncherPlugin = AppLauncher): LinkLauncher {
  return {
    async canOpen(url) {
      if (!launchable.test(url)) return false;
      try {
        return (await plugin.canOpenUrl({ url })).value;
      } catch {
        return false;
      }
    },
    async open(url) {
      if (!launchable.test(url)) return false;
      try {
        return (await plugin.openUrl({ url })).completed;
      } catch {
        return false;
      }
    },
  };
}
