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

const escaped = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * The document that holds a page kept in its own origin: a frame of the page, under a policy that
 * admits no other origin in it. The app's own policy must admit the app's origin in frames (the
 * sign-in pages), so without this the page could take its frame, with its rights, to a page of the
 * app's origin, which would then reach the app's storage. A redirect or a link there is refused
 * just the same. It carries no script, and inherits the app's policy besides.
 */
export function confiningDocument(url: string, title: string, flags: string): string {
  const origin = new URL(url).origin;
  const fill = 'margin:0;border:0;width:100%;height:100%;display:block';
  return [
    '<!DOCTYPE html>',
    `<html style="height:100%"><head><meta http-equiv="Content-Security-Policy" content="frame-src ${escaped(origin)}"></head>`,
    `<body style="${fill}"><iframe src="${escaped(url)}" title="${escaped(title)}" sandbox="${flags}"`,
    ` referrerpolicy="no-referrer" style="${fill}"></iframe></body></html>`,
  ].join('');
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
  const confined = flags?.includes('allow-same-origin') === true;
  const handleLoad = () => {
    let address: string | null = null;
    try {
      // The confining document is the app's; the page inside it is another origin's.
      address = confined ? null : (ref.current?.contentWindow?.location.href ?? null);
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
      {...(confined
        ? { srcDoc: confiningDocument(url, title, flags!) }
        : { src: url === '' ? 'about:blank' : url })}
      onLoad={handleLoad}
      sandbox={flags}
      allow={sandbox === 'player' ? 'fullscreen; picture-in-picture' : undefined}
      referrerPolicy="no-referrer"
      style={{ border: 0, width: '100%', height: '100%', display: 'block', ...style }}
    />
  );
}
