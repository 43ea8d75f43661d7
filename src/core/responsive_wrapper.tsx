import { useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';

/** Width breakpoints of the layout, in CSS pixels, each holding from its width up to the next. */
export const breakpoints = [
  { width: 480, name: 'MOBILE', behaviour: 'resize' },
  { width: 800, name: 'TABLET', behaviour: 'autoScale' },
  { width: 1000, name: 'DESKTOP', behaviour: 'resize' },
] as const;

/**
 * How much the layout is scaled at a window width: under an auto-scaling breakpoint the layout
 * designed for its width is scaled up in proportion; elsewhere it reflows to the width (1).
 * Below the first breakpoint the first one's behaviour holds.
 */
export function layoutScale(width: number): number {
  const at = breakpoints.findLast((b) => width >= b.width) ?? breakpoints[0];
  return at.behaviour === 'autoScale' ? width / at.width : 1;
}

function subscribe(changed: () => void): () => void {
  window.addEventListener('resize', changed);
  return () => window.removeEventListener('resize', changed);
}

const windowWidth = () => window.innerWidth;

/**
 * Lays the app out by the width breakpoints. The wrapper is always there, so crossing a breakpoint
 * (a tablet turned) keeps every screen and what it holds; only its zoom changes.
 */
export function ResponsiveWrapper({ children }: { children: ReactNode }) {
  const scale = layoutScale(useSyncExternalStore(subscribe, windowWidth));
  // Dialogs and menus are drawn outside the wrapper; they scale by this (styles.css).
  useLayoutEffect(() => {
    document.documentElement.style.setProperty('--layout-scale', String(scale));
  }, [scale]);
  return <div style={scale === 1 ? undefined : { zoom: scale }}>{children}</div>;
}
