import { type RefObject, useEffect, useRef } from 'react';
import type { ManuscriptView } from './manuscriptView';
import { type ReadingPlace, readingPlaceIn, scrollToReadingPlace } from './readingPlace';

/** What the writer does to move on from where they read; until then a new layout keeps them at their place. */
const writerInputs = ['pointerdown', 'wheel', 'keydown', 'touchstart'] as const;

/**
 * Keeps the writer's place while the text is laid out anew. When the text's width changes (a resize, a sidebar, a
 * change of layout) or its view is made anew, the line that was at the top of the view is put back there each time
 * the text's size settles, until the writer next points, scrolls or types; meanwhile the place follows the scrolling.
 * `text` names the text shown: another one (the next chapter) keeps no place from the last.
 */
export function useKeptReadingPlace(view: ManuscriptView | undefined, area: RefObject<HTMLElement | null>, text: string | undefined): void {
  const kept = useRef<{ readonly text: string | undefined; readonly place: ReadingPlace; readonly width: number } | undefined>(undefined);
  const held = useRef(false);
  useEffect(() => {
    const scroller = area.current;
    if (view === undefined || scroller === null) return;
    const { quill } = view;
    const note = () => {
      kept.current = { text, place: readingPlaceIn(quill, scroller), width: quill.root.clientWidth };
    };
    // The same text shown anew, as a change of layout shows it, opens where it was read.
    if (kept.current?.text !== text) kept.current = undefined;
    held.current = kept.current !== undefined;
    const settle = () => {
      if (kept.current !== undefined && kept.current.width !== quill.root.clientWidth) held.current = true;
      if (held.current && kept.current !== undefined) scrollToReadingPlace(quill, scroller, kept.current.place);
      else note();
    };
    const follow = () => {
      if (!held.current) note();
    };
    const release = () => {
      if (!held.current) return;
      held.current = false;
      note();
    };
    // Sizes are reported after layout and before the frame is drawn, so the text is never seen elsewhere.
    const sizes = new ResizeObserver(settle);
    sizes.observe(scroller);
    sizes.observe(quill.root);
    scroller.addEventListener('scroll', follow, { passive: true });
    for (const type of writerInputs) window.addEventListener(type, release, { capture: true, passive: true });
    return () => {
      sizes.disconnect();
      scroller.removeEventListener('scroll', follow);
      for (const type of writerInputs) window.removeEventListener(type, release, { capture: true });
    };
  }, [view, area, text]);
}
