/*
 * Compares each new count with the last one recorded and plays a short scale animation on a
 * wrapping span when they differ. Under reduced motion the children are rendered without the span,
 * though changes are still recorded.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { COUNT_POP } from '../animationTimelines';
import { animateElement, usePrefersReducedMotion } from './reducedMotion';

/** Pops its child when the count changes, from 0.75 back to full size; the first build never animates. */
export function PopOnCount({ count, children }: { count: number; children: ReactNode }) {
  const reducedMotion = usePrefersReducedMotion();
  const [changes, setChanges] = useState(0);
  // Starts at the first count, so the effect finds no difference on mount.
  const recorded = useRef(count);
  const target = useRef<HTMLSpanElement>(null);
  const running = useRef<Animation | undefined>(undefined);

  useEffect(() => {
    if (recorded.current === count) return;
    // Recorded before the reduced motion check, so turning motion back on does not replay an old
    // change.
    recorded.current = count;
    setChanges((made) => made + 1);
    if (reducedMotion) return;
    // A quick second change restarts the pop instead of running two at once.
    running.current?.cancel();
    running.current = animateElement(target.current, [{ transform: `scale(${COUNT_POP.from})` }, { transform: 'scale(1)' }], {
      duration: COUNT_POP.durationMs,
      easing: COUNT_POP.easing,
    });
  }, [count, reducedMotion]);

  useEffect(() => () => running.current?.cancel(), []);

  if (reducedMotion) return <>{children}</>;
  return (
    <span ref={target} data-part="count-pop" data-pop={changes === 0 ? 'none' : `count-${changes}`} style={{ display: 'inline-flex' }}>
      {children}
    </span>
  );
}
