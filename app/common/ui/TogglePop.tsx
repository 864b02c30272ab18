/*
 * Plays a short scale animation around its children whenever a boolean flips, with an accent sweep
 * and a stronger vibration for turning on. An effect compares the new value with the last one it
 * handled, then counts the change, vibrates and starts the animations. The running animations are
 * kept in a ref so that the next change or the unmount can cancel them.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { TOGGLE_POP } from '../animationTimelines';
import { animateElement, usePrefersReducedMotion } from './reducedMotion';

function tick(on: boolean): void {
  // Vibrates 10 ms for on and 6 ms for off, and does nothing where the platform has no vibration
  // support.
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(on ? 10 : 6);
}

/**
 * Pops its child when `selected` changes: a spring from 0.86 and a sweep of the accent colour when turned on, a short
 * settle from 0.95 when turned off. The first build never animates; each change restarts the pop.
 */
export function TogglePop({ selected, children }: { selected: boolean; children: ReactNode }) {
  const reducedMotion = usePrefersReducedMotion();
  // Numbers the changes so that `data-pop` differs each time: starting from off, the first two
  // flips give `toggle-on-1` and `toggle-off-2`.
  const [changes, setChanges] = useState(0);
  // Starts equal to `selected`, which is why mounting plays nothing. It also stops the effect when
  // it reruns only because the motion preference changed.
  const recorded = useRef(selected);
  const target = useRef<HTMLSpanElement>(null);
  const sweep = useRef<HTMLSpanElement>(null);
  const running = useRef<Animation[]>([]);

  useEffect(() => {
    if (recorded.current === selected) return;
    recorded.current = selected;
    setChanges((count) => count + 1);
    tick(selected);
    // Placed after the count and the vibration, so reduced motion skips only the animations.
    if (reducedMotion) return;
    for (const animation of running.current) animation.cancel();
    const pop = selected ? TOGGLE_POP.on : TOGGLE_POP.off;
    // The sweep waits until the pop has ended. Its `backwards` fill holds it at the first
    // keyframe, shifted fully left, during that delay; afterwards the overlay returns to its own
    // opacity of 0.
    const started = [
      animateElement(target.current, [{ transform: `scale(${pop.from})` }, { transform: 'scale(1)' }], {
        duration: pop.durationMs,
        easing: pop.easing,
      }),
      selected
        ? animateElement(
            sweep.current,
            [
              { transform: 'translateX(-100%)', opacity: 1 },
              { transform: 'translateX(100%)', opacity: 1 },
            ],
            {
              duration: TOGGLE_POP.on.sweepMs,
              delay: TOGGLE_POP.on.durationMs,
              fill: 'backwards',
            },
          )
        : undefined,
    ];
    running.current = started.filter((animation): animation is Animation => animation !== undefined);
  }, [selected, reducedMotion]);

  // Kept apart with no dependencies, so this cleanup runs at unmount and not on each change of
  // `selected`.
  useEffect(
    () => () => {
      for (const animation of running.current) animation.cancel();
    },
    [],
  );

  // Without the wrapper span the tree has a different shape, so the children remount if the
  // preference changes while they are shown.
  if (reducedMotion) return <>{children}</>;
  return (
    <span
      ref={target}
      data-part="toggle-pop"
      data-pop={changes === 0 ? 'none' : `toggle-${recorded.current ? 'on' : 'off'}-${changes}`}
      style={{ display: 'inline-flex', position: 'relative', overflow: 'hidden', borderRadius: 'inherit', maxWidth: '100%' }}
    >
      {children}
      <span
        ref={sweep}
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          opacity: 0,
          background: `linear-gradient(100deg, transparent, color-mix(in srgb, var(--kit-accent, #1c1e22) ${TOGGLE_POP.on.sweepOpacity * 100}%, transparent), transparent)`,
        }}
      />
    </span>
  );
}
