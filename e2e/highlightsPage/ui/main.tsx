/*
 * Puts two functions on the window for a browser test to call: one builds an editor over the
 * current text and has the reader threads and issues highlighted in it, the other reads the
 * highlighted text back by highlight name. The thread anchors are offsets into the base document
 * while the view shows the current one, so a test can pass two texts that differ. Opening another
 * chapter empties the host and replaces the highlights of the previous one.
 */
import { fromJson, type JsonOperation } from '../../../app/editor/documentDelta';
import { EditorController } from '../../../app/editor/editorController';
import { AnchorCache, sortedRanges } from '../../../app/editor/readerAnchors';
import { OwnClipboard } from '../../../app/editor/ui/clipboardPorts';
import { followReaderHighlights } from '../../../app/editor/ui/manuscriptHighlights';
import { ManuscriptView } from '../../../app/editor/ui/manuscriptView';

/**
 * The page the highlight browser test drives: a chapter in the manuscript view over a controller, with reader
 * threads anchored in the document the reader saw, as the reader-comments panel hands them over.
 */
interface FixtureThread {
  readonly kind: string;
  readonly start: number;
  readonly end: number;
}

interface FixtureIssue {
  readonly start: number;
  readonly end: number;
  readonly severity: number;
}

interface HighlightWindow extends Window {
  openChapter(base: JsonOperation[], current: JsonOperation[], threads: FixtureThread[], issues?: FixtureIssue[]): void;
  highlighted(name: string): string[];
}

const page = window as unknown as HighlightWindow;
/** The highlights of the chapter opened last, stopped when another one opens. */
let stopHighlights: (() => void) | undefined;

page.openChapter = (base, current, threads, issues = []) => {
  const host = document.getElementById('editor') as HTMLElement;
  host.replaceChildren();
  const controller = new EditorController(fromJson(current), { now: () => performance.now() });
  const own = new OwnClipboard();
  const view = new ManuscriptView(host, controller, {
    placeholder: '',
    ownClipboard: own,
    menuClipboard: own,
    callbacks: {
      onComposing: () => {},
      onSelection: () => {},
      onLinkCommand: () => {},
      onLinkActivated: () => {},
      onCopyFailed: () => {},
      onPasteTooLarge: () => {},
      onCopied: () => {},
      litrpgBoxesOn: () => false,
      onCaretDrag: () => {},
      scrollViewport: () => null,
    },
  });
  // All threads share this one serialised base as the text their offsets refer to, but each gets
  // an AnchorCache of its own.
  const baseDocument = JSON.stringify(base);
  // Emptying the host does not end the earlier follower, and CSS.highlights belongs to the whole
  // page, so the old one is stopped before the new one starts.
  stopHighlights?.();
  stopHighlights = followReaderHighlights(
    view,
    controller,
    threads.map((thread) => ({
      comment: { kind: thread.kind, anchor: { start: thread.start, end: thread.end } },
      baseDocument,
      cache: new AnchorCache(baseDocument),
    })),
    sortedRanges(issues),
  );
};

page.highlighted = (name) => {
  const highlight = CSS.highlights.get(name);
  // An unregistered name gives an empty list, the same answer as a highlight without ranges.
  return highlight === undefined ? [] : [...highlight].map((range) => range.toString());
};
