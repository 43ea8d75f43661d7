import { Capacitor } from '@capacitor/core';

/**
 * Chooses the platform facilities before start-up touches any of them: on the
 * Android and iOS shells the native ones, loaded from their own chunk so the
 * browser build never downloads them; in a browser the web ones stay.
 */
export async function selectPlatform(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    const { installNativePlatform } = await import('./native');
    installNativePlatform();
  } catch (e) {
    // Without the native chunk the web facilities still run the app inside the shell.
    console.error('native platform unavailable', e);
  }
}
