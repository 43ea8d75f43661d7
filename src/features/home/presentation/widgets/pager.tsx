import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type ReactElement,
} from 'react';
import { tr } from '@/localization/localization_service';
import { easeOut, type PageController, type PagerViewport } from '../page_controller';

export interface PagerProps {
  controller: PageController;
  /** Page n shows `slides[n mod count]`; there is no last page. */
  slides: readonly ReactElement[];
  height: number;
  /** Accessible name of the pager. */
  label: string;
}

const settleMs = 300;
const slopPx = 8;
/** Faster than this (px per ms) a released drag goes on to the next page. */
const flingSpeed = 0.3;
/** Focus this soon after a touch or click on the pager came from that pointer, not from the keyboard. */
const pointerFocusMs = 800;

/** Whether a point of the window lies inside the element's box. */
function within(element: Element | null, x: number, y: number): boolean {
  if (!element) return false;
  const box = element.getBoundingClientRect();
  return x >= box.left && x < box.right && y >= box.top && y < box.bottom;
}

interface Drag {
  pointerId: number;
  x0: number;
  y0: number;
  page0: number;
  active: boolean;
  lastX: number;
  lastT: number;
  velocity: number;
}

/**
 * A horizontal pager of one slide per page, swiped with touch or mouse. The
 * movement is written straight into the DOM as a transform on every frame; React
 * renders again only when the position crosses into another page. Only a small
 * window of pages around the position exists in the DOM.
 *
 * Right to left: the next page lies to the left, so dragging right moves forward.
 *
 * While the system asks for reduced motion, the pager does not scroll by itself.
 */
export function Pager({ controller, slides, height, label }: PagerProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const [base, setBase] = useState(() => Math.floor(controller.rawPage));
  const baseRef = useRef(base);
  const drag = useRef<Drag | null>(null);
  const suppressClick = useRef(false);
  const focused = useRef(false);
  const lastPointer = useRef(-Infinity);
  const count = slides.length;

  /** The page whose slot was last made reachable; null after React drew the slots again. */
  const shownRef = useRef<number | null>(null);

  const paint = useCallback((page: number) => {
    const track = trackRef.current;
    if (!track) return;
    track.style.transform = `translate3d(${(page - baseRef.current) * 100}%, 0, 0)`;
    const shown = Math.round(page);
    // The slots are touched only when another page comes into view, not on every frame.
    if (shown !== shownRef.current) {
      shownRef.current = shown;
      for (const slot of Array.from(track.children) as HTMLElement[]) {
        const off = Number(slot.dataset.page) !== shown;
        // Pages out of view are neither focusable nor read out.
        slot.inert = off;
        if (off) slot.setAttribute('aria-hidden', 'true');
        else slot.removeAttribute('aria-hidden');
      }
    }
    const nextBase = Math.floor(page);
    if (nextBase !== baseRef.current) setBase(nextBase);
  }, []);

  useLayoutEffect(() => {
    baseRef.current = base;
    shownRef.current = null;
    paint(controller.rawPage);
  }, [base, count, controller, paint]);

  useEffect(() => {
    // As drawn, as the pointer's moves are: under the scaled layout a drag still follows the finger.
    const viewport: PagerViewport = { width: () => rootRef.current?.getBoundingClientRect().width ?? 0 };
    controller.attach(viewport);
    const off = controller.addListener(paint);
    return () => {
      off();
      controller.detach(viewport);
      if (drag.current) controller.release();
      if (focused.current) controller.release();
      drag.current = null;
      focused.current = false;
    };
  }, [controller, paint]);

  // A citizen who asked for less motion keeps the pager still: it moves only when swiped. It stays
  // held for as long as the wish holds, so the self-scrolling waits.
  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia('(prefers-reduced-motion: reduce)');
    let holding = false;
    const follow = () => {
      if (query.matches === holding) return;
      holding = query.matches;
      if (!holding) {
        controller.release();
        return;
      }
      controller.hold();
      if (controller.isAnimating) controller.jumpTo(Math.round(controller.rawPage));
    };
    follow();
    query.addEventListener('change', follow);
    return () => {
      query.removeEventListener('change', follow);
      if (holding) controller.release();
    };
  }, [controller]);

  const settle = (target: number) => void controller.animateToPage(Math.max(0, target), settleMs, easeOut);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    lastPointer.current = performance.now();
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (drag.current) return;
    controller.hold();
    controller.stop();
    drag.current = {
      pointerId: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      page0: controller.rawPage,
      active: false,
      lastX: e.clientX,
      lastT: e.timeStamp,
      velocity: 0,
    };
    suppressClick.current = false;
    // The release reaches the pager wherever it happens, even outside it or the window. The
    // pressed element holds the capture rather than the pager, so a tap still clicks the slide.
    try {
      (e.target as Element).setPointerCapture?.(e.pointerId);
    } catch {
      // The pointer is already gone; its cancel or loss of capture ends the drag.
    }
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    // A mouse moving with no button down was released where the pager could not hear it.
    if (e.pointerType === 'mouse' && e.buttons === 0) {
      endDrag(e);
      return;
    }
    const dx = e.clientX - d.x0;
    const dy = e.clientY - d.y0;
    if (!d.active) {
      if (Math.abs(dx) < slopPx || Math.abs(dx) < Math.abs(dy)) return;
      d.active = true;
      suppressClick.current = true;
    }
    const width = controller.viewportWidth() || 1;
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.velocity = (e.clientX - d.lastX) / dt;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    controller.jumpTo(d.page0 + dx / width);
  };

  /** The press ends: released, cancelled, or its capture lost; the pager settles on a page. */
  const endDrag = (e: PointerEvent<HTMLDivElement>) => {
    lastPointer.current = performance.now();
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    controller.release();
    // Released outside the pager: no tap on the slide it was pressed on.
    if (e.type === 'pointerup' && !within(rootRef.current, e.clientX, e.clientY))
      suppressClick.current = true;
    const page = controller.rawPage;
    if (d.active && Math.abs(d.velocity) > flingSpeed) {
      settle(d.velocity > 0 ? Math.floor(page) + 1 : Math.ceil(page) - 1);
    } else if (page !== Math.round(page)) {
      settle(Math.round(page));
    }
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const page = Math.round(controller.rawPage);
    if (e.key === 'ArrowLeft') settle(page + 1);
    else if (e.key === 'ArrowRight') settle(page - 1);
    else return;
    e.preventDefault();
    // The slide that held focus leaves the view; focus stays on the pager instead of being lost.
    if (e.target !== rootRef.current) rootRef.current?.focus();
  };

  const slots: number[] = [];
  for (let i = Math.max(0, base - 1); i <= base + 2; i += 1) slots.push(i);

  return (
    <div
      ref={rootRef}
      role="region"
      aria-roledescription={tr('slides')}
      aria-label={label}
      tabIndex={0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
      onLostPointerCapture={endDrag}
      onClickCapture={(e) => {
        if (suppressClick.current) {
          suppressClick.current = false;
          e.preventDefault();
          e.stopPropagation();
        }
      }}
      onFocus={() => {
        // A tap focuses the slide it lands on; only keyboard focus holds the pager, or it would
        // stay still until the citizen happened to tap somewhere else.
        if (focused.current || performance.now() - lastPointer.current < pointerFocusMs) return;
        focused.current = true;
        controller.hold();
        if (controller.isAnimating) settle(Math.round(controller.rawPage));
      }}
      onBlur={(e) => {
        if (rootRef.current?.contains(e.relatedTarget as Node | null)) return;
        if (!focused.current) return;
        focused.current = false;
        controller.release();
      }}
      onKeyDown={onKeyDown}
      onDragStart={(e) => e.preventDefault()}
      style={{
        position: 'relative',
        height,
        overflow: 'hidden',
        touchAction: 'pan-y',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        borderRadius: 10,
      }}
    >
      <div ref={trackRef} style={{ position: 'absolute', inset: 0, willChange: 'transform' }}>
        {slots.map((i) => (
          <div
            key={i}
            data-page={i}
            style={{ position: 'absolute', inset: 0, transform: `translateX(${-(i - base) * 100}%)` }}
          >
            {slides[i % count]}
          </div>
        ))}
      </div>
    </div>
  );
}
