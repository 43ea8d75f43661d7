import { useEffect, useRef, useState } from 'react';
import type { PluginListenerHandle } from '@capacitor/core';
import {
  DefaultAndroidWebViewOptions,
  DefaultWebViewOptions,
  DefaultiOSWebViewOptions,
  InAppBrowser,
  ToolbarPosition,
  type WebViewOptions,
} from '@capacitor/inappbrowser';
import { IframeWebView } from '../web/iframe_web_view';
import type { WebViewProps } from '../types';

/**
 * The embedded web view on the phones.
 *
 * A page whose address must be reported (sign-in) opens in the in-app
 * browser, whose navigation events give every finished page's address,
 * whatever its origin. An iframe cannot do that here: the app runs on its own
 * local origin, so the provider's pages are cross-origin and their address
 * cannot be read. Everything else (web-site pages, video embeds, data:
 * documents) stays in an iframe inside the screen, as on the web.
 */
export function InAppBrowserWebView(props: WebViewProps) {
  if (!props.onPageFinished || props.sandbox !== undefined || !/^https?:/i.test(props.url)) {
    return <IframeWebView {...props} />;
  }
  return <BrowserWebView {...props} onPageFinished={props.onPageFinished} />;
}

/**
 * The browser is drawn over the whole screen, so its toolbar carries the screen's way off the
 * page. The toolbar has no title of its own: besides the close button it can show only the
 * address and back and forward buttons.
 */
export function browserOptions(closeLabel: string): WebViewOptions {
  return {
    ...DefaultWebViewOptions,
    showToolbar: true,
    toolbarPosition: ToolbarPosition.TOP,
    // The citizen sees whose page asks for the password.
    showURL: true,
    // No controls beyond the screen's own; history stays with the swipe gestures and the back key.
    showNavigationButtons: false,
    mediaPlaybackRequiresUserAction: true,
    closeButtonText: closeLabel,
    android: { ...DefaultAndroidWebViewOptions, allowZoom: true, hardwareBack: true },
    iOS: {
      ...DefaultiOSWebViewOptions,
      allowsBackForwardNavigationGestures: true,
      enableViewportScale: false,
    },
  };
}

function BrowserWebView({
  url,
  title,
  onPageFinished,
  onLoaded,
  closeAction,
  showing: screenShowing = true,
  style,
}: WebViewProps & { onPageFinished: (url: string | null) => void }) {
  const report = useRef(onPageFinished);
  const loaded = useRef(onLoaded);
  const leave = useRef(closeAction);
  const showing = useRef(false);
  // The browser is drawn over the whole app, so a screen built ahead opens it only once it shows.
  const shown = screenShowing;
  const [started, setStarted] = useState(shown);
  if (shown && !started) setStarted(true);
  const closeLabel = closeAction?.label ?? title;

  useEffect(() => {
    report.current = onPageFinished;
    loaded.current = onLoaded;
    leave.current = closeAction;
  }, [onPageFinished, onLoaded, closeAction]);

  useEffect(() => {
    if (!started) return;
    let active = true;
    const handles: Promise<PluginListenerHandle>[] = [
      InAppBrowser.addListener('browserPageNavigationCompleted', (event) => {
        if (!active) return;
        loaded.current?.();
        report.current(event.url ?? null);
      }),
      // Closed by the citizen (its button, or the back key with no page left to go back to):
      // the screen's way off the page. Closing it as the screen leaves is not heard here.
      InAppBrowser.addListener('browserClosed', () => {
        showing.current = false;
        if (active) leave.current?.run();
      }),
    ];
    void Promise.all(handles)
      .then(() => {
        if (!active) return;
        showing.current = true;
        return InAppBrowser.openInWebView({ url, options: browserOptions(closeLabel) });
      })
      .catch(() => {
        // The screen's own controls, under the browser, stay in reach.
        showing.current = false;
      });
    return () => {
      active = false;
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
      // Leaving the screen (signed in, skipped) takes its browser away with it.
      if (showing.current) {
        showing.current = false;
        void InAppBrowser.close().catch(() => undefined);
      }
    };
  }, [url, started, closeLabel]);

  return <div role="region" aria-label={title} style={{ width: '100%', height: '100%', ...style }} />;
}
