import { useEffect, useState } from 'react';
import { easeOutCubic } from '../../../common/animationTimelines';

/** 0 to 1 over the duration, eased out, once from when the element first shows. */
export function useGrowIn(durationMs: number): number {
  const [value, setValue] = useState(0);
  useEffect(() => {
    let frame = 0;
    const started = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / durationMs);
      setValue(easeOutCubic(t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [durationMs]);
  return value;
}
