import { useEffect, useState, type ReactNode } from 'react';
import { breakpoints } from './config';

function useWindowWidth(): number {
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/**
 * Width breakpoints: below 800 the layout reflows to the width; from 800 to
 * 1000 the layout designed for 800 is scaled up proportionally; from 1000 on it
 * reflows again.
 */
export function ResponsiveWrapper({ children }: { children: ReactNode }) {
  const width = useWindowWidth();
  const tablet = breakpoints[1].width;
  const desktop = breakpoints[2].width;
  if (width >= tablet && width < desktop) {
    return <div style={{ width: tablet, zoom: width / tablet, minHeight: '100%' }}>{children}</div>;
  }
  return <>{children}</>;
}
