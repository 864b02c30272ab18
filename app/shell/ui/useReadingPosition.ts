import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import type { EditorController } from '../../editor/editorController';
import { showsJumpToEnd } from '../../editor/searchHit';
import type { ManuscriptView } from '../../editor/ui/manuscriptView';
import {
  applySearchHit,
  focusEditorOnOpen,
  type RevealState,
  rememberReadingPosition,
  restoreReadingPosition,
} from '../../editor/ui/searchReveal';
import type { WorkspaceApi } from '../workspaceApi';

/** Scrolling that pauses this long stores the reading position, so it is not written on every frame. */
const SCROLL_STORE_PAUSE_MS = 600;

export interface ReadingPositionInputs {
  readonly api: WorkspaceApi;
  readonly chapterId: string;
  readonly controller: EditorController | undefined;
  /** Whether the first frame has been drawn. */
  readonly ready: boolean;
  readonly view: RefObject<ManuscriptView | undefined>;
  readonly area: RefObject<HTMLDivElement | null>;
  readonly leaving: RefObject<boolean>;
  readonly searchText: string | undefined;
  readonly searchOffset: number | undefined;
  readonly focusAtEnd: boolean;
  /** The chapter's remembered scroll offset. */
  readonly savedOffset: () => number | undefined;
}

/**
 * Where the writer reads: the chapter opens at a search hit, else at its remembered offset, with the first caret;
 * the offset is stored once scrolling pauses and when the screen leaves the chapter; the jump-to-end button shows
 * while more than a view lies below.
 */
export function useReadingPosition(inputs: ReadingPositionInputs) {
  const { api, chapterId, controller, ready, view, area, leaving, searchText, searchOffset, focusAtEnd, savedOffset } = inputs;
  const scrollOffset = useRef(0);
  const [jumpToEnd, setJumpToEnd] = useState(false);
  const reveal = useRef<RevealState>({ searchHitDone: false, scrollRestored: false, restoredOffset: -1, initialFocusDone: false });

  const followScroll = useCallback(() => {
    const scroller = area.current;
    if (scroller === null) return;
    scrollOffset.current = scroller.scrollTop;
    setJumpToEnd(showsJumpToEnd(scroller.clientHeight, scroller.scrollHeight - scroller.clientHeight, scroller.scrollTop));
  }, [area]);

  // Where the writer reads is stored once scrolling pauses, and when the screen leaves the chapter, under that chapter.
  const scrollPause = useRef<{ timer: number | undefined; store: () => void }>({ timer: undefined, store: () => {} });
  useEffect(() => {
    const pause = scrollPause.current;
    const store = () => {
      if (!reveal.current.scrollRestored) return;
      rememberReadingPosition(reveal.current, scrollOffset.current, (offset) => {
        reveal.current.restoredOffset = offset;
        api.settings.rememberChapterScrollOffset(chapterId, offset).catch(() => {});
      });
    };
    pause.store = store;
    return () => {
      window.clearTimeout(pause.timer);
      pause.timer = undefined;
      store();
    };
  }, [api, chapterId]);
  const onScroll = () => {
    followScroll();
    const pause = scrollPause.current;
    window.clearTimeout(pause.timer);
    pause.timer = window.setTimeout(() => {
      pause.timer = undefined;
      pause.store();
    }, SCROLL_STORE_PAUSE_MS);
  };

  // Search hit, reading position and the first caret, once the manuscript is laid out.
  useEffect(() => {
    if (controller === undefined || !ready) return;
    const frame = requestAnimationFrame(() => {
      const shown = view.current;
      const scroller = area.current;
      if (shown === undefined || scroller === null) return;
      applySearchHit(reveal.current, controller, shown, scroller, searchText, searchOffset);
      restoreReadingPosition(reveal.current, scroller, searchText, focusAtEnd, savedOffset());
      followScroll();
      if ((searchText ?? '').trim() === '')
        focusEditorOnOpen(reveal.current, controller, shown, focusAtEnd, savedOffset(), leaving.current);
    });
    return () => cancelAnimationFrame(frame);
  }, [controller, ready, searchText, searchOffset, focusAtEnd, followScroll, savedOffset, view, area, leaving]);

  return { jumpToEnd, onScroll };
}
