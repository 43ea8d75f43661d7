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
import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/system';
import { appTheme } from './core/app_theme';
import { NavigatorView } from './core/navigator/navigator_view';
import { ResponsiveWrapper } from './core/responsive_wrapper';
import { SnackbarHost } from './core/snackbar_host';
import { routes } from './routes/app_pages';

const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });

/*
 * For a theme without CSS variables, as this one is, Material's own provider hands the theme to the
 * system's provider with `vars` set to null. Doing that here leaves its CSS-variables provider and
 * colour-scheme code, about 3 kB, out of the start-up download.
 */
export const providedTheme = { ...appTheme, vars: null };

/** The application: right to left, Arabic, one theme, the route table. */
export function MyApp() {
  const table = useMemo(() => routes(), []);
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={providedTheme}>
        <CssBaseline />
        <ResponsiveWrapper>
          <NavigatorView routes={table} />
          <SnackbarHost />
        </ResponsiveWrapper>
      </ThemeProvider>
    </CacheProvider>
  );
}
