import { useEffect, useRef, useState } from 'react';
import { Button } from '@mui/material';
import type { PluginListenerHandle } from '@capacitor/core';
import {
  DefaultAndroidWebViewOptions,
  DefaultWebViewOptions,
  DefaultiOSWebViewOptions,
  InAppBrowser,
  type WebViewOptions,
} from '@capacitor/inappbrowser';
import { useScreenShowing } from '../../core/navigator/route_context';
import { tr } from '../../localization/localization_service';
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
  if (!props.onPageFinished || props.sandboxed || !/^https?:/i.test(props.url)) {
    return <IframeWebView {...props} />;
  }
  return <BrowserWebView {...props} onPageFinished={props.onPageFinished} />;
}

export const browserOptions: WebViewOptions = {
  ...DefaultWebViewOptions,
  // The citizen sees whose page asks for the password.
  showURL: true,
  showToolbar: true,
  showNavigationButtons: true,
  mediaPlaybackRequiresUserAction: true,
  closeButtonText: tr('ok'),
  android: { ...DefaultAndroidWebViewOptions, allowZoom: true, hardwareBack: true },
  iOS: { ...DefaultiOSWebViewOptions, allowsBackForwardNavigationGestures: true, enableViewportScale: false },
};

function BrowserWebView({
  url,
  title,
  onPageFinished,
  style,
}: WebViewProps & { onPageFinished: (url: string | null) => void }) {
  const report = useRef(onPageFinished);
  const showing = useRef(false);
  const [closed, setClosed] = useState(false);
  const [opening, setOpening] = useState(0);
  // The browser is drawn over the whole app, so a screen built ahead opens it only once it shows.
  const shown = useScreenShowing();
  const [started, setStarted] = useState(shown);
  if (shown && !started) setStarted(true);

  useEffect(() => {
    report.current = onPageFinished;
  }, [onPageFinished]);

  useEffect(() => {
    if (!started) return;
    let active = true;
    const handles: Promise<PluginListenerHandle>[] = [
      InAppBrowser.addListener('browserPageNavigationCompleted', (event) => {
        if (active) report.current(event.url ?? null);
      }),
      InAppBrowser.addListener('browserClosed', () => {
        showing.current = false;
        if (active) setClosed(true);
      }),
    ];
    void Promise.all(handles)
      .then(() => {
        if (!active) return;
        showing.current = true;
        return InAppBrowser.openInWebView({ url, options: browserOptions });
      })
      .catch(() => {
        showing.current = false;
        if (active) setClosed(true);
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
  }, [url, opening, started]);

  return (
    <div
      role="region"
      aria-label={title}
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...style,
      }}
    >
      {closed && (
        <Button
          variant="outlined"
          color="primary"
          sx={{ minHeight: 48, minWidth: 48 }}
          onClick={() => {
            setClosed(false);
            setOpening((n) => n + 1);
          }}
        >
          {title}
        </Button>
      )}
    </div>
  );
}
