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

/** A leaf of the view and the offset inside it, as Quill's `getLeaf` gives it. */
type LeafAt = readonly [{ readonly domNode: Node } | null, number];

/** What the walk reads of Quill's top-level blots. */
interface LineBlot {
  length(): number;
  path(index: number): [unknown, number][];
  readonly next: LineBlot | null;
  readonly domNode: Node;
}

function firstLine(view: ManuscriptView): LineBlot | null {
  return (view.quill.scroll as unknown as { children: { head: LineBlot | null } }).children.head;
}

/**
 * Finds the leaves of offsets that come mostly in rising order by walking the view's lines once, where Quill's
 * `getLeaf` walks from the first line for every offset: a chapter's many underlines are placed in one pass.
 */
export function leafLocator(view: ManuscriptView): (index: number) => LeafAt {
  const first = firstLine(view);
  let line = first;
  let lineStart = 0;
  return (index) => {
    if (index < lineStart) {
      line = first;
      lineStart = 0;
    }
    while (line !== null && index >= lineStart + line.length()) {
      lineStart += line.length();
      line = line.next;
    }
    if (line === null || index < 0) return [null, -1];
    const last = line.path(index - lineStart).pop();
    if (last === undefined) return [null, -1];
    const [blot, offset] = last as [{ domNode: Node; children?: unknown }, number];
    // Leaves have no children; a line or container that holds the offset has no leaf for it.
    return blot.children === undefined ? [blot, offset] : [null, -1];
  };
}

/** The DOM range of a document range in the view; undefined where the view cannot place it. */
export function domRange(
  view: ManuscriptView,
  range: AnchorRange,
  locate: (index: number) => LeafAt = leafLocator(view),
): Range | undefined {
  try {
    const [startLeaf, startOffset] = locate(range.start);
    const [endLeaf, endOffset] = locate(range.end);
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
 * The document offsets of the lines on screen, with a window's height more above and below: underlines far from
 * view are left undrawn, as thousands of them slow every keystroke's frame. Found by halving over the lines.
 */
export function shownOffsets(view: ManuscriptView): AnchorRange {
  const lines: LineBlot[] = [];
  const starts: number[] = [];
  let total = 0;
  for (let line = firstLine(view); line !== null; line = line.next) {
    lines.push(line);
    starts.push(total);
    total += line.length();
  }
  const height = view.quill.root.ownerDocument.defaultView?.innerHeight ?? 0;
  if (height <= 0 || lines.length === 0) return { start: 0, end: total };
  const box = (i: number) => {
    const node = lines[i]?.domNode as Partial<Element> | undefined;
    return node?.getBoundingClientRect?.() ?? { top: 0, bottom: 0 };
  };
  const [above, below] = [-height, 2 * height];
  let low = 0;
  let high = lines.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (box(middle).bottom < above) low = middle + 1;
    else high = middle;
  }
  const first = low;
  high = lines.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (box(middle).top <= below) low = middle + 1;
    else high = middle;
  }
  return { start: starts[first] ?? total, end: starts[low] ?? total };
}

/**
 * Draws the comment tints and issue underlines by the CSS Custom Highlight API, so the document and its DOM are
 * never touched; lists that are empty clear their highlight. Without the API nothing is drawn.
 */
export function paintHighlights(view: ManuscriptView, lists: HighlightLists): void {
  const registry = typeof CSS === 'undefined' ? undefined : CSS.highlights;
  if (registry === undefined || typeof Highlight === 'undefined') return;
  const shown = shownOffsets(view);
  for (const key of Object.keys(highlightNames) as (keyof HighlightLists)[]) {
    const name = highlightNames[key];
    const locate = leafLocator(view);
    const ranges = lists[key].ranges
      .filter((range) => range.end >= shown.start && range.start <= shown.end)
      .map((range) => domRange(view, range, locate))
      .filter((range): range is Range => range !== undefined);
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
  // Scrolling brings undrawn marks into view.
  const page = view.quill.root.ownerDocument;
  if (marked) page.addEventListener('scroll', repaint, { capture: true, passive: true });
  return () => {
    stop();
    page.removeEventListener('scroll', repaint, { capture: true });
    cancelAnimationFrame(frame);
    clearHighlights();
  };
}
