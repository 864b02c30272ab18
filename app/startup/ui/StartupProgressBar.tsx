/*
 * Draws a loading bar whose thumb is moved by writing its style directly on each animation frame,
 * without a React render. The loop runs while the page is visible and motion is not reduced; under
 * reduced motion a still, full-width thumb takes its place.
 */
import { useEffect, useRef } from 'react';
import { progressPhase, thumbAlignment } from '../splashMotion';
import { usePageResumed, useReducedMotion } from './pageLifecycle';
import styles from './startup.module.css';

const TRACK_WIDTH = 160;
const THUMB_WIDTH = 64;

/** An indeterminate bar; its thumb follows the wall clock, so every bar shows the same phase at the same moment. */
export function StartupProgressBar({ label }: { label: string }) {
  const reducedMotion = useReducedMotion();
  const resumed = usePageResumed();
  const animate = !reducedMotion && resumed;
  const thumb = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!animate) return;
    let frame = 0;
    const draw = () => {
      const alignment = thumbAlignment(progressPhase(Date.now()));
      // Maps an alignment of -1 to 1 onto the 96 free pixels (160 - 64): -1 gives 0px, 0 gives
      // 48px and 1 gives 96px.
      if (thumb.current) thumb.current.style.transform = `translateX(${((alignment + 1) / 2) * (TRACK_WIDTH - THUMB_WIDTH)}px)`;
      frame = requestAnimationFrame(draw);
    };
    draw();
    // `frame` holds the latest request, so cancelling it ends the loop.
    return () => cancelAnimationFrame(frame);
  }, [animate]);

  return (
    <div className={styles.track} data-key="startup-loading-track" role="progressbar" aria-label={label} aria-busy="true">
      {reducedMotion ? (
        <div className={styles.thumbFull} data-key="startup-loading-thumb" />
      ) : (
        <div ref={thumb} className={styles.thumb} data-key="startup-loading-thumb" />
      )}
    </div>
  );
}
