/*
 * Draws the More tab as a column of cards, each holding one or more entries that open a route. The
 * entries are plain data built on each render and handed to the drawer item, which does the
 * navigating. Only the last card varies: it offers the outbox or sign-in, depending on the
 * controller's check.
 */
import { Fragment } from 'react';
import { observer } from 'mobx-react-lite';
import { Card } from '@mui/material';
import { argb, textStyle, webSiteUrl } from '@/core/config';
import { tr } from '@/localization/localization_service';
import type { HomeController } from './home_controller';
import { DrawerItemWidget, type DrawerItemWidgetProps } from './widgets/drawer_item_widget';
import { useTabShown } from './widgets/tab_shown';

/**
 * One card of entries with a thin line before each entry but the first, so two entries get one
 * line. The key joins route and title because both web page entries share `/webViewPage` and would
 * collide on the route alone.
 */
function MenuCard({ entries }: { entries: DrawerItemWidgetProps[] }) {
  return (
    <Card elevation={1} sx={{ borderRadius: '15px', margin: '0 30px', padding: '12px 0' }}>
      {entries.map((entry, i) => (
        <Fragment key={entry.route + entry.title}>
          {i > 0 && (
            <hr style={{ margin: '0 25px', border: 'none', borderTop: `0.2px solid ${argb(0xff6a6a6a)}` }} />
          )}
          <DrawerItemWidget {...entry} />
        </Fragment>
      ))}
    </Card>
  );
}

/** The More tab: news, videos, the municipality's web pages, About and, without a token, sign-in. */
export const MoreView = observer(function MoreView({ controller }: { controller: HomeController }) {
  // Re-tested on every showing of the tab.
  const shown = useTabShown();
  // While the tab is hidden, `check` is not called and the value is false, so the hidden panel
  // holds the sign-in card until the next showing.
  const signedIn = shown && controller.check();
  // Entries with `args` pass a page title and address to the route; those without open by route
  // alone.
  return (
    <div style={{ paddingBottom: 20 }}>
      <div style={{ height: 35 }} />
      <h2 style={{ ...textStyle(argb(0xff2a3e50), 20, 700), margin: '0 25px' }}>{tr('menu')}</h2>
      <div style={{ height: 25 }} />
      <MenuCard
        entries={[
          { title: tr('news'), icon: 'images/news.png', route: '/news' },
          { title: tr('videos'), icon: 'images/videos.png', route: '/videos' },
        ]}
      />
      <div style={{ height: 10 }} />
      <MenuCard
        entries={[
          {
            title: tr('about_municipality'),
            icon: 'images/about.png',
            route: '/webViewPage',
            args: [tr('about_municipality'), webSiteUrl('/about/us')],
          },
          {
            title: tr('municipality_staff'),
            icon: 'images/scheme.png',
            route: '/webViewPage',
            args: [tr('municipality_staff'), webSiteUrl('/managers')],
          },
        ]}
      />
      <div style={{ height: 10 }} />
      <MenuCard entries={[{ title: tr('about_app'), icon: 'images/about.png', route: '/aboutApp' }]} />
      <div style={{ height: 10 }} />
      {signedIn ? (
        <MenuCard entries={[{ title: tr('outbox'), icon: 'images/file_upload.png', route: '/outbox' }]} />
      ) : (
        <MenuCard entries={[{ title: tr('login'), icon: 'images/login.png', route: '/login' }]} />
      )}
    </div>
  );
});
