import { type PointerEvent, type ReactNode, useRef, useState } from 'react';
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
const EDGE_WIDTH = 80;
/** How far a touch moves sideways before it is a swipe rather than a tap on what lies under it. */
const SWIPE_SLOP = 10;

/** Whether an element from the target up to the page holds the pointer's capture. */
function capturedBelow(target: EventTarget, page: Element, pointerId: number): boolean {
  for (let node = target instanceof Element ? target : null; node !== null && node !== page; node = node.parentElement) {
    if (node.hasPointerCapture?.(pointerId)) return true;
  }
  return false;
}

/**
 * A page that slides in and can be dragged away by a touch or pen that starts within the leading 80 pixels of its
 * edge. Until the touch has moved it is an ordinary press, so buttons near the edge still work, and a mouse always is.
 * With `swipes` false (a wide window) it stands still and takes no swipe; it is the same page either way, so a change
 * of layout keeps what is shown in it. Only a page shown while it swipes slides in.
 */
export function SwipeBackPage({
  children,
  onBackSwipe,
  swipes = true,
}: {
  children: ReactNode;
  onBackSwipe: () => void;
  swipes?: boolean;
}) {
  const page = useRef<HTMLDivElement>(null);
  const [slidesIn] = useState(swipes);
  const drag = useRef<{ pointerId: number; startX: number; lastX: number; lastTime: number; speed: number; swiping: boolean } | undefined>(
    undefined,
  );

  const move = (dx: number) => {
    if (page.current) page.current.style.transform = dx > 0 ? `translateX(${dx}px)` : '';
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' || !swipes) return;
    const left = page.current?.getBoundingClientRect().left ?? 0;
    if (e.clientX - left > EDGE_WIDTH) return;
    drag.current = { pointerId: e.pointerId, startX: e.clientX, lastX: e.clientX, lastTime: e.timeStamp, speed: 0, swiping: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    if (!d.swiping) {
      if (Math.abs(e.clientX - d.startX) < SWIPE_SLOP) return;
      // A control inside that took the pointer for its own drag (a panel, a slider) keeps it.
      if (capturedBelow(e.target, e.currentTarget, e.pointerId)) {
        drag.current = undefined;
        return;
      }
      d.swiping = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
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
    if (!d.swiping) return;
    const width = page.current?.offsetWidth ?? 0;
    const moved = e.clientX - d.startX;
    const closes = Math.abs(d.speed) >= FLING_SPEED ? d.speed > 0 : moved > width / 2;
    move(0);
    if (closes && e.type === 'pointerup') onBackSwipe();
  };
  return (
    <div
      ref={page}
      className={slidesIn ? styles.swipePage : styles.instantPage}
      data-page-kind={swipes ? 'swipe-back' : 'instant'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {children}
    </div>
  );
}
