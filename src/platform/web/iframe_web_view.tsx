import { useRef } from 'react';
import type { WebViewProps } from '../types';

/** Without allow-same-origin or allow-top-navigation: an opaque origin that cannot move the app. */
const SANDBOX_FLAGS = { player: 'allow-scripts', page: 'allow-scripts allow-forms allow-popups' } as const;

/**
 * A web address on another origin than the app's. Such a page may keep its own origin in the
 * sandbox, so its scripts can use its own cookies and storage: the browser still keeps it from the
 * app's. On the app's own origin, scripts together with allow-same-origin could lift the sandbox.
 */
export function isOtherOrigin(url: string, appOrigin: string): boolean {
  let address: URL;
  try {
    address = new URL(url, appOrigin);
  } catch {
    return false;
  }
  return /^https?:$/.test(address.protocol) && address.origin !== appOrigin;
}

function sandboxFlags(sandbox: WebViewProps['sandbox'], url: string): string | undefined {
  if (!sandbox) return undefined;
  const flags = SANDBOX_FLAGS[sandbox];
  return sandbox === 'page' && isOtherOrigin(url, location.origin) ? `${flags} allow-same-origin` : flags;
}

/**
 * The embedded web view on the web: an iframe. After each page load the frame's
 * address is read where the browser allows it (pages on the app's own origin);
 * for a cross-origin page the address cannot be read and is reported as null.
 */
export function IframeWebView({
  url,
  title,
  onPageFinished,
  onLoaded,
  onLoadFailed,
  sandbox,
  style,
}: WebViewProps) {
  const ref = useRef<HTMLIFrameElement>(null);
  const first = useRef(true);
  const flags = sandboxFlags(sandbox, url);
  const handleLoad = () => {
    let address: string | null = null;
    try {
      address = ref.current?.contentWindow?.location.href ?? null;
    } catch {
      address = null;
    }
    if (address === 'about:blank' && url !== 'about:blank') return;
    // The first page, one of the app's origin that the frame may read, cannot be: the browser's
    // error page stands in its place. Later pages may be another site's, which are never readable.
    const failed =
      first.current &&
      address === null &&
      !flags &&
      /^https?:/.test(url) &&
      !isOtherOrigin(url, location.origin);
    first.current = false;
    if (failed && onLoadFailed) {
      onLoadFailed();
      return;
    }
    onLoaded?.();
    onPageFinished?.(address);
  };
  return (
    <iframe
      // A frame's sandbox holds from its next navigation on, so new flags get a new frame.
      key={flags}
      ref={ref}
      title={title}
      src={url === '' ? 'about:blank' : url}
      onLoad={handleLoad}
      sandbox={flags}
      allow={sandbox === 'player' ? 'fullscreen; picture-in-picture' : undefined}
      referrerPolicy="no-referrer"
      style={{ border: 0, width: '100%', height: '100%', display: 'block', ...style }}
    />
  );
}
