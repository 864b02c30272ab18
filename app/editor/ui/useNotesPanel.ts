/*
 * Holds how far a sliding panel is drawn in, with 0 as closed and 1 as open, and moves it by
 * finger or by an eased slide. Drags and swipes turn pointer positions into that number through
 * the imported motion functions; on release those pick open or close, and a slide covers the rest
 * of the way. The `open` flag goes up before the panel moves in and drops after a closing slide
 * has ended. Handlers read position and flag from a ref, since several input events can arrive
 * before React renders again.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { easeOutCubic } from '../../common/animationTimelines';
import { notesDragEnd, notesDragValue, notesPanelAnimation, swipeEnd, swipeValue } from '../notesPanelMotion';

export interface NotesPanelOptions {
  /** Asks the chapter's session to save now. */
  readonly saveNow: () => void;
  /** The screen is leaving: the panel opens no more. */
  readonly isLeaving?: () => boolean;
  /** The writer drags the caret with a finger: swipes do nothing meanwhile. */
  readonly isScrollLocked?: () => boolean;
}

export interface NotesPanel {
  /** 0 closed, 1 open. */
  readonly value: number;
  /** The panel is part of the screen (also while it moves). */
  readonly open: boolean;
  /** It slides by itself, after an open, a close or a released drag; a finger's drag is not this. */
  readonly moving: boolean;
  openNotesPanel(): void;
  closeNotesPanel(): void;
  dragStart(pointerX: number): void;
  dragUpdate(pointerX: number): void;
  dragEnd(velocity: number | undefined): void;
  swipeStart(): void;
  swipeUpdate(dx: number): void;
  swipeEnd(velocity: number | undefined): void;
  swipeCancel(): void;
}

function blurFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/** The narrow layout's chapter notes panel: its motion, its drag and the swipe that pulls it in. */
export function useNotesPanel(options: NotesPanelOptions): NotesPanel {
  const [value, setValue] = useState(0);
  const [open, setOpen] = useState(false);
  const [moving, setMoving] = useState(false);
  // Mirrors `value` and `open` for the handlers and the animation, which would otherwise see the
  // numbers of the render they were created in. `show` and `setPanelOpen` write both copies;
  // writing the state alone would let the two drift apart.
  const current = useRef({ value: 0, open: false, dragging: false, dragStartX: 0, swipeDistance: 0 });
  const frame = useRef<number | undefined>(undefined);
  const mounted = useRef(true);
  const latest = useRef(options);
  latest.current = options;

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    };
  }, []);

  const show = useCallback((next: number) => {
    current.current.value = next;
    setValue(next);
  }, []);
  const setPanelOpen = useCallback((next: boolean) => {
    current.current.open = next;
    setOpen(next);
  }, []);

  const animateTo = useCallback(
    (target: number, done: () => void) => {
      // Cancelling the earlier frame also drops its `done`. An opening that interrupts a closing
      // slide thus keeps the panel on screen, as the `setPanelOpen(false)` waiting at that slide's
      // end does not run.
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      const from = current.current.value;
      const started = performance.now();
      setMoving(true);
      const step = (now: number) => {
        const t = Math.min(1, (now - started) / notesPanelAnimation.durationMs);
        // The start is wherever the panel stood: from 0.4 to 0, an eased progress of 0.5 shows
        // 0.2. The duration stays the same for short distances.
        show(from + (target - from) * easeOutCubic(t));
        if (t < 1) frame.current = requestAnimationFrame(step);
        else {
          frame.current = undefined;
          if (mounted.current) {
            setMoving(false);
            done();
          }
        }
      };
      frame.current = requestAnimationFrame(step);
    },
    [show],
  );

  // A finger taking hold of a panel that takes input while sliding stops the slide where it is.
  const stopAnimation = useCallback(() => {
    if (frame.current === undefined) return;
    cancelAnimationFrame(frame.current);
    frame.current = undefined;
    setMoving(false);
  }, []);

  return useMemo<NotesPanel>(() => {
    const openNotesPanel = () => {
      if (latest.current.isLeaving?.() === true) return;
      blurFocus();
      current.current.dragging = false;
      latest.current.saveNow();
      // The panel has to be part of the screen before its slide starts, or there would be nothing
      // to see moving.
      if (!current.current.open) setPanelOpen(true);
      animateTo(1, () => setPanelOpen(true));
    };
    const closeNotesPanel = () => {
      current.current.dragging = false;
      if (current.current.open) blurFocus();
      // `open` stays true until the slide reaches 0, so the panel remains part of the screen on
      // its way out.
      animateTo(0, () => setPanelOpen(false));
    };
    const settle = (choice: 'open' | 'close') => (choice === 'open' ? openNotesPanel() : closeNotesPanel());
    const locked = () => latest.current.isScrollLocked?.() === true;
    return {
      value,
      open,
      moving,
      openNotesPanel,
      closeNotesPanel,
      dragStart: (x) => {
        stopAnimation();
        current.current.dragStartX = x;
        current.current.dragging = true;
      },
      dragUpdate: (x) => {
        const next = notesDragValue(x, current.current.dragStartX, window.innerWidth);
        if (next !== undefined) show(next);
      },
      dragEnd: (velocity) => settle(notesDragEnd(velocity, current.current.value)),
      swipeStart: () => {
        if (locked()) return;
        current.current.swipeDistance = 0;
        current.current.dragging = false;
      },
      swipeUpdate: (dx) => {
        if (locked()) return;
        // The argument is a step, not a total: steps of 10, 15 and -5 leave a distance of 20.
        current.current.swipeDistance += dx;
        const next = swipeValue(current.current.swipeDistance, window.innerWidth);
        if (next === undefined) return;
        if (!current.current.open) setPanelOpen(true);
        show(next);
      },
      swipeEnd: (velocity) => {
        if (locked()) return;
        settle(swipeEnd(velocity, current.current.swipeDistance, current.current.value));
      },
      swipeCancel: () => {
        if (!locked()) closeNotesPanel();
      },
    };
  }, [value, open, moving, animateTo, stopAnimation, setPanelOpen, show]);
}
