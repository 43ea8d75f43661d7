import type { ShellScreens } from './home_controller';
import { MainView } from './main_view';
import { LaterMoreView, LaterPlaceView, LaterRequestView, LaterSupportMeView } from './tab_screens';
import { LastNewsItem } from './widgets/last_news_item';
import { SocialItem } from './widgets/social_item';

/** The main shell's tab screens (all but the home tab load their code on first use) and pager slides. */
export const shellScreens: ShellScreens = {
  tabs: [
    () => <MainView key="main" />,
    () => <LaterRequestView key="requests" />,
    () => <LaterPlaceView key="places" />,
    () => <LaterSupportMeView key="support" />,
    (controller) => <LaterMoreView key="more" controller={controller} />,
  ],
  newsSlide: (item) => <LastNewsItem key={item.id} item={item} />,
  socialSlide: (item) => <SocialItem key={item.id} item={item} />,
};
