import { useEffect, useMemo, useState } from 'react';
import type { ArgbColour } from '../../common/colourValues';
import { ReactionBurstPainter } from '../../common/painters/smallChartPainters';
import { PaintedCanvas } from '../../common/ui/PaintedCanvas';
import { usePrefersReducedMotion } from '../../common/ui/reducedMotion';
import styles from './LessonReactionBar.module.css';

const BURST_MS = 620;
const BURST_SIZE = 64;

/** One burst: a new `round` starts it again; it is shown only while it runs. */
export interface BurstRequest {
  readonly round: number;
  readonly color: ArgbColour;
}

/** The ring and sparks around a reaction's emoji as it is picked, 620 ms long; none when motion is turned off. */
export function ReactionBurst({ request }: { readonly request: BurstRequest | undefined }) {
  const reducedMotion = usePrefersReducedMotion();
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    if (request === undefined || reducedMotion) return;
    let frame = 0;
    let started: number | undefined;
    const step = (now: number) => {
      started ??= now;
      const next = Math.min(1, (now - started) / BURST_MS);
      setProgress(next);
      if (next < 1) frame = requestAnimationFrame(step);
    };
    setProgress(0);
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [request, reducedMotion]);
  const painter = useMemo(
    () => (request === undefined ? undefined : new ReactionBurstPainter(progress, request.color)),
    [progress, request],
  );
  if (painter === undefined || reducedMotion || progress <= 0 || progress >= 1) return null;
  return (
    <PaintedCanvas className={styles.burst} painter={painter} width={BURST_SIZE} height={BURST_SIZE} dataKey="lesson-reaction-burst" />
  );
}
