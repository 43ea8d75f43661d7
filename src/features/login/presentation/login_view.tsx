import { Button } from '@mui/material';
import { useScreenShowing } from '@/core/navigator/route_context';
import { Nav, AppNavigatorFactory } from '@/core/navigator/route_facility';
import { textStyle, theme } from '@/core/config';
import { useController } from '@/core/state/use_controller';
import { ReachableWebView } from '@/core/widgets/reachable_web_view';
import { ScreenAppBar } from '@/core/widgets/screen_app_bar';
import { tr } from '@/localization/localization_service';
import { authorizePageUrl } from '../data/login_service';
import { LoginController } from './login_controller';

/** Sign-in through the identity provider's own pages, or on as a guest. */
export function LoginView() {
  const controller = useController(LoginController, () => new LoginController(new AppNavigatorFactory()));
  // The button below, and on the phones the in-app browser's close button, drawn over it.
  const skip = () => Nav.offAllAndToNamed('/home');
  const onPageFinished = (url: string | null) => {
    // A page whose address cannot be read (another origin) carries no code for us.
    if (url !== null && url.includes('code=')) void controller.readResponse(url);
  };
  return (
    <main style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}>
      <ScreenAppBar title={tr('login')} back={false} titleStyle={textStyle(theme.primary, 20, 700)} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <ReachableWebView
          url={authorizePageUrl()}
          title={tr('login')}
          onPageFinished={onPageFinished}
          closeAction={{ label: tr('skip'), run: skip }}
          showing={useScreenShowing()}
        />
      </div>
      <Button
        variant="contained"
        color="primary"
        fullWidth
        disableElevation={false}
        onClick={skip}
        sx={{
          ...textStyle('#FFFFFF', 16, 600),
          borderRadius: 0,
          minHeight: 48,
          justifyContent: 'center',
          flexShrink: 0,
          // Drawn inside: the button spans the screen's edges, where an outer ring would be cut off.
          '&.Mui-focusVisible': { outline: '3px solid #FFFFFF', outlineOffset: -6 },
        }}
      >
        {tr('skip')}
      </Button>
    </main>
  );
}
