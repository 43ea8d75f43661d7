// The fonts and app styles load with the app's code, so they never hold back the splash's first paint.
import '@fontsource/cairo/arabic-400.css';
import '@fontsource/cairo/arabic-600.css';
import '@fontsource/cairo/arabic-700.css';
import '@fontsource/cairo/latin-400.css';
import '@fontsource/cairo/latin-600.css';
import '@fontsource/cairo/latin-700.css';
import './styles.css';
import { useMemo } from 'react';
import { CacheProvider } from '@emotion/react';
import createCache from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { appTheme } from './core/app_theme';
import { NavigatorView } from './core/navigator/navigator_view';
import { SnackbarHost } from './core/snackbar_host';
import { routes } from './routes/app_pages';

const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });

/** The application: right to left, Arabic, one theme, the route table. */
export function MyApp() {
  const table = useMemo(() => routes(), []);
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        <NavigatorView routes={table} />
        <SnackbarHost />
      </ThemeProvider>
    </CacheProvider>
  );
}
