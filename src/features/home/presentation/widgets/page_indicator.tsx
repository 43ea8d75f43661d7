import { useEffect, useRef } from 'react';
import { argb, theme } from '@/core/config';
import type { PageController } from '../page_controller';

const dot = 12;
const gap = 8;

/** Where the active dot stands for a page: page mod count, sliding back to the first dot on a wrap. */
export function activeDotPosition(page: number, count: number): number {
  if (count <= 1) return 0;
  const p = ((page % count) + count) % count;
  const last = count - 1;
  return p <= last ? p : last * (count - p);
}

/** A row of dots; the active one slides along with the pager. Decorative: the pager itself is the control. */
export function PageIndicator({ controller, count }: { controller: PageController; count: number }) {
  const activeRef = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    const paint = (page: number) => {
      const el = activeRef.current;
      if (el) el.style.transform = `translateX(${-activeDotPosition(page, count) * (dot + gap)}px)`;
    };
    paint(controller.rawPage);
    return controller.addListener(paint);
  }, [controller, count]);

  return (
    <div
      aria-hidden="true"
      data-testid="page-indicator"
      style={{ position: 'relative', display: 'flex', gap, direction: 'rtl', flex: 'none' }}
    >
      {Array.from({ length: count }, (_, i) => (
        <span key={i} style={{ width: dot, height: dot, borderRadius: 8, background: argb(0xffc6c3c3) }} />
      ))}
      <span
        ref={activeRef}
        data-testid="active-dot"
        style={{
          position: 'absolute',
          top: 0,
          right: 0,
          width: dot,
          height: dot,
          borderRadius: 8,
          background: theme.primary,
          willChange: 'transform',
        }}
      />
    </div>
  );
}
