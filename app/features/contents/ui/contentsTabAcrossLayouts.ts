import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { isWideLayout } from '../../../common/responsiveMetrics';

/**
 * The tab of a book's contents that a change of layout took off the screen. The full page and the editor's sidebar
 * are different screens, so the one the new layout shows takes the tab over; the next contents shown takes it or
 * drops it. Any other leaving hands nothing on, so contents opened anew open at their first tab.
 */
let handedOver: { readonly bookId: string; readonly index: number } | undefined;

const wideNow = () => isWideLayout(window.innerWidth, window.innerHeight);

/** The index of the contents tab shown, and its setter: the tab handed over by a change of layout, else the first. */
export function useContentsTab(bookId: string): readonly [number, (index: number) => void] {
  const [index, setIndex] = useState(0);
  const [firstWide] = useState(wideNow);
  const shown = useRef(index);
  const choose = useCallback((next: number) => {
    shown.current = next;
    setIndex(next);
  }, []);
  // Taken as the layout's changes are laid out, after the screen that gave way left, and before the frame is drawn.
  useLayoutEffect(() => {
    const handed = handedOver;
    handedOver = undefined;
    if (handed?.bookId === bookId) choose(handed.index);
    return () => {
      if (wideNow() !== firstWide) handedOver = { bookId, index: shown.current };
    };
  }, [bookId, firstWide, choose]);
  return [index, choose];
}
