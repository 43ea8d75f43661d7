import { useState, useSyncExternalStore } from 'react';
import { platform, type WebViewProps } from '../../platform';
import { tr } from '../../localization/localization_service';
import { FailedLoad } from './failed_load';

/**
 * The platform's web view, or, while the device is off line or after its page failed to load, the
 * app's own message with a retry in its place, never the browser's error page. The page comes back
 * by itself when the network does, or when the citizen retries.
 */
export function ReachableWebView(props: WebViewProps) {
  const { network, WebView } = platform;
  const online = useSyncExternalStore(network.subscribe, network.online);
  // Each round is a fresh load of the page; the round whose load failed shows the message.
  const [round, setRound] = useState(0);
  const [failedRound, setFailedRound] = useState(-1);
  const [wasOnline, setWasOnline] = useState(online);
  if (wasOnline !== online) {
    setWasOnline(online);
    if (online) setRound(round + 1);
  }
  if (!online || failedRound === round) {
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
  return <WebView key={round} {...props} onLoadFailed={() => setFailedRound(round)} />;
}
