import { type MouseEvent, type RefObject, useCallback } from 'react';
import type { EditorController } from '../../editor/editorController';
import type { ManuscriptView } from '../../editor/ui/manuscriptView';

/** Where the screen puts the caret itself: at the chapter's end on a press beside the text, or at a scene the notes name. */
export function useCaretPlacement(controller: EditorController | undefined, view: RefObject<ManuscriptView | undefined>) {
  /** A press on the page around the text puts the caret at the end of the chapter. */
  const placeCaretAtEnd = (event: MouseEvent<HTMLDivElement>) => {
    const shown = view.current;
    if (shown === undefined || controller === undefined || controller.readOnly) return;
    if (event.target instanceof Node && shown.quill.root.contains(event.target)) return;
    const end = Math.max(0, controller.length - 1);
    const { index, length } = controller.selection;
    if (index !== end || length !== 0) controller.updateSelection({ index: end, length: 0 });
    shown.focus();
    shown.showSelection();
  };

  /** The notes' jump to a scene: the caret goes there and the text scrolls to it. */
  const jumpToOffset = useCallback(
    (offset: number) => {
      if (controller === undefined) return;
      controller.updateSelection({ index: Math.min(offset, Math.max(0, controller.length - 1)), length: 0 });
      view.current?.focus();
      view.current?.showSelection();
    },
    [controller, view],
  );

  return { placeCaretAtEnd, jumpToOffset };
}
