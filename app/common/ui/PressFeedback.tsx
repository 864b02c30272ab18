/*
 * Turns pointer events, or a pressed value from the owner, into a pressed scale, vibration, a
 * bounce and an optional shimmer. Pointer events go through a step function that returns the next
 * state and its effects; an owner's value is compared between renders instead. The outer span
 * carries the held scale and the inner one the bounce, so the two transforms do not overwrite each
 * other.
 */
import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { idlePress, type PressEvent, type PressState, pressStep } from '../pressFeedbackState';
import styles from './PressFeedback.module.css';
import { animateElement, usePrefersReducedMotion } from './reducedMotion';

export interface PressFeedbackProps {
  readonly children: ReactNode;
  readonly enabled?: boolean;
  /** When given, the owner drives the pressed look and pointers are not followed. */
  readonly pressed?: boolean;
  readonly pressedScale?: number;
  readonly shimmerOnRelease?: boolean;
}

const BOUNCE_MS = 260;

/**
 * Does nothing where the platform has no vibration.
 */
function haptic(): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(8);
}

/**
 * Gives a tappable element a physical feel: it shrinks while held, springs back, bounces after a completed press and
 * can sweep a shimmer over it. Pointer events still reach the element, which keeps its own tap handling.
 */
export function PressFeedback({ children, enabled = true, pressed, pressedScale = 0.96, shimmerOnRelease = false }: PressFeedbackProps) {
  const reducedMotion = usePrefersReducedMotion();
  // Held in a ref so that pointer events arriving before the next render still step from the
  // latest state; isDown mirrors it for drawing.
  const press = useRef<PressState>(idlePress);
  const [isDown, setIsDown] = useState(false);
  const [shimmer, setShimmer] = useState({ count: 0, pending: false });
  const bounceTarget = useRef<HTMLSpanElement>(null);
  const bounce = useRef<Animation | undefined>(undefined);
  // Begins with the first props, so mounting already pressed gives no vibration.
  const previous = useRef({ enabled, pressed });

  // Cancels a bounce still under way, then swells to 1.03 at 90 of the 260 milliseconds, about
  // 0.35 of the way, and settles back to 1.
  const playBounce = () => {
    bounce.current?.cancel();
    bounce.current = animateElement(
      bounceTarget.current,
      [
        { transform: 'scale(1)', easing: 'cubic-bezier(0, 0, 0.58, 1)' },
        { transform: 'scale(1.03)', offset: 90 / BOUNCE_MS, easing: 'cubic-bezier(0.175, 0.885, 0.32, 1.275)' },
        { transform: 'scale(1)' },
      ],
      { duration: BOUNCE_MS },
    );
    // The count becomes the shimmer's key, so a new release mounts a new element and its sweep
    // starts over.
    if (shimmerOnRelease) setShimmer((s) => ({ count: s.count + 1, pending: true }));
  };

  useEffect(() => {
    const before = previous.current;
    // Updated before the effects below: a bounce may set state and render again, and that next run
    // must not see the same change twice.
    previous.current = { enabled, pressed };
    // Disabling during a press drops it, so enabling again does not start out held down.
    if (!enabled && press.current.isDown) {
      press.current = idlePress;
      setIsDown(false);
    }
    if (pressed === true && before.pressed !== true) haptic();
    // An owner's change from true to false counts as a completed press; going to undefined does
    // not bounce.
    if (before.pressed === true && pressed === false && enabled) playBounce();
  });

  useEffect(() => () => bounce.current?.cancel(), []);

  // Stands after the hooks, which must run in the same order on each render. Without the wrapper
  // there are no pointer listeners.
  if (!enabled || reducedMotion) return <>{children}</>;

  const handle = (event: PressEvent) => {
    const step = pressStep(press.current, event, enabled);
    press.current = step.state;
    if (step.haptic) haptic();
    setIsDown(step.state.isDown);
    // The step function decides whether a release earns the bounce; other events just update the
    // state.
    if (step.release === 'effect') playBounce();
  };
  const at = (type: 'down' | 'move') => (e: PointerEvent) => handle({ type, pointerId: e.pointerId, x: e.clientX, y: e.clientY });
  const listeners =
    pressed === undefined
      ? {
          onPointerDown: at('down'),
          onPointerMove: at('move'),
          onPointerUp: (e: PointerEvent) => handle({ type: 'up', pointerId: e.pointerId }),
          onPointerCancel: (e: PointerEvent) => handle({ type: 'cancel', pointerId: e.pointerId }),
        }
      : {};
  const showPressed = pressed ?? isDown;
  return (
    <span
      className={`${styles.press} ${showPressed ? styles.pressIn : styles.pressOut}`}
      style={{ transform: `scale(${showPressed ? pressedScale : 1})` }}
      data-pressed={showPressed}
      {...listeners}
    >
      <span ref={bounceTarget} className={styles.bounce}>
        {children}
        {shimmerOnRelease && shimmer.pending && shimmer.count >= 1 && (
          <span
            key={shimmer.count}
            className={styles.shimmer}
            data-shimmer={shimmer.count}
            onAnimationEnd={() => {
              // The count is compared so that the end of an older sweep cannot clear a newer one
              // that is still pending.
              const count = shimmer.count;
              setShimmer((s) => (s.pending && s.count === count ? { count, pending: false } : s));
            }}
          />
        )}
      </span>
    </span>
  );
}
