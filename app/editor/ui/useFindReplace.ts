import { useCallback, useRef } from 'react';
import { useMounted } from '../../common/ui/useMounted';
import type { EditorController } from '../editorController';
import type { FindMatch } from '../findReplace';
import type { FindSearchPorts } from '../findSearch';
import { openFindReplacePanel } from './FindReplacePanel';
import type { ManuscriptView } from './manuscriptView';
import { selectAndReveal } from './searchReveal';

export interface FindReplaceInputs {
  readonly chapterId: string;
  readonly controller: EditorController | undefined;
  /** The manuscript view while it is shown. */
  readonly view: ManuscriptView | undefined;
  readonly scroller: () => HTMLElement | null;
  /** What the panel searches and changes: the open chapter live, the book's other chapters in the store. */
  ports(): FindSearchPorts;
  /** Leaves for another chapter of the book at a found text; the open chapter is saved on the way. */
  openChapterAt(chapterId: string, highlight: { readonly text: string; readonly offset: number }): void;
  /** Runs as the panel opens (an open "@" trigger ends). */
  beforeOpen(): void;
}

export interface FindReplace {
  openFind(): void;
  /** A found text: selected in this chapter, or its chapter opened at it. */
  showMatch(match: FindMatch): void;
}

/** Find and replace over the book: the panel, and the found text selected in this chapter or opened in another. */
export function useFindReplace(inputs: FindReplaceInputs): FindReplace {
  const latest = useRef(inputs);
  latest.current = inputs;
  const mounted = useMounted();

  const openFindResult = useCallback(
    (match: FindMatch) => {
      const current = latest.current;
      if (match.chapterId === current.chapterId) {
        const view = current.view;
        const scroller = current.scroller();
        const open = current.controller;
        if (open === undefined || view === undefined || scroller === null) return;
        requestAnimationFrame(() => {
          if (!mounted.current || latest.current.controller !== open || open.isDisposed) return;
          selectAndReveal(open, view, scroller, match.start, match.end);
        });
        return;
      }
      current.openChapterAt(match.chapterId, { text: match.matchedText, offset: match.start });
    },
    [mounted],
  );

  const openFind = useCallback(() => {
    latest.current.beforeOpen();
    void openFindReplacePanel(latest.current.ports()).then((match) => {
      if (match !== undefined && mounted.current) openFindResult(match);
    });
  }, [openFindResult, mounted]);
  return { openFind, showMatch: openFindResult };
}
