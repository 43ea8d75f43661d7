import { Capacitor } from '@capacitor/core';
import { setPlatform } from '..';
import type { AppHooks, Platform } from '../types';
import { appForeground, noNotices } from './app_foreground';
import { appLauncherLinks } from './app_launcher_links';
import { wireBackButton } from './back_button';
import { InAppBrowserWebView } from './in_app_browser_web_view';
import { capacitorPreferencesStore } from './preferences_store';
import { rawHttpTransport } from './raw_http_transport';
import { secureStorageSecretStore } from './secure_storage_secret_store';
import { textZoomSize } from './text_zoom_size';

/**
 * The facilities the phone shells serve natively (the system's text size too). File picking (<input type=file>
 * in the web view), making big pictures smaller (the web view's canvas), bundled text
 * assets and the map stay as on the web.
 */
export function nativePlatform(): Partial<Platform> {
  return {
    http: rawHttpTransport(),
    preferences: capacitorPreferencesStore(),
    secrets: secureStorageSecretStore(),
    links: appLauncherLinks(),
    device: { os: () => (Capacitor.getPlatform() === 'ios' ? 'ios' : 'android') },
    textSize: textZoomSize(),
    WebView: InAppBrowserWebView,
    foreground: appForeground(),
    notices: async () => noNotices,
  };
}

export function installNativePlatform(app: AppHooks): void {
  setPlatform(nativePlatform());
  void wireBackButton(app).catch(() => undefined);
}
