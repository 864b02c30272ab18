/*
 * Plays the entrance of list items and a celebration badge through the Web Animations API. Both
 * components, and the badge's burst dots, hand one shared hook a function that starts their
 * animations; the hook calls it once per mount and cancels what is running on unmount. Movements
 * that would both set the same property sit on nested elements, so neither replaces the other. The
 * badge's end is reported by a timer beside the animations, not by the animations themselves.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import {
  BURST_DOT_COUNT,
  BURST_TIMELINE,
  burstDotOffset,
  CELEBRATION_FLOAT_PX,
  celebrationTimeline,
  DEFAULT_SLIDE_OFFSET,
  EASE_OUT,
  EASE_OUT_BACK,
  EASE_OUT_CUBIC,
  ENTRANCE_MS,
  staggerDelayMs,
} from '../animationTimelines';
import { animateElement, usePrefersReducedMotion } from './reducedMotion';

/** Runs the animations once, when the element is first laid out, and cancels them when it goes. */
function useOnceAnimations(start: () => (Animation | undefined)[], active: boolean): void {
  // Kept in a ref, so setting it causes no further render.
  const started = useRef(false);
  const running = useRef<Animation[]>([]);
  // This runs after each render, before the browser paints, so the first keyframe is in place in
  // the first frame shown. With no dependency list, animations held back while `active` is false
  // still start once it turns true; the flag prevents a second start.
  useLayoutEffect(() => {
    if (!active || started.current) return;
    started.current = true;
    running.current = start().filter((animation): animation is Animation => animation !== undefined);
  });
  // The empty dependency list makes this cleanup run on unmount alone. If the layout effect above
  // returned it, the next render would cancel animations still playing.
  useEffect(
    () => () => {
      for (const animation of running.current) animation.cancel();
      // A remount of the same element (as a development double mount does) plays it again.
      started.current = false;
    },
    [],
  );
}

export interface StaggeredEntranceProps {
  readonly children: ReactNode;
  readonly index: number;
  /** A fraction of the child's own height. */
  readonly slideOffset?: number;
}

/** One item of a list that fades, slides and settles into place after the items before it. */
export function StaggeredEntrance({ children, index, slideOffset = DEFAULT_SLIDE_OFFSET }: StaggeredEntranceProps) {
  const reducedMotion = usePrefersReducedMotion();
  const slide = useRef<HTMLDivElement>(null);
  const settle = useRef<HTMLDivElement>(null);
  useOnceAnimations(() => {
    const delay = staggerDelayMs(index);
    // The offset is a fraction, so it needs the laid-out height: 0.1 of a 200 px child starts it
    // 20 px lower. A missing element counts as 0.
    const height = slide.current?.offsetHeight ?? 0;
    // Filling backwards holds the first keyframe during the delay. Without it a waiting item would
    // show in full, then vanish when its turn came.
    const timing = { duration: ENTRANCE_MS, delay, fill: 'backwards' as const };
    return [
      animateElement(
        slide.current,
        [
          { opacity: 0, transform: `translateY(${slideOffset * height}px)` },
          { opacity: 1, transform: 'translateY(0)' },
        ],
        { ...timing, easing: EASE_OUT_CUBIC },
      ),
      animateElement(settle.current, [{ transform: 'scale(0.96)' }, { transform: 'scale(1)' }], { ...timing, easing: EASE_OUT_BACK }),
    ];
  }, !reducedMotion);
  // Returned only after all hooks have run, as React needs the same hooks on each render. The
  // child gets no wrapper here, and the hook above is inactive.
  if (reducedMotion) return <>{children}</>;
  return (
    <div ref={slide} data-part="entrance" data-delay={staggerDelayMs(index)}>
      <div ref={settle}>{children}</div>
    </div>
  );
}

/** One of the six dots that burst out behind a celebration badge. */
export function BurstDot({ index, colour }: { index: number; colour: string }) {
  // Flying and growing both animate `transform`, with their own durations and easings, so each
  // needs its own element; on a single one the later would override the earlier.
  const fly = useRef<HTMLSpanElement>(null);
  const fade = useRef<HTMLSpanElement>(null);
  const grow = useRef<HTMLSpanElement>(null);
  const target = burstDotOffset(index);
  // Filling forwards keeps a finished dot invisible at its target; otherwise it would jump back to
  // the centre at full opacity. The fade's end is given as a point in time, so its duration is the
  // end less the start.
  useOnceAnimations(
    () => [
      animateElement(fly.current, [{ transform: 'translate(0, 0)' }, { transform: `translate(${target.x}px, ${target.y}px)` }], {
        duration: BURST_TIMELINE.flyMs,
        easing: EASE_OUT_CUBIC,
        fill: 'forwards',
      }),
      animateElement(fade.current, [{ opacity: 1 }, { opacity: 0 }], {
        delay: BURST_TIMELINE.fadeFromMs,
        duration: BURST_TIMELINE.fadeToMs - BURST_TIMELINE.fadeFromMs,
        easing: EASE_OUT_CUBIC,
        fill: 'forwards',
      }),
      animateElement(grow.current, [{ transform: 'scale(0.2)' }, { transform: 'scale(1.1)' }], {
        duration: BURST_TIMELINE.growMs,
        easing: EASE_OUT_BACK,
        fill: 'forwards',
      }),
    ],
    true,
  );
  // This element has no size and marks the centre of the positioned box around it. The -3px
  // offsets below centre the 6px dot on that point.
  return (
    <span ref={fly} data-part="burst-dot" style={{ position: 'absolute', left: '50%', top: '50%', width: 0, height: 0 }}>
      <span ref={fade} style={{ position: 'absolute', left: '-3px', top: '-3px' }}>
        <span
          ref={grow}
          style={{
            display: 'block',
            width: '6px',
            height: '6px',
            borderRadius: '50%',
            background: `color-mix(in srgb, ${colour} 85%, transparent)`,
          }}
        />
      </span>
    </span>
  );
}

export interface CelebrationBadgeProps {
  readonly icon: ReactNode;
  readonly label: string;
  readonly background: string;
  readonly foreground: string;
  /** False when animations are turned off: the badge shows still and never reports done. */
  readonly animate: boolean;
  /**
   * Called through a ref, so a new function on each render is fine and the latest one is used.
   */
  readonly onDone: () => void;
}

/** A small pill that pops in, glints, holds, floats up and fades, with a burst of dots behind it. */
export function CelebrationBadge({ icon, label, background, foreground, animate, onDone }: CelebrationBadgeProps) {
  // The outermost layer carries the float and the fade-out, so the dots leave with the pill. The
  // fade-in and the pop sit on inner layers, which keeps the two opacity animations apart and
  // leaves the dots unscaled.
  const leave = useRef<HTMLDivElement>(null);
  const appear = useRef<HTMLDivElement>(null);
  const pop = useRef<HTMLDivElement>(null);
  // Percentages in its transform refer to the band's own width, 40% of the pill: -120% puts its
  // left edge 48% of the pill's width before the pill, where the overflow clips it.
  const shimmer = useRef<HTMLSpanElement>(null);
  const done = useRef(onDone);
  // Renewed on each render so that the timer below can call the newest callback without having it
  // as a dependency, which would restart the wait whenever the parent passed a new function.
  done.current = onDone;
  const timeline = celebrationTimeline(label);
  // Entering animations fill backwards and leaving ones forwards, so the badge stays gone after
  // its fade until the parent removes it. The two on `leave` start together but set different
  // properties, so they can last different times.
  useOnceAnimations(
    () => [
      animateElement(appear.current, [{ opacity: 0 }, { opacity: 1 }], {
        duration: timeline.fadeInMs,
        easing: 'linear',
        fill: 'backwards',
      }),
      animateElement(pop.current, [{ transform: 'scale(0.55)' }, { transform: 'scale(1)' }], {
        duration: timeline.popMs,
        easing: EASE_OUT_BACK,
        fill: 'backwards',
      }),
      animateElement(shimmer.current, [{ transform: 'translateX(-120%) skewX(-15deg)' }, { transform: 'translateX(220%) skewX(-15deg)' }], {
        duration: timeline.shimmerMs,
        easing: EASE_OUT_BACK,
        fill: 'forwards',
      }),
      animateElement(leave.current, [{ transform: 'translateY(0)' }, { transform: `translateY(-${CELEBRATION_FLOAT_PX}px)` }], {
        delay: timeline.leaveAtMs,
        duration: timeline.floatMs,
        easing: EASE_OUT_CUBIC,
        fill: 'forwards',
      }),
      animateElement(leave.current, [{ opacity: 1 }, { opacity: 0 }], {
        delay: timeline.leaveAtMs,
        duration: timeline.fadeOutMs,
        easing: EASE_OUT,
        fill: 'forwards',
      }),
    ],
    animate,
  );
  // Without animation no timer is set. The cleanup stops a badge removed early from reporting done
  // later.
  useEffect(() => {
    if (!animate) return;
    const timer = setTimeout(() => done.current(), timeline.doneAtMs);
    return () => clearTimeout(timer);
  }, [animate, timeline.doneAtMs]);
  return (
    <div
      ref={leave}
      data-part="celebration-badge"
      data-animate={animate}
      style={{ position: 'relative', display: 'inline-flex', background: 'transparent' }}
    >
      {animate && (
        <span aria-hidden="true" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
          {Array.from({ length: BURST_DOT_COUNT }, (_, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the six dots are fixed by their index
            <BurstDot key={index} index={index} colour={background} />
          ))}
        </span>
      )}
      <div ref={appear} style={{ position: 'relative', display: 'inline-flex' }}>
        <div
          ref={pop}
          style={{
            position: 'relative',
            overflow: 'hidden',
            display: 'inline-flex',
            alignItems: 'center',
            gap: label === '' ? 0 : '6px',
            padding: '6px 12px',
            borderRadius: '999px',
            background,
            color: foreground,
            maxWidth: '100%',
          }}
        >
          <span style={{ fontSize: '16px', display: 'inline-flex', lineHeight: 1 }}>{icon}</span>
          {label !== '' && (
            <span
              data-part="celebration-label"
              style={{
                fontSize: '12px',
                fontWeight: 600,
                letterSpacing: '0.1px',
                minWidth: 0,
                overflow: 'hidden',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
              }}
            >
              {label}
            </span>
          )}
          {animate && (
            <span
              ref={shimmer}
              aria-hidden="true"
              style={{
                position: 'absolute',
                top: 0,
                bottom: 0,
                left: 0,
                width: '40%',
                pointerEvents: 'none',
                transform: 'translateX(-120%) skewX(-15deg)',
                background: `linear-gradient(90deg, transparent, color-mix(in srgb, ${foreground} 35%, transparent), transparent)`,
              }}
            />
          )}
        </div>
      </div>
    </div>
  );
}

/** Where a celebration badge shows: 56 below the window's top, 12 from the sides, centred; clicks pass through. */
export function CelebrationBadgePlacement({ children }: { children: ReactNode }) {
  // Each env() falls back to 0px and adds the safe area elsewhere: an inset of 20px puts the top
  // at 76px. Fixing both sides gives the box a width to centre the badge in.
  return (
    <div
      data-part="celebration-placement"
      style={{
        position: 'fixed',
        top: 'calc(56px + env(safe-area-inset-top, 0px))',
        left: 'calc(12px + env(safe-area-inset-left, 0px))',
        right: 'calc(12px + env(safe-area-inset-right, 0px))',
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 1200,
      }}
    >
      {children}
    </div>
  );
}
