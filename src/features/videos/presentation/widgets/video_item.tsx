import { argb, textStyle, theme } from '@/core/config';
import { ReachableWebView } from '@/core/widgets/reachable_web_view';
import { tr } from '@/localization/localization_service';
import type { Video } from '../../data/video_model';

// What may stand unescaped in a URI query (RFC 3986): unreserved, sub-delims, ":", "@", "/", "?".
const queryChar = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/?]$/;

/**
 * The address that shows `videoLink` as an HTML document. Links in US-ASCII are
 * percent-encoded as they are; anything else is encoded as UTF-8 and says so.
 */
export function videoDocumentUrl(videoLink: string): string {
  let ascii = true;
  let body = '';
  // TextEncoder, unlike encodeURIComponent, never throws (a lone surrogate becomes U+FFFD).
  for (const byte of new TextEncoder().encode(videoLink)) {
    const ch = String.fromCharCode(byte);
    if (byte >= 0x80) ascii = false;
    body += byte < 0x80 && queryChar.test(ch) ? ch : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return (ascii ? 'data:text/html,' : 'data:text/html;charset=utf-8,') + body;
}

/** One video: its player in an isolated web view, its name and date. */
export function VideoItem({ video }: { video: Video }) {
  return (
    <article
      style={{
        background: '#FFFFFF',
        borderRadius: 15,
        margin: '7.5px 15px',
        padding: 10,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ width: '100%', height: 250 }}>
        <ReachableWebView
          url={videoDocumentUrl(video.video_link)}
          title={video.video_name}
          sandbox="player"
        />
      </div>
      <div style={{ height: 10 }} />
      <h2
        style={{
          ...textStyle(theme.primary, 17, 700),
          margin: 0,
          whiteSpace: 'pre-wrap',
          maxWidth: '100%',
        }}
      >
        {'  ' + video.video_name}
      </h2>
      <p
        style={{
          ...textStyle(argb(0xff615555), 14, 700),
          margin: 0,
          whiteSpace: 'pre-wrap',
          maxWidth: '100%',
          // Centred like the name while it fits one line; wrapped lines keep to the end.
          textAlign: 'end',
        }}
      >
        {' ' + tr('date') + ' '}
        <span className="ltr">{video.created_at}</span>
      </p>
    </article>
  );
}
