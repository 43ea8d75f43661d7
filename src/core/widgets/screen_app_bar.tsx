import type { CSSProperties, ReactNode } from 'react';
import { AppBar, IconButton, Toolbar } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Nav } from '../navigator/route_facility';
import { routeFacility } from '../navigator/route_facility';
import { theme, textStyle } from '../config';
import { tr } from '../../localization/localization_service';

export interface ScreenAppBarProps {
  title: ReactNode;
  /** Bar height in units; 70 on most screens. */
  height?: number;
  /** `light`: the theme's top bar (light background, primary icons); `primary`: primary background, white icons. */
  tone?: 'light' | 'primary';
  /** Show the back arrow when there is a screen underneath (default true). */
  back?: boolean;
  centerTitle?: boolean;
  actions?: ReactNode;
  titleStyle?: CSSProperties;
}

/** The top bar of a pushed screen: title, back arrow that closes the screen, optional actions. */
export function ScreenAppBar({
  title,
  height = 70,
  tone = 'light',
  back = true,
  centerTitle = false,
  actions,
  titleStyle,
}: ScreenAppBarProps) {
  const onPrimary = tone === 'primary';
  const colour = onPrimary ? '#FFFFFF' : theme.primary;
  const canGoBack = back && routeFacility.stack.length > 1;
  return (
    <AppBar
      position="sticky"
      sx={{ backgroundColor: onPrimary ? theme.primary : theme.appBarBackground, color: colour }}
    >
      {/* At least `height`; taller where the citizen's text size makes the title wrap. */}
      <Toolbar sx={{ minHeight: `${height}px !important`, height: 'auto', gap: 1 }}>
        {canGoBack && (
          <IconButton aria-label={tr('back')} onClick={() => Nav.back()} sx={{ color: colour }} edge="start">
            {/* The arrow points right in a right-to-left layout. */}
            <ArrowBackIcon sx={{ transform: 'scaleX(-1)' }} />
          </IconButton>
        )}
        <h1
          style={{
            ...textStyle(colour, 18, 700),
            margin: 0,
            flex: 1,
            textAlign: centerTitle ? 'center' : 'start',
            // A long title wraps rather than being cut.
            minWidth: 0,
            overflowWrap: 'anywhere',
            paddingBlock: 8,
            ...titleStyle,
          }}
        >
          {title}
        </h1>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
