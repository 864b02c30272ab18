import { type PointerEvent, type ReactNode, useRef } from 'react';
import styles from './frame.module.css';

/** A page with no transition that keeps its state when covered. */
export function InstantPage({ children }: { children: ReactNode }) {
  return (
    <div className={styles.instantPage} data-page-kind="instant">
      {children}
    </div>
  );
}

const FLING_SPEED = 0.25; // logical pixels per millisecond
/** A press that moves less than this is a tap, not a swipe. */
const TAP_SLOP = 8;

/** Hands a tap on the swipe edge to the control under it, such as a page's back button. */
function tapThrough(edge: HTMLElement, x: number, y: number): void {
  edge.style.pointerEvents = 'none';
  const under = document.elementFromPoint(x, y);
  edge.style.pointerEvents = '';
  if (under instanceof HTMLElement && under !== edge) under.click();
}

/** A page that slides in and can be dragged away from the leading 80 pixels of its edge. */
export function SwipeBackPage({ children, onBackSwipe }: { children: ReactNode; onBackSwipe: () => void }) {
  const page = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointerId: number; startX: number; lastX: number; lastTime: number; speed: number } | undefined>(undefined);

  const move = (dx: number) => {
    if (page.current) page.current.style.transform = dx > 0 ? `translateX(${dx}px)` : '';
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { pointerId: e.pointerId, startX: e.clientX, lastX: e.clientX, lastTime: e.timeStamp, speed: 0 };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const elapsed = e.timeStamp - d.lastTime;
    if (elapsed > 0) d.speed = (e.clientX - d.lastX) / elapsed;
    d.lastX = e.clientX;
    d.lastTime = e.timeStamp;
    move(e.clientX - d.startX);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = undefined;
    const width = page.current?.offsetWidth ?? 0;
    const moved = e.clientX - d.startX;
    const closes = Math.abs(d.speed) >= FLING_SPEED ? d.speed > 0 : moved > width / 2;
    move(0);
    if (e.type !== 'pointerup') return;
    if (Math.abs(moved) < TAP_SLOP) tapThrough(e.currentTarget, e.clientX, e.clientY);
    else if (closes) onBackSwipe();
  };
  return (
    <div ref={page} className={styles.swipePage} data-page-kind="swipe-back">
      {children}
      <div
        className={styles.swipeEdge}
        data-key="swipe-back-edge"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      />
    </div>
  );
}
