import { type PointerEvent, type ReactNode, useRef } from 'react';
import { backSwipeAccepts, type SwipeDirection, TAB_ANIMATION, tabSwipeDirection, tabSwipeRefuses, tabSwipeTarget } from '../gestureRules';

/** Movement before a drag counts as horizontal or vertical. */
const CLAIM_SLOP = 8;

interface Sample {
  readonly x: number;
  readonly t: number;
}

interface Tracked {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  lastX: number;
  state: 'pending' | 'claimed' | 'refused';
  samples: Sample[];
}

/** The release velocity in pixels per second over the last 100 ms of a drag. */
export function releaseVelocity(samples: readonly Sample[]): number | undefined {
  const last = samples.at(-1);
  if (!last) return undefined;
  const first = samples.find((sample) => last.t - sample.t <= 100) ?? last;
  const dt = last.t - first.t;
  return dt > 0 ? ((last.x - first.x) / dt) * 1000 : undefined;
}

export interface HorizontalDragHandlers {
  /** Whether to take a drag once it shows its direction; refused drags are left to others. */
  readonly accepts: (startX: number, deltaX: number, width: number) => boolean;
  readonly onStart?: () => void;
  readonly onUpdate: (deltaX: number) => void;
  readonly onEnd: (velocity: number | undefined) => void;
  readonly onCancel?: () => void;
}

/** A horizontal drag recognizer over pointer events: it claims the pointer once the drag is horizontal and accepted. */
export function useHorizontalDrag(handlers: HorizontalDragHandlers) {
  const tracked = useRef<Tracked | undefined>(undefined);
  return {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      tracked.current = {
        pointerId: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        lastX: event.clientX,
        state: 'pending',
        samples: [],
      };
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      const drag = tracked.current;
      if (!drag || drag.pointerId !== event.pointerId || drag.state === 'refused') return;
      if (drag.state === 'pending') {
        const dx = event.clientX - drag.startX;
        const dy = event.clientY - drag.startY;
        if (Math.abs(dx) < CLAIM_SLOP && Math.abs(dy) < CLAIM_SLOP) return;
        const rect = event.currentTarget.getBoundingClientRect();
        if (Math.abs(dx) <= Math.abs(dy) || !handlers.accepts(drag.startX - rect.left, dx, rect.width)) {
          drag.state = 'refused';
          return;
        }
        drag.state = 'claimed';
        event.currentTarget.setPointerCapture?.(event.pointerId);
        handlers.onStart?.();
      }
      const delta = event.clientX - drag.lastX;
      drag.lastX = event.clientX;
      drag.samples = [...drag.samples.filter((s) => event.timeStamp - s.t <= 200), { x: event.clientX, t: event.timeStamp }];
      handlers.onUpdate(delta);
    },
    onPointerUp(event: PointerEvent<HTMLElement>) {
      const drag = tracked.current;
      if (!drag || drag.pointerId !== event.pointerId) return;
      tracked.current = undefined;
      if (drag.state === 'claimed') handlers.onEnd(releaseVelocity(drag.samples));
    },
    onPointerCancel(event: PointerEvent<HTMLElement>) {
      const drag = tracked.current;
      if (!drag || drag.pointerId !== event.pointerId) return;
      tracked.current = undefined;
      if (drag.state === 'claimed') handlers.onCancel?.();
    },
  };
}

/** The tabs a swipe moves between. */
export interface TabController {
  readonly index: number;
  readonly length: number;
  animateTo(index: number, animation: { readonly durationMs: number; readonly easing: string }): void;
}

export interface TabSwipeDetectorProps {
  readonly controller: TabController;
  readonly currentIndex: number;
  readonly onIndexChange?: (index: number) => void;
  readonly children: ReactNode;
}

/** Switches to the neighbouring tab on a horizontal swipe; on the first tab a rightward swipe is left to the back swipe. */
export function TabSwipeDetector({ controller, currentIndex, onIndexChange, children }: TabSwipeDetectorProps) {
  const distance = useRef(0);
  const finish = (direction: SwipeDirection | undefined) => {
    const target = tabSwipeTarget(controller.index, controller.length, direction);
    if (target === undefined) return;
    controller.animateTo(target, TAB_ANIMATION);
    if (onIndexChange && target !== currentIndex) onIndexChange(target);
  };
  const handlers = useHorizontalDrag({
    accepts: (_startX, deltaX) => !tabSwipeRefuses(currentIndex, deltaX),
    onStart: () => {
      distance.current = 0;
    },
    onUpdate: (deltaX) => {
      distance.current += deltaX;
    },
    onEnd: (velocity) => finish(tabSwipeDirection(distance.current, velocity)),
  });
  return (
    <div data-part="tab-swipe" style={{ touchAction: 'pan-y' }} {...handlers}>
      {children}
    </div>
  );
}

/** What a page does with its back swipe. */
export interface BackSwipeHandling {
  readonly onStart: () => void;
  readonly onUpdate: (deltaX: number) => void;
  readonly onEnd: (velocity: number | undefined) => void;
  readonly onCancel: () => void;
}

export interface BackSwipeDetectorProps {
  readonly handling: BackSwipeHandling;
  readonly children: ReactNode;
  /** The system inset on the leading side, when the window has one. */
  readonly leadingInset?: number;
}

/** The gesture layer of a page: a drag from the leading edge, away from it, goes to the page's back-swipe handling. */
export function BackSwipeDetector({ handling, children, leadingInset = 0 }: BackSwipeDetectorProps) {
  const ref = useRef<HTMLDivElement>(null);
  const handlers = useHorizontalDrag({
    accepts: (startX, deltaX, width) => {
      const rightToLeft = ref.current ? getComputedStyle(ref.current).direction === 'rtl' : false;
      return backSwipeAccepts(startX, deltaX, rightToLeft, width, leadingInset);
    },
    onStart: handling.onStart,
    onUpdate: handling.onUpdate,
    onEnd: handling.onEnd,
    onCancel: handling.onCancel,
  });
  return (
    <div ref={ref} data-part="back-swipe" style={{ touchAction: 'pan-y' }} {...handlers}>
      {children}
    </div>
  );
}
