import type { PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { routeFacility, type RouteFacility } from '../../core/navigator/route_facility';
import { snackbar } from '../../core/snackbar';

type AppPlugin = Pick<typeof App, 'addListener' | 'minimizeApp'>;

/**
 * The system back button goes back one step, as the browser's back does: it
 * closes a showing snack bar first, then the current screen. On the first
 * screen, with nothing to close, the app goes to the background as Android apps do.
 */
export function wireBackButton(
  app: AppPlugin = App,
  facility: Pick<RouteFacility, 'back' | 'stack'> = routeFacility,
): Promise<PluginListenerHandle> {
  return app.addListener('backButton', () => {
    if (snackbar.isShowing || facility.stack.length > 1) facility.back();
    else void app.minimizeApp().catch(() => undefined);
  });
}
