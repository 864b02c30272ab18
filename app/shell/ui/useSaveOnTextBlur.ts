import { type RefObject, useEffect } from 'react';
import type { EditorSession } from '../../editor/editorSession';
import type { ManuscriptView } from '../../editor/ui/manuscriptView';

/** Leaving the text saves it, once the focus has settled after the frame: a press on the toolbar gives it back. */
export function useSaveOnTextBlur(shownView: ManuscriptView | undefined, session: EditorSession | undefined, leaving: RefObject<boolean>) {
  useEffect(() => {
    if (shownView === undefined || session === undefined) return;
    const root = shownView.quill.root;
    let frame: number | undefined;
    const blurred = () => {
      if (frame !== undefined || leaving.current) return;
      frame = requestAnimationFrame(() => {
        frame = undefined;
        if (!leaving.current && !shownView.hasFocus()) void session.requestSave();
      });
    };
    root.addEventListener('blur', blurred);
    return () => {
      root.removeEventListener('blur', blurred);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [shownView, session, leaving]);
}
