/*
 * Shows a bar of menu entries after a pointer other than touch selects text, and runs the entry
 * chosen from it. A press in the text is remembered until its release, which waits for the next
 * frame and then opens the bar if text is selected. Changes in the controller, scrolling or a blur
 * take the bar down. A ref shared by the callbacks holds a generation count and a suppression
 * time, and both can stop an opening that is still waiting.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { translate } from '../../common/l10n/translations';
import { showToast } from '../../common/ui/toast';
import { useMounted } from '../../common/ui/useMounted';
import {
  type ContextMenuEntryId,
  type ContextMenuValues,
  contextMenuValues,
  keepsContextMenu,
  selectAllRange,
} from '../contextMenuEntries';
import type { DocumentSelection, EditorController } from '../editorController';
import { type ClipboardWriter, copySelectionRich, cutSelection } from '../richCopy';
import { EditorContextBar } from './EditorContextBar';
import type { ManuscriptView } from './manuscriptView';

/** The bar's retries while the selection settles, and how long a tap that opened a dialog keeps it away. */
const menuAttempts = 6;
const menuRetryMs = 50;
const menuSuppressMs = 350;

export interface ContextBarInputs {
  readonly controller: EditorController | undefined;
  /** The manuscript view while it is shown. */
  readonly view: ManuscriptView | undefined;
  /**
   * Should keep its identity between renders: the pointer effect depends on it, and a new function
   * makes that effect clean up, which hides the bar.
   */
  readonly scroller: () => HTMLElement | null;
  /** While the book is being imported the bar stays away. */
  readonly importPending: boolean;
  readonly clipboard: ClipboardWriter;
  searchWord(word: string): void;
  createEntry(word: string): void;
}

export interface ContextBar {
  /** The bar, drawn over the screen while it is shown. */
  readonly bar: ReactNode;
  hide(): void;
  /** Hides the bar and keeps it away until the tap that opened a dialog has ended. */
  hideAndSuppress(): void;
}

/**
 * What held when the bar opened. The captured selection and length are what later changes are
 * checked against, while the values give an entry its text and range.
 */
interface ShownMenu {
  readonly values: ContextMenuValues;
  readonly pointer: { readonly x: number; readonly y: number };
  readonly captured: DocumentSelection;
  readonly capturedLength: number;
}

/**
 * The end counts as suppressed: hidden at 1000 ms, the bar stays away up to and including 1350 ms.
 */
const isSuppressed = (state: { readonly suppressedUntil: number }) => performance.now() <= state.suppressedUntil;
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const pause = (ms: number) => new Promise<void>((resolve) => window.setTimeout(resolve, ms));

/** The context bar over a mouse selection: shown where the pointer let go, gone when the selection changes. */
export function useContextBar(inputs: ContextBarInputs): ContextBar {
  // Callbacks read the newest inputs through this ref, so they can keep their identity while the
  // inputs change from render to render.
  const latest = useRef(inputs);
  latest.current = inputs;
  const { controller, view, scroller, importPending } = inputs;
  const mounted = useMounted();
  const [menu, setMenu] = useState<ShownMenu | undefined>(undefined);
  const menuState = useRef({ generation: 0, suppressedUntil: 0, trackedPointer: undefined as number | undefined });

  // Raising the generation also stops an opening still waiting for its frame or pause; clearing
  // the menu alone would let it appear afterwards.
  const hide = useCallback(() => {
    menuState.current.generation += 1;
    setMenu(undefined);
  }, []);

  const hideAndSuppress = useCallback(() => {
    hide();
    menuState.current.suppressedUntil = performance.now() + menuSuppressMs;
  }, [hide]);

  const showMenu = useCallback((pointer: { x: number; y: number }) => {
    const current = latest.current.controller;
    if (current === undefined || current.isDisposed) return;
    const values = contextMenuValues(current);
    if (values === undefined) return;
    setMenu({ values, pointer, captured: current.selection, capturedLength: current.length });
  }, []);

  // The bar follows the controller; a change made while a listener runs waits for it to end.
  useEffect(() => {
    if (controller === undefined) return;
    // Several notifications before the microtask runs lead to one check, made on the state after
    // the last of them.
    let queued = false;
    return controller.addListener(() => {
      if (queued) return;
      queued = true;
      queueMicrotask(() => {
        queued = false;
        if (controller.isDisposed || !mounted.current) return;
        // The updater form tests the menu shown at that moment, as this effect does not run again
        // when the menu changes.
        setMenu((shown) => (shown === undefined || keepsContextMenu(controller, shown.captured, shown.capturedLength) ? shown : undefined));
      });
    });
  }, [controller, mounted]);

  const runMenuEntry = useCallback(
    (shown: ShownMenu, id: ContextMenuEntryId) => {
      // The bar goes first, so the selection changes below find no menu to check. The entry works
      // from the values passed in.
      hide();
      const current = latest.current.controller;
      if (current === undefined || current.isDisposed) return;
      // Turns start and end into index and length: 10 to 15 becomes index 10, length 5. Cut, copy
      // and paste select this range again before they act.
      const range = { index: shown.values.range.start, length: shown.values.range.end - shown.values.range.start };
      const { clipboard } = latest.current;
      switch (id) {
        case 'search':
          latest.current.searchWord(shown.values.selectedText);
          return;
        case 'create':
          latest.current.createEntry(shown.values.word);
          break;
        case 'cut':
          current.updateSelection(range);
          void cutSelection(current, clipboard, () => showToast(translate('editor.copyFailed')));
          break;
        case 'copy':
          current.updateSelection(range);
          void copySelectionRich(current, clipboard);
          break;
        case 'paste':
          current.updateSelection(range);
          void latest.current.view?.pasteFromMenu(false);
          break;
        case 'selectAll': {
          current.updateSelection(selectAllRange(current));
          const shownView = latest.current.view;
          if (shownView !== undefined) {
            if (!shownView.hasFocus()) shownView.focus();
            shownView.showSelection();
          }
          // Opens the bar again at the same pointer a frame later, with values read from the new
          // selection. The component may have gone by then, hence the check.
          requestAnimationFrame(() => {
            if (mounted.current) showMenu(shown.pointer);
          });
          return;
        }
      }
      // Reached by create, cut, copy and paste, without waiting for the clipboard work to finish;
      // search and select all return earlier.
      latest.current.view?.refocus();
    },
    [hide, showMenu, mounted],
  );

  // The pointer that made a selection: when it lets go, the bar opens over a selection that settled meanwhile.
  useEffect(() => {
    if (controller === undefined || importPending || view === undefined) return;
    const root = view.quill.root;
    const state = menuState.current;
    const schedule = (event: PointerEvent) => {
      // A release without a pointer type, or during suppression, leaves everything as it is.
      if (event.pointerType === '' || isSuppressed(state)) return;
      hide();
      state.generation += 1;
      const generation = state.generation;
      const pointer = { x: event.clientX, y: event.clientY };
      void (async () => {
        await nextFrame();
        for (let attempt = 0; attempt < menuAttempts; attempt += 1) {
          // Checked again after each wait, since a newer release, a hide, a suppression or a
          // disposed controller may have come in between.
          if (!mounted.current || generation !== state.generation || isSuppressed(state) || controller.isDisposed) return;
          const { length } = controller.selection;
          if (length > 0) {
            showMenu(pointer);
            return;
          }
          if (attempt > 0) return;
          await pause(menuRetryMs);
        }
      })();
    };
    // Listened for on the window in the capture phase, so a drag that began in the text and ends
    // outside it still counts. Other pointers are ignored by their id.
    const release = (event: PointerEvent) => {
      if (event.pointerId !== state.trackedPointer) return;
      state.trackedPointer = undefined;
      schedule(event);
    };
    const cancel = (event: PointerEvent) => {
      if (event.pointerId === state.trackedPointer) state.trackedPointer = undefined;
    };
    // Touch is not tracked, so lifting a finger opens no bar.
    const down = (event: PointerEvent) => {
      if (event.pointerType === 'touch') return;
      state.trackedPointer = event.pointerId;
    };
    // Leaves the generation alone, so a scroll or blur removes a shown bar but does not stop an
    // opening still waiting.
    const gone = () => setMenu(undefined);
    const scrolling = scroller();
    root.addEventListener('pointerdown', down);
    root.addEventListener('blur', gone);
    window.addEventListener('pointerup', release, true);
    window.addEventListener('pointercancel', cancel, true);
    scrolling?.addEventListener('scroll', gone);
    return () => {
      root.removeEventListener('pointerdown', down);
      root.removeEventListener('blur', gone);
      window.removeEventListener('pointerup', release, true);
      window.removeEventListener('pointercancel', cancel, true);
      scrolling?.removeEventListener('scroll', gone);
      // Also runs when an import starts or the view changes, ending any opening that waits on the
      // old controller.
      hide();
    };
  }, [controller, importPending, view, scroller, hide, showMenu, mounted]);

  const bar = menu !== undefined && (
    <EditorContextBar values={menu.values} pointer={menu.pointer} onEntry={(id) => runMenuEntry(menu, id)} />
  );
  return { bar, hide, hideAndSuppress };
}
