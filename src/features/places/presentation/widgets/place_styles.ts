import type { CSSProperties } from 'react';
import { textStyle, theme } from '@/core/config';

export const darkGrey = theme.darkGrey;

export const placeText = (size: number, weight: number, colour: string = darkGrey): CSSProperties => ({
  ...textStyle(colour, size, weight),
  margin: 0,
});

/** At most `count` lines, the rest cut with an ellipsis. */
export const lines = (count: number): CSSProperties => ({
  display: '-webkit-box',
  WebkitLineClamp: count,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
});

/** A plain ButtonBase draws no focus of its own; keyboard users need to see where they are. */
export const focusRing = {
  '&.Mui-focusVisible': { outline: '3px solid #1A57C9', outlineOffset: '2px' },
} as const;

/** The white card of a category row; the search's results are drawn on the same. */
export const placeCard = {
  width: '100%',
  padding: '10px 12px',
  gap: 1,
  justifyContent: 'space-between',
  borderRadius: '12px',
  background: '#FFFFFF',
  boxShadow: '0 1px 3px rgba(0,0,0,0.08)',
  textAlign: 'start',
  ...focusRing,
} as const;
