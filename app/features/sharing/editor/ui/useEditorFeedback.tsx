import * as Dialog from '@radix-ui/react-dialog';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { translate } from '../../../../common/l10n/translations';
import { useOverlay } from '../../../../common/ui/ComponentThemeScope';
import { Icon } from '../../../../common/ui/Icon';
import { showModal } from '../../../../common/ui/modalLayer';
import { showToast } from '../../../../common/ui/toast';
import { useMounted } from '../../../../common/ui/useMounted';
import type { EditorController } from '../../../../editor/editorController';
import type { ReaderAnchorHandlers } from '../../../../editor/ui/useReaderHighlights';
import readerStyles from '../../reader/ui/SharedReadingScreen.module.css';
import type { ShareSummary } from '../../shareRecord';
import type { ReaderAuthor, SharingFacade } from '../../sharingApi';
import { type EditorFeedbackSnapshot, EditorFeedbackState, type FeedbackChapter } from '../editorFeedback';
import styles from './EditorFeedback.module.css';
import { EditorFeedbackPanel } from './EditorFeedbackPanel';

export interface EditorFeedbackInputs {
  readonly sharing: SharingFacade;
  readonly chapter: FeedbackChapter | undefined;
  readonly controller: EditorController | undefined;
  readonly highlights: ReaderAnchorHandlers;
  /** Saves the chapter at once; with a label as a version of that name. */
  readonly save: (label: string | undefined) => Promise<void>;
}

export interface EditorFeedback {
  /** Opens the panel, on an item and its share when given. */
  openEditorFeedback(focusItemId?: string, focusShareId?: string): void;
  /** The paragraph feedback button: absent while no open item lies in the chapter. */
  readonly button: ReactNode;
  /** How far the open side panel reaches in from the window's right edge (0 while none is open), for the text to end before it. */
  readonly sidePanelWidth: number;
}

/** At this width and wider the panel is a side dialog, narrower a bottom sheet. */
const sideDialogWidth = 1000;
/** The side dialog's width. */
const sidePanelWidth = 400;
/** The sheet's share of the window's height: the rest shows the top of the chapter's text. */
const sheetShare = 0.6;

/**
 * A side dialog on wide windows, a bottom sheet over a dimmed page on narrow ones, low enough that the chapter's
 * text stays in view above it. Neither holds the page: a click outside closes it and still lands where it was
 * aimed, so a click into the chapter puts the caret there and the keys that follow into the text. The focus the
 * editor takes meanwhile (an item's passage selected) leaves it open.
 */
function FeedbackModal({ wide, close, children }: { wide: boolean; close: () => void; children: ReactNode }) {
  const overlay = useOverlay();
  return (
    <Dialog.Root open modal={false} onOpenChange={(open) => !open && close()}>
      <Dialog.Portal container={overlay}>
        {!wide && <div className={`${readerStyles.drawerBackdrop} ${styles.passesClicks}`} />}
        <Dialog.Content
          className={wide ? styles.sideDialog : readerStyles.sheet}
          style={wide ? { width: `${sidePanelWidth}px` } : { height: `${Math.round(window.innerHeight * sheetShare)}px` }}
          data-key={wide ? 'editor-feedback-dialog' : 'editor-feedback-sheet'}
          aria-describedby={undefined}
          onFocusOutside={(event) => event.preventDefault()}
          onPointerDownOutside={(event) => {
            // The feedback button opens the panel that is open already.
            if (event.target instanceof Element && event.target.closest('[data-key="editor-feedback-button"]') !== null)
              event.preventDefault();
          }}
          // Where the focus goes once it closes is the click's, or the page's modal layer gives it back.
          onCloseAutoFocus={(event) => event.preventDefault()}
        >
          <Dialog.Title hidden>{translate('reader.feedback')}</Dialog.Title>
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** The readers' feedback on the chapter in the writer's editor: highlights, the feedback button and the panel. */
export function useEditorFeedback(inputs: EditorFeedbackInputs): EditorFeedback {
  const latest = useRef(inputs);
  latest.current = inputs;
  const mounted = useMounted();
  const shares = useRef<readonly ShareSummary[]>([]);
  const [state] = useState(
    () =>
      new EditorFeedbackState({
        loadPage: (offset) => {
          const chapter = latest.current.chapter;
          return chapter === undefined ? Promise.resolve({ feedback: [] }) : latest.current.sharing.ownerFeedback(chapter.id, null, offset);
        },
        shares: () => shares.current,
        chapter: () => latest.current.chapter,
        controller: () => latest.current.controller,
        setHighlights: (threads) => latest.current.highlights.setThreads(threads),
        decide: (decision) => latest.current.sharing.decideFeedback(decision),
        save: (label) => latest.current.save(label),
        notice: (key) => showToast(translate(key)),
        mounted: () => mounted.current,
      }),
  );
  const [snapshot, setSnapshot] = useState<EditorFeedbackSnapshot>(state.state);
  const [, setOpenCount] = useState(0);
  const [sideOpen, setSideOpen] = useState(false);
  useEffect(() => state.subscribe(() => setSnapshot(state.state)), [state]);
  const { controller, sharing } = inputs;
  const chapterId = inputs.chapter?.id;
  const bookId = inputs.chapter?.bookId;
  // The badge counts the open items, as the contents' badge does. An edit that leaves the count as it was renders
  // nothing: each commit of the screen measures the caret across the whole text.
  useEffect(
    () => controller?.addListener(() => setOpenCount(state.state.feedbackEntries.length === 0 ? 0 : state.openCount())),
    [controller, state],
  );
  useEffect(() => {
    if (chapterId === undefined) return;
    const subscription = sharing.overview$().subscribe({
      next: (overview) => {
        shares.current = overview.shares;
        const mayHaveFeedback =
          state.state.feedbackEntries.length > 0 || overview.shares.some((share) => share.status === 'active' && share.bookId === bookId);
        if (mayHaveFeedback && (state.state.coveringShares.length === 0 || overview.counts[chapterId] !== undefined))
          void state.reloadEditorFeedback();
      },
      // A closed connection ends the page's session; the feedback shown stays as it is.
      error: () => {},
    });
    return () => subscription.unsubscribe();
  }, [sharing, chapterId, bookId, state]);

  const author = useRef<ReaderAuthor | undefined>(undefined);
  const panelOpen = useRef(false);
  const showEditorFeedbackPanel = useCallback(
    async (focusItemId?: string, focusShareId?: string) => {
      if (panelOpen.current) return;
      await state.reloadEditorFeedback();
      if (!mounted.current) return;
      const covering = state.state.coveringShares;
      if (covering.length === 0) {
        showToast(translate(state.state.feedbackErrorText ?? 'editor.sharePrompt'));
        return;
      }
      panelOpen.current = true;
      author.current ??= await latest.current.sharing.readerAuthor().catch(() => undefined);
      const wide = window.innerWidth >= sideDialogWidth;
      setSideOpen(wide);
      await showModal<void>((close) => (
        <FeedbackModal wide={wide} close={close}>
          <EditorFeedbackPanel
            sharing={latest.current.sharing}
            chapterId={latest.current.chapter?.id ?? ''}
            shares={covering}
            focusItemId={focusItemId}
            focusShareId={focusShareId}
            author={author.current}
            view={(item) => state.shownInEditorPanel(item)}
            onSelect={(item) => {
              const entry = state.entryOf(item.id);
              if (entry !== undefined) latest.current.highlights.selectThread(entry.thread);
            }}
            onDecision={async (item, decision, share) => {
              await state.decideInEditor(item, decision, share);
              close();
            }}
            onClose={() => close()}
            onItemsChanged={() => void state.reloadEditorFeedback()}
          />
        </FeedbackModal>
      ));
      panelOpen.current = false;
      if (mounted.current) setSideOpen(false);
      await state.reloadEditorFeedback();
    },
    [state, mounted],
  );

  const openEditorFeedback = useCallback(
    (focusItemId?: string, focusShareId?: string) => void showEditorFeedbackPanel(focusItemId, focusShareId),
    [showEditorFeedbackPanel],
  );
  const count = snapshot.feedbackEntries.length === 0 ? 0 : state.openCount();
  const button = useMemo(
    () =>
      count === 0 ? null : (
        <div className={styles.buttonLane}>
          <button
            type="button"
            className={styles.button}
            data-key="editor-feedback-button"
            title={translate('reader.namedCount', { name: translate('reader.paragraphFeedback'), count })}
            aria-label={translate('reader.namedCount', { name: translate('reader.paragraphFeedback'), count })}
            onClick={(event) => {
              // The area beside the text would put the caret at its end.
              event.stopPropagation();
              openEditorFeedback();
            }}
          >
            <Icon glyph={0xf075} regular size={14} />
            <span className={styles.badge} data-key="editor-feedback-count">
              {count}
            </span>
          </button>
        </div>
      ),
    [count, openEditorFeedback],
  );
  return { openEditorFeedback, button, sidePanelWidth: sideOpen ? sidePanelWidth : 0 };
}
