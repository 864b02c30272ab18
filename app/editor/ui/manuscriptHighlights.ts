import './manuscriptHighlights.css';
import type { EditorController } from '../editorController';
import { type AnchorRange, type ReaderThread, readerHighlights, type SortedRanges } from '../readerAnchors';
import type { ManuscriptView } from './manuscriptView';

/** What the manuscript shows over the writer's own formatting, as sorted document ranges. */
export interface HighlightLists {
  readonly annotations: SortedRanges;
  readonly suggestions: SortedRanges;
  readonly issues: SortedRanges;
}

/** The names of the page's highlights; their look is in `manuscriptHighlights.css`. */
const highlightNames: Readonly<Record<keyof HighlightLists, string>> = {
  annotations: 'pm-annotation',
  suggestions: 'pm-suggestion',
  issues: 'pm-issue',
};

/** The DOM range of a document range in the view; undefined where the view cannot place it. */
export function domRange(view: ManuscriptView, range: AnchorRange): Range | undefined {
  try {
    const [startLeaf, startOffset] = view.quill.getLeaf(range.start);
    const [endLeaf, endOffset] = view.quill.getLeaf(range.end);
    if (startLeaf === null || endLeaf === null) return undefined;
    const made = view.quill.root.ownerDocument.createRange();
    made.setStart(startLeaf.domNode, startOffset);
    made.setEnd(endLeaf.domNode, endOffset);
    return made;
  } catch {
    return undefined;
  }
}

/**
 * Draws the comment tints and issue underlines by the CSS Custom Highlight API, so the document and its DOM are
 * never touched; lists that are empty clear their highlight. Without the API nothing is drawn.
 */
export function paintHighlights(view: ManuscriptView, lists: HighlightLists): void {
  const registry = typeof CSS === 'undefined' ? undefined : CSS.highlights;
  if (registry === undefined || typeof Highlight === 'undefined') return;
  for (const key of Object.keys(highlightNames) as (keyof HighlightLists)[]) {
    const name = highlightNames[key];
    const ranges = lists[key].ranges.map((range) => domRange(view, range)).filter((range): range is Range => range !== undefined);
    if (ranges.length === 0) registry.delete(name);
    else registry.set(name, new Highlight(...ranges));
  }
}

/** Takes every highlight off the page, when the view goes. */
export function clearHighlights(): void {
  const registry = typeof CSS === 'undefined' ? undefined : CSS.highlights;
  for (const name of Object.values(highlightNames)) registry?.delete(name);
}

/**
 * Keeps the reader threads' tints on their current text, with the checks' issues under theirs: painted now and
 * again in the frame after each change of the document. Gives the step that stops and takes them off.
 */
export function followReaderHighlights(
  view: ManuscriptView,
  controller: EditorController,
  threads: readonly ReaderThread[],
  issues: SortedRanges,
): () => void {
  let frame = 0;
  const paint = () => {
    if (!controller.isDisposed) paintHighlights(view, { ...readerHighlights(threads, controller, controller.document), issues });
  };
  const repaint = () => {
    if (frame !== 0) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      paint();
    });
  };
  const marked = threads.length > 0 || issues.ranges.length > 0;
  // At once: the follow this one replaces took its highlights off, and a frame without them would flicker.
  if (marked) paint();
  const stop = marked ? controller.onChange(repaint) : () => {};
  return () => {
    stop();
    cancelAnimationFrame(frame);
    clearHighlights();
  };
}
