import { useEffect, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useTranslate } from '../../../../common/ui/pageTranslations';
import { Delta } from '../../../../editor/documentDelta';
import { EditorController } from '../../../../editor/editorController';
import { noRanges, sortedRanges } from '../../../../editor/readerAnchors';
import { OwnClipboard } from '../../../../editor/ui/clipboardPorts';
import { ManuscriptEditorWidget } from '../../../../editor/ui/ManuscriptEditorWidget';
import type { ImageEmbedDrawer } from '../../../../editor/ui/manuscriptFormats';
import { clearHighlights, paintHighlights } from '../../../../editor/ui/manuscriptHighlights';
import type { ManuscriptView } from '../../../../editor/ui/manuscriptView';
import { documentOperations, type FeedbackItem } from '../../feedbackItem';
import { readerHighlightRanges } from '../readerFeedback';
import { type SharedImageLoader, SharedImageView } from './SharedImageView';
import styles from './SharedReadingScreen.module.css';

/** What the reader's text hands the screen: the view for focusing a passage, and the reader's selection. */
export interface ReaderDocumentHandle {
  readonly controller: EditorController;
  readonly view: ManuscriptView | undefined;
}

export interface ReaderDocumentProps {
  /** The chapter's stored document (its "contentDelta"). */
  readonly content: string;
  /** The share's token, under which its pictures are fetched. */
  readonly token: string;
  readonly loadImage: SharedImageLoader;
  readonly readingSize: number;
  readonly dark: boolean;
  readonly items: readonly FeedbackItem[];
  /** A tap on a marked passage while nothing is selected. */
  readonly onTapItem: (id: string) => void;
  /** A pointer went down (true) or every pointer went up again (false). */
  readonly onPointers: (down: boolean) => void;
  readonly onLink: (address: string) => void;
  readonly onReady: (handle: ReaderDocumentHandle | undefined) => void;
}

/** The web address of the writer's link under a click; only http and https, which open in a window of their own. */
function webLinkAt(target: EventTarget): string | undefined {
  const link = target instanceof Element ? target.closest('[data-pm-link]') : null;
  if (link === null) return undefined;
  try {
    const value: unknown = JSON.parse(link.getAttribute('data-pm-link') ?? '');
    return typeof value === 'string' && /^https?:\/\//i.test(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The chapter text, read-only and selectable, with the readers' passages marked over it. */
export function ReaderDocument(props: ReaderDocumentProps) {
  const translate = useTranslate();
  const latest = useRef(props);
  latest.current = props;
  const controller = useMemo(() => {
    const made = new EditorController(new Delta(documentOperations(props.content) as never), { now: () => Date.now() });
    made.readOnly = true;
    made.noKeyboard = true;
    return made;
  }, [props.content]);
  const ownClipboard = useMemo(() => new OwnClipboard(), []);
  const [view, setView] = useState<ManuscriptView | undefined>(undefined);
  const pointers = useRef(new Set<number>());
  // Each picture is drawn in a root of its own that goes with its embed.
  const imageDrawer = useMemo<ImageEmbedDrawer>(
    () => (content, source) => {
      const root = createRoot(content);
      const load: SharedImageLoader = (token, text) => latest.current.loadImage(token, text);
      root.render(<SharedImageView key={`${latest.current.token}:${source}`} token={latest.current.token} source={source} load={load} />);
      // An embed may go while React is drawing; its root is taken down once that is done.
      return () => queueMicrotask(() => root.unmount());
    },
    [],
  );

  useEffect(() => {
    latest.current.onReady(view === undefined ? undefined : { controller, view });
  }, [controller, view]);

  const ranges = useMemo(() => readerHighlightRanges(props.items, controller.plainText()), [props.items, controller]);
  useEffect(() => {
    if (view === undefined) return;
    paintHighlights(view, { annotations: sortedRanges(ranges.comments), suggestions: sortedRanges(ranges.suggestions), issues: noRanges });
    return () => clearHighlights();
  }, [view, ranges]);

  const onClick = (event: React.MouseEvent) => {
    if (view === undefined || controller.selection.length > 0) return;
    // The writer's links open on a plain click here: the text is read, not edited.
    const address = webLinkAt(event.target);
    if (address !== undefined) {
      event.preventDefault();
      latest.current.onLink(address);
      return;
    }
    const offset = view.offsetAtPoint(event.clientX, event.clientY);
    if (offset === undefined) return;
    const hit = ranges.comments.find((range) => range.start <= offset && offset < range.end);
    if (hit !== undefined) latest.current.onTapItem(hit.id);
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the text's own keyboard selection is the way without a pointer
    <div
      data-key="reader-selection-region"
      className={styles.readerText}
      onClick={onClick}
      onKeyUp={() => latest.current.onPointers(false)}
      onPointerDown={(event) => {
        pointers.current.add(event.pointerId);
        latest.current.onPointers(true);
      }}
      onPointerUp={(event) => {
        pointers.current.delete(event.pointerId);
        if (pointers.current.size === 0) latest.current.onPointers(false);
      }}
      onPointerCancel={(event) => pointers.current.delete(event.pointerId)}
    >
      <ManuscriptEditorWidget
        controller={controller}
        readOnly
        placeholder=""
        label={translate('reader.chapterText')}
        fontFamily="Georgia"
        fontSize={props.readingSize}
        dark={props.dark}
        ownClipboard={ownClipboard}
        menuClipboard={ownClipboard}
        onView={setView}
        imageDrawer={imageDrawer}
        callbacks={{
          onComposing: () => {},
          onSelection: () => {},
          onLinkCommand: () => {},
          onLinkActivated: (address) => latest.current.onLink(address),
          onCopyFailed: () => {},
          onPasteTooLarge: () => {},
          onCopied: () => {},
          litrpgBoxesOn: () => true,
          onCaretDrag: () => {},
          scrollViewport: () => null,
        }}
      />
    </div>
  );
}
