import { fromJson, type JsonOperation } from '../../../app/editor/documentDelta';
import { EditorController } from '../../../app/editor/editorController';
import { AnchorCache } from '../../../app/editor/readerAnchors';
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

interface HighlightWindow extends Window {
  openChapter(base: JsonOperation[], current: JsonOperation[], threads: FixtureThread[]): void;
  highlighted(name: string): string[];
}

const page = window as unknown as HighlightWindow;

page.openChapter = (base, current, threads) => {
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
      onCopied: () => {},
      litrpgBoxesOn: () => false,
      onCaretDrag: () => {},
      scrollViewport: () => null,
    },
  });
  const baseDocument = JSON.stringify(base);
  followReaderHighlights(
    view,
    controller,
    threads.map((thread) => ({
      comment: { kind: thread.kind, anchor: { start: thread.start, end: thread.end } },
      baseDocument,
      cache: new AnchorCache(baseDocument),
    })),
  );
};

page.highlighted = (name) => {
  const highlight = CSS.highlights.get(name);
  return highlight === undefined ? [] : [...highlight].map((range) => range.toString());
};
