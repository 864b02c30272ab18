/*
 * Ties a shared chapter's feedback panel to the text being read and to the shared book's loader.
 * Panel, marks and postings all work through the loader's state: a new posting enters it as a
 * provisional item, and leaves it once the wide panel lists the same id or the request fails.
 * Selecting an item in the panel travels the other way, to a reveal in the document. Posting runs
 * in a fixed order: passage, dialog, provisional item, request, reload.
 */
import { type ReactNode, type RefObject, useCallback, useEffect, useMemo, useState } from 'react';
import { useApi } from '../../../../common/ui/apiContext';
import { useTranslate } from '../../../../common/ui/pageTranslations';
import { showToast } from '../../../../common/ui/toast';
import { useMounted } from '../../../../common/ui/useMounted';
import { jsonObject, optionalNumber } from '../../../../data/jsonReading';
import { selectAndReveal } from '../../../../editor/ui/searchReveal';
import { shareFeedbackRequests } from '../../feedback/feedbackRequests';
import { FeedbackPanel } from '../../feedback/ui/FeedbackPanel';
import { type FeedbackItem, isVisibleToReader } from '../../feedbackItem';
import type { ReaderAuthor } from '../../sharingApi';
import { readerMessageKey, sharingMessage } from '../../sharingErrorMessage';
import { type PassageChoice, readerPassage, readerPosting } from '../readerFeedback';
import type { ReaderDocumentHandle } from './ReaderDocument';
import { askReaderFeedback } from './ReaderFeedbackDialog';
import type { ReaderLayout } from './useReaderLayout';
import type { SharedBook } from './useSharedBook';

/** A posting that failed, offered again with what the reader wrote and why it failed. */
interface ReaderFeedbackRetry {
  /**
   * The chapter's plain text at the first attempt, which the passage was taken from.
   */
  readonly text: string;
  /**
   * Narrowed to a real passage, so a retry cannot carry the "nothing" or "oneParagraph" outcome.
   */
  readonly passage: Extract<PassageChoice, { kind: 'passage' }>;
  /**
   * The replacement text for a suggestion, the comment otherwise.
   */
  readonly typed: string;
  readonly error: string;
}

export interface ReaderFeedbackInputs {
  readonly token: string;
  readonly book: SharedBook;
  readonly chapterId: string | undefined;
  readonly layout: Pick<ReaderLayout, 'wide' | 'setCommentsVisible' | 'setSheetOpen'>;
  /**
   * Both refs are read at the moment of use, since either may be empty while no document is drawn.
   */
  readonly documentHandle: RefObject<ReaderDocumentHandle | undefined>;
  readonly pageScroller: RefObject<HTMLDivElement | null>;
  /** Called as the reader starts a comment or a suggestion, which the selection's toolbar gives way to. */
  readonly onBegin: () => void;
}

/** The reader's feedback: the panel of the chapter's items, opening it on one, and the reader's own postings. */
export interface ReaderFeedback {
  /** Shows the panel (the side panel when wide, else the sheet), on the item when one is named. */
  readonly openFeedback: (id?: string) => void;
  /** Asks for the selected passage's comment or suggestion and posts it, shown at once and taken back on refusal. */
  readonly beginReaderFeedback: (suggestion: boolean) => Promise<void>;
  /** The panel; the wide one tells the marks of the items it lists. */
  readonly feedbackPanel: (withItemsChanged: boolean) => ReactNode;
}

export function useReaderFeedback(inputs: ReaderFeedbackInputs): ReaderFeedback {
  const { token, book, chapterId, documentHandle, pageScroller, onBegin } = inputs;
  const { wide, setCommentsVisible, setSheetOpen } = inputs.layout;
  // The state is this render's snapshot, used for the panel; the callbacks read loader.state
  // instead, so they see what changed since the render, also after an await.
  const { state, loader, held } = book;
  const api = useApi();
  const translate = useTranslate();
  const mounted = useMounted();

  const openFeedback = useCallback(
    (id?: string) => {
      if (loader.state.currentChapter === undefined) return;
      // Opening without an id sets the selection to undefined, so an item chosen earlier does not
      // stay selected.
      loader.update({ selectedFeedbackId: id });
      if (wide) setCommentsVisible(true);
      else setSheetOpen(true);
    },
    [loader, wide, setCommentsVisible, setSheetOpen],
  );

  // Selects an item's passage in the document, but only while the text at its anchor still equals
  // its quote; otherwise the reader's place is left alone.
  const focusFeedbackItem = useCallback(
    (item: FeedbackItem) => {
      const handle = documentHandle.current;
      const scroller = pageScroller.current;
      if (handle?.view === undefined || scroller === null || item.isDetached) return;
      const text = handle.controller.plainText();
      const last = Math.max(text.length - 1, 0);
      const { start, end, quote } = item.anchor;
      // Offsets are held to 0 and the last character's index. For "Hello" and a line break, length
      // 6, the limit is 5, so an anchor from 0 to 5 yields "Hello"; an anchor past a shortened
      // text gives a slice that fails the comparison.
      const clamp = (value: number) => Math.min(Math.max(value, 0), last);
      if (text.slice(clamp(start), clamp(end)) !== quote) return;
      selectAndReveal(handle.controller, handle.view, scroller, start, end);
    },
    [documentHandle, pageScroller],
  );

  // The wide panel's list: the provisional items it now lists leave, and the marks follow its items.
  const applyPanelItems = useCallback(
    (items: readonly FeedbackItem[]) => {
      const ids = new Set(items.map((item) => item.id));
      const pending = loader.state.pendingItems.filter((item) => !ids.has(item.id));
      // With a and b pending and a list of b and c, only a stays pending and the marks get a, b,
      // c, less those the reader may not see.
      loader.update({ pendingItems: pending, visibleItems: [...pending, ...items].filter(isVisibleToReader) });
    },
    [loader],
  );

  const [author, setAuthor] = useState<ReaderAuthor | undefined>(undefined);
  useEffect(() => {
    void api.sharing.readerAuthor().then((found) => mounted.current && setAuthor(found));
  }, [api, mounted]);

  // Undefined without a chapter, which leaves the panel undrawn. The memo keeps the same pages
  // object across renders until the chapter, token or share's source changes.
  const feedbackPages = useMemo(
    () =>
      chapterId === undefined ? undefined : held.pagesFor(chapterId, (offset) => api.sharing.sharedFeedback(token, chapterId, offset)),
    [api, token, chapterId, held],
  );

  const feedbackRequests = useMemo(() => shareFeedbackRequests(api.sharing, token), [api, token]);

  const feedbackPanel = (withItemsChanged: boolean) =>
    feedbackPages === undefined ? null : (
      <FeedbackPanel
        pages={feedbackPages}
        refreshKey={state.itemsRevision}
        extraItems={state.pendingItems}
        pausePolling={false}
        initialSelectedId={state.selectedFeedbackId}
        onSelect={focusFeedbackItem}
        {...(withItemsChanged ? { onItemsChanged: applyPanelItems } : {})}
        author={author}
        ownerId={state.ownerId}
        chapterId={chapterId ?? ''}
        requests={feedbackRequests}
        allowAddComment={false}
      />
    );

  // Runs one attempt from passage to answer. On a failed request it calls itself with a retry,
  // which reopens the dialog with the typed words and the error, until a posting succeeds or the
  // reader gives none.
  const beginReaderFeedback = useCallback(
    async (suggestion: boolean, retry?: ReaderFeedbackRetry) => {
      const handle = documentHandle.current;
      // Taken before the dialog opens, so the posting names the chapter held now, even if the
      // loader moves on while the reader types.
      const current = loader.state.currentChapter;
      if (handle === undefined || current === undefined) return;
      onBegin();
      // A retry asks again about the passage that failed: the selection was collapsed when the dialog first opened.
      const text = retry?.text ?? handle.controller.plainText();
      const { index, length } = handle.controller.selection;
      const passage = retry?.passage ?? readerPassage(text, index, index + length, suggestion);
      if (passage.kind === 'oneParagraph') {
        showToast(translate('reader.selectOneParagraph'));
        return;
      }
      if (passage.kind === 'nothing') return;
      // Collapsing waits until the passage has been read, because its range comes from this
      // selection.
      handle.controller.updateSelection({ index: passage.start, length: 0 });
      (document.activeElement as HTMLElement | null)?.blur();
      const written = await askReaderFeedback({
        suggestion,
        paragraph: passage.paragraph,
        quote: passage.quote,
        ...(retry === undefined ? {} : { typed: retry.typed, error: retry.error }),
      });
      // The toolbar that opened the dialog went with the selection: the page being read takes the focus, so the
      // keys scroll it on from the passage.
      const scroller = pageScroller.current;
      // Focus is moved only when nothing else holds it, so an element focused in the meantime
      // keeps it.
      if (mounted.current && scroller !== null && (document.activeElement === null || document.activeElement === document.body)) {
        // A div takes focus from script only with a tabindex; -1 allows that without adding a Tab
        // stop.
        if (!scroller.hasAttribute('tabindex')) scroller.tabIndex = -1;
        scroller.focus({ preventScroll: true });
      }
      if (written === undefined || !mounted.current) return;
      // Asked for here rather than taken from the panel's author, which is still undefined until
      // its own request answers.
      const author = await api.sharing.readerAuthor();
      const { body, item } = readerPosting({
        text,
        passage,
        suggestion,
        chapterId: String(current.id),
        revision: optionalNumber(current, 'revision') ?? 0,
        mutationId: crypto.randomUUID(),
        comment: written.comment,
        replacement: written.replacement,
        author: { id: author.readerId, displayName: author.displayName ?? undefined, email: author.email ?? undefined },
        createdAt: new Date().toISOString(),
      });
      // The screen may have closed during the wait for the author; nothing is shown or sent then.
      if (!mounted.current) return;
      const before = loader.state;
      loader.update({
        pendingItems: [item, ...before.pendingItems],
        visibleItems: [item, ...before.visibleItems],
        selectedFeedbackId: item.id,
      });
      if (wide) setCommentsVisible(true);
      try {
        const answer = await api.sharing.postFeedback(token, body as never);
        // A queued answer carries no feedback object, so the panel's refresh key rises only when
        // the item itself came back.
        if (jsonObject(answer.feedback)) {
          const now = loader.state;
          loader.update({ itemsRevision: now.itemsRevision + 1 });
        }
        await loader.load();
      } catch (error) {
        // Read afresh, since loads or the panel may have changed the lists during the request;
        // only this item is removed, and the selection is cleared only if it still points to it.
        const now = loader.state;
        loader.update({
          pendingItems: now.pendingItems.filter((each) => each.id !== item.id),
          visibleItems: now.visibleItems.filter((each) => each.id !== item.id),
          ...(now.selectedFeedbackId === item.id ? { selectedFeedbackId: undefined } : {}),
        });
        const typed = suggestion ? written.replacement : written.comment;
        const message = sharingMessage(error);
        // Not awaited, so the caller's promise settles without waiting for the reopened dialog.
        void beginReaderFeedback(suggestion, { text, passage, typed, error: translate(readerMessageKey(message.key), message.values) });
      }
    },
    [api, loader, token, translate, wide, mounted, documentHandle, pageScroller, onBegin, setCommentsVisible],
  );

  // The wrapper keeps the retry argument internal. It is a new function on each render, unlike
  // openFeedback, so it should not serve as a stable dependency.
  return { openFeedback, beginReaderFeedback: (suggestion) => beginReaderFeedback(suggestion), feedbackPanel };
}
