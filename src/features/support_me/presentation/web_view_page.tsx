import { textStyle, theme } from '@/core/config';
import { useRouteArguments } from '@/core/navigator/route_context';
import { ReachableWebView } from '@/core/widgets/reachable_web_view';
import { ScreenAppBar } from '@/core/widgets/screen_app_bar';
import { trOrSelf } from '@/localization/localization_service';

/** Only web pages are shown; any other scheme (javascript:, data:, …) gives the empty page. */
function webAddress(value: unknown): string {
  const text = typeof value === 'string' ? value : '';
  return /^https?:\/\//i.test(text) ? text : '';
}

/** One web address under a title; the arguments are [title, address]. */
export function WebViewPage() {
  const args = useRouteArguments('/webViewPage');
  const title = trOrSelf(args?.[0] ?? '');
  const url = webAddress(args?.[1]);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenAppBar title={title} titleStyle={textStyle(theme.primary, 18, 700)} />
      <main style={{ flex: 1, minHeight: 0 }}>
        {/* A web page, even one on the app's own origin, never reaches the app's storage or moves it away. */}
        <ReachableWebView url={url} title={title} sandbox="page" style={{ height: '100%' }} />
      </main>
    </div>
  );
}
