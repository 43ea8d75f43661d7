import { useState, useSyncExternalStore } from 'react';
import { platform, type WebViewProps } from '../../platform';
import { tr } from '../../localization/localization_service';
import { FailedLoad } from './failed_load';

/**
 * The platform's web view, or, where its first load happened off line or failed, the app's own
 * message with a retry in its place, never the browser's error page. A page that has loaded stays
 * as it is when the network goes and comes back: a player keeps playing, a page keeps what the
 * citizen scrolled to or typed. The message gives way to the page by itself when the network comes
 * back, or when the citizen retries.
 */
export function ReachableWebView(props: WebViewProps) {
  const { network, WebView } = platform;
  const online = useSyncExternalStore(network.subscribe, network.online);
  // Each round is a fresh load of the page; the round whose load failed shows the message.
  const [round, setRound] = useState(0);
  const [failedRound, setFailedRound] = useState(-1);
  const [loadedRound, setLoadedRound] = useState(-1);
  const [wasOnline, setWasOnline] = useState(online);
  const loaded = loadedRound === round;
  if (wasOnline !== online) {
    setWasOnline(online);
    // Back on line, a page that never loaded starts afresh; a loaded one is left alone.
    if (online && !loaded) setRound(round + 1);
  }
  if ((!online && !loaded) || failedRound === round) {
    return (
      <FailedLoad
        // A retry while still off line says it again.
        key={round}
        message={tr('no_internet')}
        onRetry={() => setRound(round + 1)}
        style={{ height: '100%', alignContent: 'center', boxSizing: 'border-box' }}
      />
    );
  }
  return (
    <WebView
      key={round}
      {...props}
      onLoaded={() => setLoadedRound(round)}
      onLoadFailed={() => setFailedRound(round)}
    />
  );
}
