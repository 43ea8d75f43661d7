import type { CSSProperties } from 'react';

/** A list row, with the thin divider above it when it follows another row. */
export const rowLine = (divider = false): CSSProperties => ({
  listStyle: 'none',
  borderTop: divider ? '1px solid #E3E3E3' : undefined,
});

/** A plain ButtonBase draws no focus of its own; keyboard users need to see where they are. */
export const focusRing = {
  '&.Mui-focusVisible': { outline: '3px solid #1A57C9', outlineOffset: '-3px' },
} as const;
