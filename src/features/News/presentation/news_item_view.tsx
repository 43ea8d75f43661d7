import { useEffect, useRef } from 'react';
import { IconButton } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { argb, textStyle, theme } from '@/core/config';
import { Nav } from '@/core/navigator/route_facility';
import { useRouteArguments } from '@/core/navigator/route_context';
import { useController } from '@/core/state/use_controller';
import { tr } from '@/localization/localization_service';
import { Picture } from '../../home/presentation/widgets/picture';
import { NewsController } from './news_controller';
import { CardNewsItem } from './widgets/card_news_item';

const expanded = 300;
const collapsed = 56;

/** One news item: a picture bar that collapses to a pinned bar as the page scrolls, the date and two cards. */
export function NewsItemView() {
  const item = useRouteArguments('/newsItem');
  // The page takes a news controller into use as the list does: the list's own when opened from it,
  // else one of its own, which loads the list in the background and goes with the page.
  useController(NewsController, () => new NewsController());
  const scrollRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  const pictureRef = useRef<HTMLDivElement>(null);
  const rowRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    // Written straight to the DOM: no re-render while scrolling.
    const onScroll = () => {
      // The pinned bar is taller than its 56 where a large text size wraps its title.
      const least = Math.min(expanded, Math.max(collapsed, rowRef.current?.offsetHeight ?? collapsed));
      const height = Math.max(least, expanded - scroller.scrollTop);
      if (barRef.current) barRef.current.style.height = `${height}px`;
      if (pictureRef.current) {
        pictureRef.current.style.opacity = String(
          least === expanded ? 1 : (height - least) / (expanded - least),
        );
      }
    };
    onScroll();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, []);

  if (!item) return null;
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      {/* Focusable, so the page can be scrolled from the keyboard. */}
      <div
        ref={scrollRef}
        tabIndex={0}
        role="region"
        aria-label={item.title}
        // The ring goes inside: the region fills the screen, so one outside it would not show.
        style={{ height: '100%', overflowY: 'scroll', overflowX: 'hidden', outlineOffset: -4 }}
      >
        <div style={{ height: expanded }} />
        <main style={{ padding: '15px 15px 0', display: 'flex', flexDirection: 'column' }}>
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
            <div style={{ width: 5 }} />
            <span style={{ ...textStyle(argb(0xff615555), 15, 600), whiteSpace: 'pre-wrap' }}>
              {'   ' + tr('news_date') + '   '}
              <span className="ltr">{item.date_add}</span>
              {'   '}
            </span>
          </div>
          <div style={{ height: 10 }} />
          <CardNewsItem textKey="title" value={item.title} />
          <div style={{ height: 5 }} />
          <CardNewsItem textKey="description" value={item.details} />
          <div style={{ height: 10 }} />
        </main>
      </div>
      <header
        ref={barRef}
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: expanded,
          overflow: 'hidden',
          background: theme.primary,
          zIndex: 1,
        }}
      >
        <div ref={pictureRef} style={{ position: 'absolute', top: 0, left: 0, right: 0, height: expanded }}>
          <Picture src={item.photo} width="100%" height={expanded} />
        </div>
        <div
          ref={rowRef}
          style={{
            position: 'relative',
            minHeight: collapsed,
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '0 4px',
            // Keeps the white bar texts readable over a light picture.
            background: 'linear-gradient(rgba(0,0,0,0.35), rgba(0,0,0,0))',
          }}
        >
          <IconButton aria-label={tr('back')} onClick={() => Nav.back()} sx={{ color: '#FFFFFF' }}>
            <ArrowBackIcon sx={{ transform: 'scaleX(-1)' }} />
          </IconButton>
          <h1
            style={{
              ...textStyle('#FFFFFF', 20, 700),
              margin: 0,
              minWidth: 0,
              overflowWrap: 'anywhere',
              textShadow: '0 1px 3px rgba(0,0,0,0.6)',
            }}
          >
            {tr('activity_details')}
          </h1>
        </div>
      </header>
    </div>
  );
}
