/*
 * Mounts an imperative ManuscriptView in a div that React renders but gives no children, and
 * passes later changes on to it. The view is built anew only when the controller or onView
 * changes, and disposed then or on unmount. Callbacks are looked up through a ref at each call,
 * label and read-only changes go through setters, and the font travels as CSS custom properties,
 * so none of these rebuilds the view. The placeholder, the clipboards and the image drawer are
 * read only while a view is being built.
 */
import { type CSSProperties, useEffect, useRef } from 'react';
import type { ClipboardReader } from '../clipboardPaste';
import type { EditorController } from '../editorController';
import type { OwnClipboard } from './clipboardPorts';
import { cssFontFamily } from './cssFontFamily';
import styles from './manuscriptEditor.module.css';
import type { ImageEmbedDrawer } from './manuscriptFormats';
import { ManuscriptView, type ManuscriptViewCallbacks } from './manuscriptView';

export interface ManuscriptEditorWidgetProps {
  readonly controller: EditorController;
  readonly readOnly: boolean;
  readonly placeholder: string;
  /** The text area's name for assistive technology. */
  readonly label: string;
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly dark: boolean;
  readonly ownClipboard: OwnClipboard;
  readonly menuClipboard: ClipboardReader;
  readonly callbacks: ManuscriptViewCallbacks;
  /** Draws the chapter's pictures; without it they stay markers. */
  readonly imageDrawer?: ImageEmbedDrawer;
  /** Hands the view to the screen while it is shown (undefined once it is gone). */
  readonly onView?: (view: ManuscriptView | undefined) => void;
}

/** The chapter text editor: the manuscript view of the session's controller, styled by the writer's font. */
export function ManuscriptEditorWidget(props: ManuscriptEditorWidgetProps) {
  const host = useRef<HTMLDivElement>(null);
  const view = useRef<ManuscriptView | undefined>(undefined);
  // Refreshed on each render so that the long-lived view can reach the current props without being
  // rebuilt.
  const latest = useRef(props);
  latest.current = props;
  const { controller, readOnly, onView, label } = props;

  useEffect(() => {
    const node = host.current;
    if (node === null) return;
    // Each wrapper looks up its callback when it is called. Handing over props.callbacks directly
    // would tie the view to the functions of the render that built it.
    const callbacks: ManuscriptViewCallbacks = {
      onComposing: (composing) => latest.current.callbacks.onComposing(composing),
      onSelection: (range) => latest.current.callbacks.onSelection(range),
      onLinkCommand: () => latest.current.callbacks.onLinkCommand(),
      onLinkActivated: (value) => latest.current.callbacks.onLinkActivated(value),
      onCopyFailed: () => latest.current.callbacks.onCopyFailed(),
      onPasteTooLarge: () => latest.current.callbacks.onPasteTooLarge(),
      onCopied: (html, text) => latest.current.callbacks.onCopied(html, text),
      litrpgBoxesOn: () => latest.current.callbacks.litrpgBoxesOn(),
      // This callback is optional; when it is absent the view gets undefined.
      windowMarkup: (document, start, end) => latest.current.callbacks.windowMarkup?.(document, start, end),
      onCaretDrag: (dragging) => latest.current.callbacks.onCaretDrag(dragging),
      scrollViewport: () => latest.current.callbacks.scrollViewport(),
    };
    const made = new ManuscriptView(node, controller, {
      placeholder: latest.current.placeholder,
      ownClipboard: latest.current.ownClipboard,
      menuClipboard: latest.current.menuClipboard,
      callbacks,
      ...(latest.current.imageDrawer === undefined ? {} : { imageDrawer: latest.current.imageDrawer }),
    });
    view.current = made;
    // Because onView is a dependency of this effect, the caller should pass a stable function: a
    // new one on each render would dispose and rebuild the view each time.
    onView?.(made);
    return () => {
      // The screen lets go of the view before it is disposed, so it is not left holding a dead
      // one.
      onView?.(undefined);
      view.current = undefined;
      made.dispose();
    };
  }, [controller, onView]);

  useEffect(() => {
    view.current?.setReadOnly(readOnly);
  }, [readOnly]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new view is named again
  useEffect(() => {
    // Effects run in the order they are declared, so after a controller change the new view
    // already exists here.
    view.current?.setLabel(label);
  }, [label, controller]);

  const style = {
    '--pm-editor-size': `${props.fontSize}px`,
    // A family name reaches CSS only when it is a plain family name.
    '--pm-editor-font': cssFontFamily(props.fontFamily) ?? '"Inter"',
  } as CSSProperties;
  return (
    <div
      ref={host}
      className={`${styles.editor} ${props.dark ? styles.dark : ''}`}
      style={style}
      data-key="manuscript-editor"
      data-read-only={readOnly}
    />
  );
}
