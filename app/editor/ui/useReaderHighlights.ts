import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { EditorController } from '../editorController';
import { anchoredRange, type ReaderThread, type SortedRanges } from '../readerAnchors';
import type { TextIssue } from '../textIssues';
import { followReaderHighlights } from './manuscriptHighlights';
import type { ManuscriptView } from './manuscriptView';
import { selectAndReveal } from './searchReveal';

export interface ReaderHighlightInputs {
  readonly controller: EditorController | undefined;
  /** The manuscript view while it is shown. */
  readonly view: ManuscriptView | undefined;
  readonly scroller: () => HTMLElement | null;
  readonly issues: IssueFeed;
}

/**
 * The issues to underline, sorted by start, as they are now; none while the grammar check is off. They move with
 * every keystroke, so the underlines follow them here rather than through a render of the screen.
 */
export interface IssueFeed {
  current(): SortedRanges<TextIssue>;
  /** Calls the listener when the issues may have changed. */
  subscribe(listener: () => void): () => void;
}

/** What the reader-comments panel hands the screen: the chapter's threads, and a thread to select. */
export interface ReaderAnchorHandlers {
  setThreads(threads: readonly ReaderThread[]): void;
  selectThread(thread: ReaderThread): void;
}

export interface ReaderHighlights {
  readonly handlers: ReaderAnchorHandlers;
  /** The thread whose anchored text holds an offset of the open chapter. */
  threadAt(offset: number): ReaderThread | undefined;
}

/** Comment tints and issue underlines, following every change of the text; the document itself is never touched. */
export function useReaderHighlights(inputs: ReaderHighlightInputs): ReaderHighlights {
  const latest = useRef(inputs);
  latest.current = inputs;
  const { controller, view, issues } = inputs;
  const [threads, setThreads] = useState<readonly ReaderThread[]>([]);
  const threadsRef = useRef(threads);
  threadsRef.current = threads;

  useEffect(() => {
    if (controller === undefined || view === undefined) return;
    let shown = issues.current();
    let stop = followReaderHighlights(view, controller, threads, shown);
    let ended = false;
    // Read once the text change that told of new issues is through: the checker tells from inside it, before the
    // change's other listeners have run.
    const swap = () => {
      if (ended) return;
      const next = issues.current();
      if (next === shown) return;
      shown = next;
      stop();
      stop = followReaderHighlights(view, controller, threads, next);
    };
    const unsubscribe = issues.subscribe(() => queueMicrotask(swap));
    return () => {
      ended = true;
      unsubscribe();
      stop();
    };
  }, [controller, view, threads, issues]);

  const threadAt = useCallback((offset: number) => {
    const open = latest.current.controller;
    if (open === undefined) return undefined;
    return threadsRef.current.find((candidate) => {
      const range = anchoredRange(candidate, open, open.document);
      return range !== undefined && range.start <= offset && offset < range.end;
    });
  }, []);

  const handlers = useMemo(
    () => ({
      setThreads: (next: readonly ReaderThread[]) => setThreads(next),
      selectThread: (thread: ReaderThread) => {
        const { controller: open, view: shown } = latest.current;
        const scroller = latest.current.scroller();
        if (open === undefined || shown === undefined || scroller === null) return;
        const range = anchoredRange(thread, open, open.document);
        if (range !== undefined) selectAndReveal(open, shown, scroller, range.start, range.end);
      },
    }),
    [],
  );

  return { handlers, threadAt };
}
