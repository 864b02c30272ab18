/*
 * Keeps the sidebars' visibility and widths in one module-level store, and whether focus mode hid
 * them in a ref of each screen. The hook subscribes to the store and hands out controls whose
 * visibility changes run through one function, which joins both parts into a state, lets a
 * transition compute the next one and writes the parts back. Width changes go straight to the
 * store.
 */
import { useCallback, useMemo, useReducer, useRef, useSyncExternalStore } from 'react';
import { exitFocusMode, type SidebarVisibility, setSidebar, toggleFocusMode, toggleNotesSidebar } from '../notesPanelMotion';

interface SidebarFlags {
  readonly left: boolean;
  readonly right: boolean;
  readonly leftWidth: number;
  readonly rightWidth: number;
}

/**
 * Replaced as a whole and never mutated: useSyncExternalStore compares snapshots by identity, so a
 * change made in place would not render.
 */
let flags: SidebarFlags = { left: true, right: true, leftWidth: 300, rightWidth: 280 };
const listeners = new Set<() => void>();

/**
 * The new flags are stored before anyone is told, since listeners read them back at once. The loop
 * runs over a copy, so a listener may subscribe or unsubscribe meanwhile.
 */
function publish(next: SidebarFlags): void {
  flags = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const read = () => flags;

/** What the workspace layout does with the sidebars. */
export interface SidebarControls {
  readonly left: boolean;
  readonly right: boolean;
  readonly hiddenByFocusMode: boolean;
  readonly leftWidth: number;
  readonly rightWidth: number;
  toggleFocusMode(): void;
  exitFocusMode(): void;
  toggleLeftSidebar(): void;
  toggleRightSidebar(): void;
  setLeftSidebar(visible: boolean): void;
  setRightSidebar(visible: boolean): void;
  /** The chapter notes button of the wide layout: the right sidebar flips and focus mode stays. */
  toggleNotesSidebar(): void;
  setWidth(side: 'left' | 'right', width: number): void;
}

/**
 * The sidebars of an editor screen: their visibility and widths are shared by every editor screen for the whole
 * run; whether focus mode hid them belongs to this screen.
 */
export function useSidebars(): SidebarControls {
  const shared = useSyncExternalStore(subscribe, read, read);
  const hidden = useRef(false);
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  // Reads the module's flags and the ref, not the rendered values, so two calls before the next
  // render build on each other and the callback needs no dependencies.
  const apply = useCallback((change: (state: SidebarVisibility) => SidebarVisibility) => {
    const next = change({ left: flags.left, right: flags.right, hiddenByFocusMode: hidden.current });
    const hiddenChanged = next.hiddenByFocusMode !== hidden.current;
    hidden.current = next.hiddenByFocusMode;
    // Publishing already renders this screen through its subscription. When only the ref changed,
    // nothing would, so the counter forces a render.
    if (next.left !== flags.left || next.right !== flags.right) publish({ ...flags, left: next.left, right: next.right });
    else if (hiddenChanged) rerender();
  }, []);
  const hiddenByFocusMode = hidden.current;
  return useMemo(
    () => ({
      left: shared.left,
      right: shared.right,
      hiddenByFocusMode,
      leftWidth: shared.leftWidth,
      rightWidth: shared.rightWidth,
      toggleFocusMode: () => apply(toggleFocusMode),
      exitFocusMode: () => apply(exitFocusMode),
      toggleLeftSidebar: () => apply((state) => setSidebar(state, 'left', !state.left)),
      toggleRightSidebar: () => apply((state) => setSidebar(state, 'right', !state.right)),
      setLeftSidebar: (visible: boolean) => apply((state) => setSidebar(state, 'left', visible)),
      setRightSidebar: (visible: boolean) => apply((state) => setSidebar(state, 'right', visible)),
      toggleNotesSidebar: () => apply(toggleNotesSidebar),
      setWidth: (side: 'left' | 'right', width: number) => {
        // An unchanged width, such as 300 set over 300, publishes nothing and spares every
        // subscribed screen a render. The width is stored as given, without limits.
        if (flags[side === 'left' ? 'leftWidth' : 'rightWidth'] === width) return;
        publish({ ...flags, [side === 'left' ? 'leftWidth' : 'rightWidth']: width });
      },
    }),
    [shared, hiddenByFocusMode, apply],
  );
}
