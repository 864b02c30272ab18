import { useCallback, useEffect, useRef } from 'react';
import { useMounted } from '../../common/ui/useMounted';
import type { EditorController } from '../editorController';
import { findLinkRange } from '../linkRanges';
import { clickPlace, hitsCharacter, type ScreenPoint } from '../markedTaps';
import type { ReaderThread } from '../readerAnchors';
import type { TextIssue } from '../textIssues';
import type { ManuscriptView } from './manuscriptView';

export interface TextTapInputs<Entry> {
  readonly controller: EditorController | undefined;
  /** The manuscript view while it is shown. */
  readonly view: ManuscriptView | undefined;
  /** While the book is being imported taps on the text do nothing. */
  readonly importPending: boolean;
  /** The reader comment whose anchored text holds an offset. */
  threadAt(offset: number): ReaderThread | undefined;
  /** Opens the readers' feedback on a tapped comment. */
  openThread(thread: ReaderThread): void;
  /** The underlined entry name at an offset. */
  entryAt(offset: number): Entry | undefined;
  /** The grammar issues at an offset. */
  issuesAt(offset: number): readonly TextIssue[];
  openLink(start: number, end: number): void;
  openEntry(entry: Entry): void;
  /** The issue to select among those tapped: the only one, or the one chosen. */
  chooseIssue(issues: readonly TextIssue[]): Promise<TextIssue | undefined>;
  selectRange(offset: number, length: number): void;
  /** Keeps the context bar away while what the tap opened takes over. */
  hideBar(): void;
}

/** A tap on marked text: a comment, a link, an entry's name or a grammar issue, in that order. */
export function useTextTaps<Entry>(inputs: TextTapInputs<Entry>): void {
  const latest = useRef(inputs);
  latest.current = inputs;
  const { controller, view, importPending } = inputs;
  const mounted = useMounted();

  /**
   * The character a tap lies on: the offset under the pointer or the one before it (a tap on the right half of a
   * character lands after it), whichever's drawn box holds the pointer. None beside the text.
   */
  const tappedCharacterOffset = useCallback((point: { x: number; y: number }): number | undefined => {
    const current = latest.current.controller;
    const shown = latest.current.view;
    if (current === undefined || shown === undefined || current.length <= 1) return undefined;
    const offset = shown.offsetAtPoint(point.x, point.y);
    if (offset === undefined) return undefined;
    const origin = shown.quill.container.getBoundingClientRect();
    const text = current.plainText();
    return [offset, offset - 1].find((at) => {
      if (at < 0 || at > current.length - 2 || text[at] === '\n') return false;
      const bounds = shown.quill.getBounds(at, 1);
      if (bounds === null) return false;
      const box = { x1: bounds.left, y1: bounds.bottom, x2: bounds.right, y2: bounds.bottom, lineHeight: bounds.height };
      return hitsCharacter(box, { x: point.x - origin.left, y: point.y - origin.top });
    });
  }, []);

  useEffect(() => {
    if (controller === undefined || importPending || view === undefined) return;
    const root = view.quill.root;
    // Read at the pointer's exact place, a click on a word's first fraction of a pixel is on the word, as its caret is.
    let release: ScreenPoint | undefined;
    const released = (event: PointerEvent) => {
      release = { clientX: event.clientX, clientY: event.clientY };
    };
    const tap = (event: MouseEvent) => {
      const place = clickPlace(event, release);
      release = undefined;
      if (event.defaultPrevented || event.ctrlKey || event.metaKey || controller.isDisposed) return;
      const at = tappedCharacterOffset(place);
      if (at === undefined) return;
      const current = latest.current;
      const thread = controller.selection.length === 0 ? current.threadAt(at) : undefined;
      if (thread !== undefined) {
        current.hideBar();
        current.openThread(thread);
        return;
      }
      const link = findLinkRange(controller, at);
      if (link !== undefined) {
        current.hideBar();
        current.openLink(link.start, link.end);
        return;
      }
      if (controller.readOnly) return;
      const entry = current.entryAt(at);
      if (entry !== undefined) {
        current.hideBar();
        current.openEntry(entry);
        return;
      }
      const issues = current.issuesAt(at);
      if (issues.length === 0) return;
      current.hideBar();
      void current.chooseIssue(issues).then((issue) => {
        if (issue !== undefined && mounted.current) latest.current.selectRange(issue.start, issue.end - issue.start);
      });
    };
    root.addEventListener('pointerup', released);
    root.addEventListener('click', tap);
    return () => {
      root.removeEventListener('pointerup', released);
      root.removeEventListener('click', tap);
    };
  }, [controller, importPending, view, tappedCharacterOffset, mounted]);
}
