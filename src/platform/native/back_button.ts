import type { PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { AppHooks } from '../types';

type AppPlugin = Pick<typeof App, 'addListener' | 'minimizeApp'>;

/**
 * The system back button goes back one step, as the browser's back does (the app's own step
 * closes a showing snack bar first, then an open dialog or menu, then the current screen). With
 * nothing left to close, the app goes to the background as Android apps do.
 */
export function wireBackButton(hooks: AppHooks, app: AppPlugin = App): Promise<PluginListenerHandle> {
  return app.addListener('backButton', () => {
    if (!hooks.back()) void app.minimizeApp().catch(() => undefined);
  });
}
