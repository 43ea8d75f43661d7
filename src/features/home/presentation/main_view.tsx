/*
 * Draws the home tab from the state of the `HomeController` that the shell has already made.
 * Becoming visible starts `initData`; the tab then shows a spinner while `isLoading` holds, and
 * the greeting card with its sections afterwards. Each section passes one `PageController` to both
 * its dots and its pager, which keeps the two in step. Those controllers live in `HomeController`,
 * so they outlast the sections when the tab is hidden and its content removed.
 */
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { Card, CircularProgress } from '@mui/material';
import { argb, textStyle, theme } from '@/core/config';
import { useFind } from '@/core/state/use_controller';
import { OfflineMark } from '@/core/widgets/offline_mark';
import { tr } from '@/localization/localization_service';
import { HomeController } from './home_controller';
import type { PageController } from './page_controller';
import { PageIndicator } from './widgets/page_indicator';
import { Pager } from './widgets/pager';
import { useTabShown } from './widgets/tab_shown';
import type { ReactElement } from 'react';

/**
 * Lays out one titled feed. The title also names the pager's region, so assistive technology
 * announces the same text as the heading, and the dots are counted from the same `slides` the
 * pager shows.
 */
function Section(props: {
  title: string;
  controller: PageController;
  slides: readonly ReactElement[];
  height: number;
  headerTop: number;
  headerBottom: number;
  /** The slides are the last ones kept on the device. */
  offline: boolean;
}) {
  return (
    <section>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: `${props.headerTop}px 20px ${props.headerBottom}px`,
        }}
      >
        <h2 style={{ ...textStyle(argb(0xff2f2f2f), 20, 800), margin: 0, flex: 1 }}>{props.title}</h2>
        <PageIndicator controller={props.controller} count={props.slides.length} />
      </div>
      {props.offline && (
        <div style={{ margin: '0 20px 6px' }}>
          <OfflineMark />
        </div>
      )}
      <div style={{ margin: '0 20px' }}>
        <Pager
          controller={props.controller}
          slides={props.slides}
          height={props.height}
          label={props.title}
        />
      </div>
    </section>
  );
}

/** The home tab of the shell, whose controller it reads: greeting, last visit, and the two self-scrolling pagers. */
export const MainView = observer(function MainView() {
  // Finds the controller and does not create it, so this view must be drawn below the shell that
  // registers it.
  const c = useFind(HomeController);
  const shown = useTabShown();

  // Stands above the early returns because hooks must run in the same order at each render. While
  // the tab is hidden the effect does nothing; the change of `shown` back to true triggers the
  // next load.
  useEffect(() => {
    // Every showing of the tab reloads the feeds and restarts the scrolling.
    if (shown) void c.initData();
  }, [shown, c]);

  // Hiding the tab removes its content, and with it the pagers, which detach from their
  // controllers as they unmount.
  if (!shown) return null;
  if (c.isLoading) {
    return (
      <div style={{ display: 'grid', placeItems: 'center', height: '100%', minHeight: 200 }}>
        <CircularProgress aria-label={tr('loading')} />
      </div>
    );
  }
  // The greeting stands even when both feeds are empty. A feed without slides loses its whole
  // section, heading included, so a pager never has to pick a page modulo zero.
  return (
    <div style={{ paddingBottom: 20 }}>
      <div style={{ height: 20 }} />
      <Card elevation={1} sx={{ borderRadius: '10px', margin: '0 20px' }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div
            style={{
              flex: 1,
              padding: '10px 20px 0',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-start',
            }}
          >
            <span style={textStyle(theme.primary, 22, 800)}>{tr('welcome')}</span>
            <div style={{ height: 9 }} />
            <span style={textStyle(argb(0xff2a3e50), 20, 800)}>
              {c.userName !== '' ? c.userName : tr('guest')}
            </span>
            <div style={{ height: 5 }} />
            <span style={{ ...textStyle(argb(0xff575a5a), 16, 400), whiteSpace: 'pre-wrap' }}>
              {tr('last_visit') + ' '}
              <span className="ltr">{c.lastVisit}</span>
            </span>
          </div>
          <div
            aria-hidden="true"
            style={{ width: 3, height: 135, background: theme.primary, flex: 'none' }}
          />
        </div>
      </Card>
      {c.newsSlides.length > 0 && (
        <Section
          title={tr('last_news')}
          controller={c.newsPageController}
          slides={c.newsSlides}
          height={230}
          headerTop={20}
          headerBottom={5}
          offline={c.newsOffline}
        />
      )}
      {c.socialSlides.length > 0 && (
        <Section
          title={tr('social_activities')}
          controller={c.socialPageController}
          slides={c.socialSlides}
          height={470}
          headerTop={25}
          headerBottom={10}
          offline={c.socialsOffline}
        />
      )}
    </div>
  );
});
