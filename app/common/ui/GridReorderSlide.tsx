/*
 * Animates a grid item from its old cell after React has already put it in the new one. A ref
 * remembers the last place; a layout effect compares it with the current one before the browser
 * paints, and a transform offset then shrinks to zero. The running animation lives in a second
 * ref, so that a later move or the unmount can cancel it.
 */
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { type GridPlace, gridSlideStart } from '../gridSlide';
import { animateElement, usePrefersReducedMotion } from './reducedMotion';

export interface GridReorderSlideProps extends GridPlace {
  readonly children: ReactNode;
}

const SLIDE_MS = 220;

/** Wraps one item of a grid: when its position changes it glides from its old cell to its new one instead of jumping. */
export function GridReorderSlide({ children, index, columns, cellWidth, cellHeight }: GridReorderSlideProps) {
  const element = useRef<HTMLDivElement>(null);
  // Starts as the first place itself, so the first effect run compares equal places and a new item
  // does not slide.
  const previous = useRef<GridPlace>({ index, columns, cellWidth, cellHeight });
  const slide = useRef<Animation | undefined>(undefined);
  const reducedMotion = usePrefersReducedMotion();

  useLayoutEffect(() => {
    const before = previous.current;
    const next = { index, columns, cellWidth, cellHeight };
    // Stored before the early returns, so a change that does not animate still becomes the
    // starting point of the next one.
    previous.current = next;
    const start = gridSlideStart(before, next);
    if (!start) return;
    // Written before the reduced motion check, so the offset can be read even when nothing moves.
    element.current?.setAttribute('data-slide-from', `${start.x},${start.y}`);
    if (reducedMotion) return;
    slide.current?.cancel();
    slide.current = animateElement(
      element.current,
      [{ transform: `translate(${start.x}px, ${start.y}px)` }, { transform: 'translate(0, 0)' }],
      {
        duration: SLIDE_MS,
        easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
      },
    );
  }, [index, columns, cellWidth, cellHeight, reducedMotion]);

  // Kept apart with an empty dependency list, so this cleanup runs on unmount and not at each
  // change of place.
  useLayoutEffect(() => () => slide.current?.cancel(), []);

  return (
    <div ref={element} data-grid-index={index}>
      {children}
    </div>
  );
}
