/*
 * Two input paths write the same scrollLeft: a native wheel listener added on mount, and pointer
 * handlers that keep the current drag in a ref, so neither causes a render. A drag runs from the
 * press, through a movement threshold, to the release, where the click that follows is swallowed.
 * Touch pointers are left to the browser's own scrolling.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { wheelToSideways } from '../gestureRules';

/** A drag shorter than this is still a tap on what lies under it. */
const DRAG_SLOP = 6;

export interface HorizontalDragScrollerProps {
  readonly children: ReactNode;
  readonly padding?: CSSProperties['padding'];
  readonly dataKey?: string;
  readonly className?: string;
}

/**
 * A sideways strip that a mouse can drag and a vertical wheel scrolls; the wheel moves the page around it only once
 * the strip is at its end.
 */
export function HorizontalDragScroller({ children, padding, dataKey, className }: HorizontalDragScrollerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointerId: number; startX: number; startScroll: number; moved: boolean } | undefined>(undefined);

  useEffect(() => {
    const strip = ref.current;
    if (!strip) return;
    const onWheel = (event: WheelEvent) => {
      // In a right-to-left strip scrollLeft is 0 at the start and goes negative. With a scroll
      // width of 900 and a client width of 300 the offsets run from -600 to 0 instead of 0 to 600.
      // Direction is read per event, so a change of it needs no new listener.
      const leftward = getComputedStyle(strip).direction === 'rtl';
      const range = strip.scrollWidth - strip.clientWidth;
      const extent = leftward ? { offset: strip.scrollLeft, min: -range, max: 0 } : { offset: strip.scrollLeft, min: 0, max: range };
      const next = wheelToSideways(extent, event.deltaX, event.deltaY, leftward);
      // No offset means the strip does not take this wheel step; the event stays untouched and can
      // scroll the page.
      if (next === undefined) return;
      event.preventDefault();
      event.stopPropagation();
      strip.scrollLeft = next;
    };
    // The listener must be non-passive, since preventDefault has no effect in a passive one.
    strip.addEventListener('wheel', onWheel, { passive: false });
    return () => strip.removeEventListener('wheel', onWheel);
  }, []);

  return (
    <div
      ref={ref}
      className={className}
      data-key={dataKey}
      data-part="drag-scroller"
      style={{
        overflowX: 'auto',
        overflowY: 'hidden',
        whiteSpace: 'nowrap',
        scrollbarWidth: 'thin',
        overscrollBehaviorX: 'contain',
        padding,
      }}
      onPointerDown={(event) => {
        if (event.pointerType === 'touch' || event.button !== 0) return;
        drag.current = { pointerId: event.pointerId, startX: event.clientX, startScroll: event.currentTarget.scrollLeft, moved: false };
      }}
      onPointerMove={(event) => {
        const current = drag.current;
        if (!current || current.pointerId !== event.pointerId) return;
        const dx = event.clientX - current.startX;
        // A move of 5 pixels is still a tap, 6 starts the drag. Once started, moving back under
        // the threshold does not end it.
        if (!current.moved && Math.abs(dx) < DRAG_SLOP) return;
        if (!current.moved) {
          current.moved = true;
          // Capture waits until the drag is real; taken at the press, it could redirect the click
          // of a plain tap away from the child.
          event.currentTarget.setPointerCapture?.(event.pointerId);
        }
        // Content follows the pointer: pressed at x 200 with scroll 100 and moved to 150, dx is
        // -50 and the scroll becomes 150.
        event.currentTarget.scrollLeft = current.startScroll - dx;
      }}
      onPointerUp={(event) => {
        if (drag.current?.pointerId !== event.pointerId) return;
        const moved = drag.current.moved;
        drag.current = undefined;
        if (moved) {
          // The click that ends a drag is not a tap on the card under the pointer.
          const swallow = (click: Event) => {
            click.stopPropagation();
            click.preventDefault();
          };
          // Capturing on the window catches the click before it reaches a handler on a child. The
          // timeout removes the listener when no click follows, so a later genuine tap is not
          // lost.
          window.addEventListener('click', swallow, { capture: true, once: true });
          setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
        }
      }}
      onPointerCancel={() => {
        drag.current = undefined;
      }}
    >
      {children}
    </div>
  );
}
