import { argb, textStyle, theme } from '../../../../core/config';
import { platform } from '../../../../platform';
import { tr } from '../../../../localization/localization_service';
import type { Video } from '../../data/video_model';

/**
 * The address that shows `videoLink` as an HTML document. Links in US-ASCII are
 * percent-encoded as they are; anything else is encoded as UTF-8 and says so.
 */
export function videoDocumentUrl(videoLink: string): string {
  // eslint-disable-next-line no-control-regex
  const ascii = /^[\x00-\x7F]*$/.test(videoLink);
  return (ascii ? 'data:text/html,' : 'data:text/html;charset=utf-8,') + encodeURIComponent(videoLink);
}

/** One video: its player in an isolated web view, its name and date. */
export function VideoItem({ video }: { video: Video }) {
  const WebView = platform.WebView;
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
        <WebView url={videoDocumentUrl(video.video_link)} title={video.video_name} sandboxed />
      </div>
      <div style={{ height: 10 }} />
      <h2
        style={{
          ...textStyle(theme.primary, 17, 700),
          margin: 0,
          whiteSpace: 'pre-wrap',
          alignSelf: 'stretch',
        }}
      >
        {'  ' + video.video_name}
      </h2>
      <p
        style={{
          ...textStyle(argb(0xff615555), 14, 700),
          margin: 0,
          whiteSpace: 'pre-wrap',
          alignSelf: 'stretch',
          textAlign: 'end',
        }}
      >
        {' ' + tr('date') + ' '}
        <span className="ltr">{video.created_at}</span>
      </p>
    </article>
  );
}
