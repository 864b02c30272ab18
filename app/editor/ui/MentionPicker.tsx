import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { useWindowHeight, useWindowWidth } from '../../common/ui/adaptiveSheet';
import { placePopupPanel, popupPanelMaxHeight } from '../popupPanelPlacement';

/** Where a picker is anchored: the caret's box at the trigger, in window coordinates. */
export interface AnchorRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The caret panels' place in the window, followed as the window is resized. */
export function usePopupPanelPlacement(anchor: AnchorRect | undefined): CSSProperties {
  const width = useWindowWidth();
  const height = useWindowHeight();
  const placement = placePopupPanel({ width, height }, anchor);
  return {
    position: 'fixed',
    left: placement.left,
    width: placement.width,
    maxHeight: popupPanelMaxHeight(placement, height),
    ...('top' in placement ? { top: placement.top } : { bottom: placement.bottom }),
  };
}

/**
 * The picker's keys while the caret stays in the text: the arrows move the chosen row, Enter takes it and Escape
 * closes the picker; the text sees none of them meanwhile. Each new query chooses the first row again. Once a row is
 * taken or the picker closed, the keys go to the text at once, though the picker is drawn until the next frame and
 * its listener removed later still; a new trigger (a new `opening`) gives them to the picker again.
 */
export function usePickerKeys(
  opening: object,
  rowCount: number,
  query: string,
  scope: HTMLElement | undefined,
  pick: (row: number) => void,
  dismiss: () => void,
) {
  const [active, setActive] = useState(0);
  const latest = useRef({ opening, rowCount, active, pick, dismiss });
  latest.current = { opening, rowCount, active: Math.min(active, Math.max(rowCount - 1, 0)), pick, dismiss };
  const closed = useRef<object | undefined>(undefined);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new query starts again at the first row
  useEffect(() => setActive(0), [query]);
  useEffect(() => {
    if (scope === undefined) return;
    const onKey = (event: KeyboardEvent) => {
      if (!(event.target instanceof Node) || !scope.contains(event.target) || event.isComposing) return;
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      const current = latest.current;
      if (closed.current === current.opening) return;
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        if (current.rowCount === 0) return;
        const step = event.key === 'ArrowDown' ? 1 : -1;
        setActive((current.active + step + current.rowCount) % current.rowCount);
      } else if (event.key === 'Enter') {
        if (current.rowCount === 0) return;
        closed.current = current.opening;
        current.pick(current.active);
      } else if (event.key === 'Escape') {
        closed.current = current.opening;
        current.dismiss();
      } else return;
      event.preventDefault();
      event.stopPropagation();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [scope]);
  return latest.current.active;
}
