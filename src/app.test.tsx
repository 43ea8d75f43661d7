/*
 * Renders a probe component under Material's provider and under the system's provider with
 * `providedTheme`, and expects `useTheme` to return equal themes. This guards the shortcut the app
 * takes by setting `vars` to null itself.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ThemeProvider as MaterialThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import { ThemeProvider } from '@mui/system';
import { appTheme } from './core/app_theme';
import { providedTheme } from './app';

function themeSeenUnder(provider: (children: ReactNode) => ReactNode): Theme {
  let seen: Theme | null = null;
  function Probe() {
    seen = useTheme();
    return null;
  }
  render(provider(<Probe />));
  // Rendering is synchronous, so the probe has run and set this by now.
  return seen!;
}

describe('the theme the screens see', () => {
  it("is the app's theme, as Material's own provider hands it on", () => {
    const material = themeSeenUnder((c) => (
      <MaterialThemeProvider theme={appTheme}>{c}</MaterialThemeProvider>
    ));
    const ours = themeSeenUnder((c) => <ThemeProvider theme={providedTheme}>{c}</ThemeProvider>);
    expect(ours).toEqual(material);
    expect(ours.palette.primary.main).toBe(appTheme.palette.primary.main);
    expect(ours.direction).toBe('rtl');
  });
});
