/*
 * Draws the title bar over either a spinner or the news rows, all from one controller's state. The
 * component is an observer, so changes to the loading flag, the offline flag or the list redraw
 * it. A failed load that brings no list leaves the bar above an empty list, with no error text.
 */
import { observer } from 'mobx-react-lite';
import { CircularProgress } from '@mui/material';
import { useController } from '@/core/state/use_controller';
import { OfflineMark } from '@/core/widgets/offline_mark';
import { ScreenAppBar } from '@/core/widgets/screen_app_bar';
import { tr } from '@/localization/localization_service';
import { NewsController } from './news_controller';
import { NewsItem } from './widgets/news_item';

/** The news list. */
export const NewsView = observer(function NewsView() {
  // The factory runs only when no controller is registered yet. A new one is already loading, so
  // the first paint is the spinner.
  const c = useController(NewsController, () => new NewsController());
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <ScreenAppBar title={tr('news')} />
      {c.isLoading ? (
        <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label={tr('loading')} />
        </div>
      ) : (
        <main style={{ paddingBottom: 15 }}>
          {c.offline && (
            <div style={{ padding: '10px 10px 0' }}>
              <OfflineMark />
            </div>
          )}
          <div style={{ height: 15 }} />
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {c.news.map((item, i) => (
              <li key={item.id} style={{ padding: '1px 10px' }}>
                <NewsItem item={item} index={i} />
              </li>
            ))}
          </ul>
        </main>
      )}
    </div>
  );
});
