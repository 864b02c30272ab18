import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { type ScreenBox, selectionToolbarPlace } from '../selectionToolbarPlace';
import type { SharedBookLoader } from '../sharedBookLoad';
import type { ReaderDocumentHandle } from './ReaderDocument';

/** The toolbar over the reader's selection: the passage it stands by, its element and where it is placed. */
export interface SelectionToolbar {
  /** The selected passage's box on the screen; undefined while the toolbar is not shown. */
  readonly passage: ScreenBox | undefined;
  readonly element: RefObject<HTMLDivElement | null>;
  /** Undefined until it is drawn and measured. */
  readonly place: { readonly x: number; readonly y: number } | undefined;
  /** Hides it while the pointer is down; once it is up, shows it by a selection, hides it without one. */
  readonly follow: (down: boolean) => void;
  readonly hide: () => void;
}

export function useSelectionToolbar(
  documentHandle: RefObject<ReaderDocumentHandle | undefined>,
  loader: SharedBookLoader,
  width: number,
  narrow: boolean,
): SelectionToolbar {
  const [passage, setPassage] = useState<ScreenBox | undefined>(undefined);
  const element = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ x: number; y: number } | undefined>(undefined);

  const follow = (down: boolean) => {
    if (down) {
      setPassage(undefined);
      return;
    }
    requestAnimationFrame(() => {
      const selection = window.getSelection();
      const handle = documentHandle.current;
      if (loader.state.chapterLoading || handle === undefined || handle.controller.selection.length === 0 || !selection?.rangeCount) {
        setPassage(undefined);
        return;
      }
      const box = selection.getRangeAt(0).getBoundingClientRect();
      setPassage({ left: box.left, top: box.top, width: box.width, height: box.height });
    });
  };

  // Placed once drawn, by its own size, below the screen's bar and inside the window.
  useLayoutEffect(() => {
    const drawn = element.current;
    if (passage === undefined || drawn === null) {
      setPlace(undefined);
      return;
    }
    const bar = drawn.ownerDocument.querySelector('[data-key="shared-reading-screen"] > header')?.getBoundingClientRect();
    setPlace(
      selectionToolbarPlace(
        passage,
        { width: drawn.offsetWidth, height: drawn.offsetHeight },
        { width, top: bar === undefined ? 0 : bar.bottom },
        narrow,
      ),
    );
  }, [passage, width, narrow]);

  return { passage, element, place, follow, hide: () => setPassage(undefined) };
}
