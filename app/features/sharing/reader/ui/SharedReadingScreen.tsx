import * as Dialog from '@radix-ui/react-dialog';
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { translations } from '../../../../common/l10n/translations';
import { useWindowHeight, useWindowWidth } from '../../../../common/ui/adaptiveSheet';
import { useApi } from '../../../../common/ui/apiContext';
import { useKitTheme, useOverlay } from '../../../../common/ui/ComponentThemeScope';
import { DesignButton } from '../../../../common/ui/DesignButton';
import { Icon } from '../../../../common/ui/Icon';
import { LoadingPlaceholder } from '../../../../common/ui/LoadingPlaceholder';
import menuStyles from '../../../../common/ui/menu.module.css';
import pageStyles from '../../../../common/ui/pageFrame.module.css';
import { pageStorage } from '../../../../common/ui/pageStorage';
import { useTranslate } from '../../../../common/ui/pageTranslations';
import { showToast } from '../../../../common/ui/toast';
import { useMounted } from '../../../../common/ui/useMounted';
import { copySelectionRich } from '../../../../editor/richCopy';
import { browserClipboardWriter, mirroredClipboardWriter, OwnClipboard } from '../../../../editor/ui/clipboardPorts';
import type { ManuscriptView } from '../../../../editor/ui/manuscriptView';
import { selectAndReveal } from '../../../../editor/ui/searchReveal';
import { useKeptReadingPlace } from '../../../../editor/ui/useKeptReadingPlace';
import { ForegroundPoller } from '../../../../sync/foregroundPoller';
import { pageForeground, pagePollClock } from '../../../../sync/ui/pageForeground';
import { shareFeedbackRequests } from '../../feedback/feedbackRequests';
import { FeedbackPanel } from '../../feedback/ui/FeedbackPanel';
import { documentOperations, type FeedbackItem, isVisibleToReader, plainTextOf } from '../../feedbackItem';
import { isUsableShareToken } from '../../readerOperations';
import type { ReaderAuthor } from '../../sharingApi';
import { readerMessageKey, sharingErrorKey } from '../../sharingErrorMessage';
import { HeldFeedbackPages } from '../heldFeedbackPages';
import { type PassageChoice, readerPassage, readerPosting } from '../readerFeedback';
import { readerLoadMessage } from '../readerLoadMessage';
import { type ScreenBox, selectionToolbarPlace } from '../selectionToolbarPlace';
import { initialSharedBookState, SharedBookLoader, type SharedBookState } from '../sharedBookLoad';
import { keepReadingSize, keptReadingSize } from './keptReadingSize';
import { ReaderContents } from './ReaderContents';
import type { ReaderDocumentHandle } from './ReaderDocument';
import { askReaderFeedback } from './ReaderFeedbackDialog';
import { SharedReadingPage } from './SharedReadingPage';
import styles from './SharedReadingScreen.module.css';

const WIDE_MIN = 1100;
const NARROW_MAX = 600;
const SIZE_MIN = 16;
const SIZE_MAX = 28;

/** A posting that failed, offered again with what the reader wrote and why it failed. */
interface ReaderFeedbackRetry {
  readonly text: string;
  readonly passage: Extract<PassageChoice, { kind: 'passage' }>;
  readonly typed: string;
  readonly error: string;
}

function textOf(object: { readonly [key: string]: unknown } | undefined, key: string): string | undefined {
  const value = object?.[key];
  return typeof value === 'string' ? value : undefined;
}

/** The tab's title while the screen is shown: the book's, after the reading screen's own name. */
function useTabTitle(title: string): void {
  useEffect(() => {
    const before = document.title;
    document.title = title;
    return () => {
      document.title = before;
    };
  }, [title]);
}

/** The screen's bar with the book's title, or the screen's own name while there is no book to name. */
function ReaderTitles({ title }: { title: string }) {
  const translate = useTranslate();
  return (
    <div className={styles.titles}>
      <h1 className={styles.title} data-key="reader-title">
        {title}
      </h1>
      <span className={styles.subtitle}>{translate('reader.penmoorSharedReading')}</span>
    </div>
  );
}

/** A link that leads to no share: the screen's bar and what the link is, so the reader knows it is Penmoor's. */
function ReaderNotFound() {
  const translate = useTranslate();
  useTabTitle(translate('reader.penmoorSharedReading'));
  return (
    <div className={pageStyles.page} data-key="shared-reader-not-found">
      <header className={`${pageStyles.appBar} ${styles.appBar}`}>
        <ReaderTitles title={translate('reader.sharedManuscript')} />
      </header>
      <main className={styles.body}>
        <div className={styles.centered}>
          <p>{translate('reader.notFound')}</p>
          <p className={styles.muted}>{translate('reader.askForNewLink')}</p>
        </div>
      </main>
    </div>
  );
}

/** The shared reading screen at "/s/:token": one chapter of a share at a time, its contents and its feedback. */
export function SharedReadingScreen({ token }: { token: string }) {
  if (!isUsableShareToken(token)) return <ReaderNotFound />;
  return <SharedReader token={token} />;
}

function SharedReader({ token }: { token: string }) {
  const api = useApi();
  const translate = useTranslate();
  const mounted = useMounted();
  const dark = useKitTheme().brightness === 'dark';
  const overlay = useOverlay();
  const width = useWindowWidth();
  const height = useWindowHeight();
  const wide = width >= WIDE_MIN;
  const [state, setState] = useState<SharedBookState>(initialSharedBookState);
  const [contentsVisible, setContentsVisible] = useState(true);
  const [commentsVisible, setCommentsVisible] = useState(true);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [readingSize, setReadingSize] = useState(() => keptReadingSize(pageStorage, SIZE_MIN, SIZE_MAX));
  const [toolbar, setToolbar] = useState<ScreenBox | undefined>(undefined);
  const toolbarElement = useRef<HTMLDivElement>(null);
  const [toolbarPlace, setToolbarPlace] = useState<{ x: number; y: number } | undefined>(undefined);
  const documentHandle = useRef<ReaderDocumentHandle | undefined>(undefined);
  const [readingView, setReadingView] = useState<ManuscriptView | undefined>(undefined);
  const pageScroller = useRef<HTMLDivElement>(null);

  // The pages the loader read for the marks are the panel's first load: each page is read once.
  const held = useMemo(() => new HeldFeedbackPages(), []);
  const loader = useMemo(
    () =>
      new SharedBookLoader(
        {
          page: (offset) => api.sharing.sharedPage(token, offset),
          changes: (after) => api.sharing.sharedChanges(token, after),
          chapter: (chapterId) => api.sharing.sharedChapter(token, chapterId),
          feedback: (chapterId, offset) => held.keep(chapterId, offset, api.sharing.sharedFeedback(token, chapterId, offset)),
        },
        (next) => setState(next),
        () => mounted.current,
      ),
    [api, token, mounted, held],
  );

  useEffect(() => {
    void loader.load();
    // Kept fresh every 30 seconds while the window is shown; nothing is fetched when nothing changed.
    const poller = new ForegroundPoller(() => loader.load(), pageForeground, pagePollClock);
    // Signed in, the share's live channel brings a writer's change at once.
    const live = api.sharing.sharedLive$(token).subscribe({ next: () => void loader.load(), error: () => {} });
    return () => {
      poller.stop();
      live.unsubscribe();
    };
  }, [loader, api, token]);

  const chapter = state.currentChapter;
  const content = textOf(chapter, 'contentDelta') ?? '[]';
  const chapterId = textOf(chapter, 'id');

  useKeptReadingPlace(readingView, pageScroller, chapterId);
  // A new chapter starts at its top.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a change of chapter scrolls
  useEffect(() => {
    pageScroller.current?.scrollTo({ top: 0 });
  }, [chapterId]);

  const openChapter = useCallback((id: string) => void loader.load(id), [loader]);

  const openFeedback = useCallback(
    (id?: string) => {
      if (loader.state.currentChapter === undefined) return;
      loader.update({ selectedFeedbackId: id });
      if (wide) setCommentsVisible(true);
      else setSheetOpen(true);
    },
    [loader, wide],
  );

  const focusFeedbackItem = useCallback((item: FeedbackItem) => {
    const handle = documentHandle.current;
    const scroller = pageScroller.current;
    if (handle?.view === undefined || scroller === null || item.isDetached) return;
    const text = handle.controller.plainText();
    const last = Math.max(text.length - 1, 0);
    const { start, end, quote } = item.anchor;
    const clamp = (value: number) => Math.min(Math.max(value, 0), last);
    if (text.slice(clamp(start), clamp(end)) !== quote) return;
    selectAndReveal(handle.controller, handle.view, scroller, start, end);
  }, []);

  // The wide panel's list: the provisional items it now lists leave, and the marks follow its items.
  const applyPanelItems = useCallback(
    (items: readonly FeedbackItem[]) => {
      const ids = new Set(items.map((item) => item.id));
      const pending = loader.state.pendingItems.filter((item) => !ids.has(item.id));
      loader.update({ pendingItems: pending, visibleItems: [...pending, ...items].filter(isVisibleToReader) });
    },
    [loader],
  );

  const [author, setAuthor] = useState<ReaderAuthor | undefined>(undefined);
  useEffect(() => {
    void api.sharing.readerAuthor().then((found) => mounted.current && setAuthor(found));
  }, [api, mounted]);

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

  const beginReaderFeedback = useCallback(
    async (suggestion: boolean, retry?: ReaderFeedbackRetry) => {
      const handle = documentHandle.current;
      const current = loader.state.currentChapter;
      if (handle === undefined || current === undefined) return;
      setToolbar(undefined);
      // A retry asks again about the passage that failed: the selection was collapsed when the dialog first opened.
      const text = retry?.text ?? handle.controller.plainText();
      const { index, length } = handle.controller.selection;
      const passage = retry?.passage ?? readerPassage(text, index, index + length, suggestion);
      if (passage.kind === 'oneParagraph') {
        showToast(translate('reader.selectOneParagraph'));
        return;
      }
      if (passage.kind === 'nothing') return;
      handle.controller.updateSelection({ index: passage.start, length: 0 });
      (document.activeElement as HTMLElement | null)?.blur();
      const written = await askReaderFeedback({
        suggestion,
        paragraph: passage.paragraph,
        quote: passage.quote,
        ...(retry === undefined ? {} : { typed: retry.typed, error: retry.error }),
      });
      if (written === undefined || !mounted.current) return;
      const author = await api.sharing.readerAuthor();
      const { body, item } = readerPosting({
        text,
        passage,
        suggestion,
        chapterId: String(current.id),
        revision: typeof current.revision === 'number' ? current.revision : 0,
        mutationId: crypto.randomUUID(),
        comment: written.comment,
        replacement: written.replacement,
        author: { id: author.readerId, displayName: author.displayName ?? undefined, email: author.email ?? undefined },
        createdAt: new Date().toISOString(),
      });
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
        const posted = answer.feedback;
        if (posted !== undefined && posted !== null && typeof posted === 'object' && !Array.isArray(posted)) {
          const now = loader.state;
          loader.update({ itemsRevision: now.itemsRevision + 1 });
        }
        await loader.load();
      } catch (error) {
        const now = loader.state;
        loader.update({
          pendingItems: now.pendingItems.filter((each) => each.id !== item.id),
          visibleItems: now.visibleItems.filter((each) => each.id !== item.id),
          ...(now.selectedFeedbackId === item.id ? { selectedFeedbackId: undefined } : {}),
        });
        const typed = suggestion ? written.replacement : written.comment;
        void beginReaderFeedback(suggestion, { text, passage, typed, error: translate(readerMessageKey(sharingErrorKey(error))) });
      }
    },
    [api, loader, token, translate, wide, mounted],
  );

  const showToolbar = (down: boolean) => {
    if (down) {
      setToolbar(undefined);
      return;
    }
    requestAnimationFrame(() => {
      const selection = window.getSelection();
      const handle = documentHandle.current;
      if (loader.state.chapterLoading || handle === undefined || handle.controller.selection.length === 0 || !selection?.rangeCount) {
        setToolbar(undefined);
        return;
      }
      const box = selection.getRangeAt(0).getBoundingClientRect();
      setToolbar({ left: box.left, top: box.top, width: box.width, height: box.height });
    });
  };
  // Placed once drawn, by its own size, below the screen's bar and inside the window.
  useLayoutEffect(() => {
    const element = toolbarElement.current;
    if (toolbar === undefined || element === null) {
      setToolbarPlace(undefined);
      return;
    }
    const bar = element.ownerDocument.querySelector('[data-key="shared-reading-screen"] > header')?.getBoundingClientRect();
    setToolbarPlace(
      selectionToolbarPlace(
        toolbar,
        { width: element.offsetWidth, height: element.offsetHeight },
        { width, top: bar === undefined ? 0 : bar.bottom },
        width < NARROW_MAX,
      ),
    );
  }, [toolbar, width]);

  // The selection as HTML and plain text, kept in the host's rich clipboard store as well.
  const copyWriter = useMemo(
    () =>
      mirroredClipboardWriter(browserClipboardWriter(new OwnClipboard()), (html, text) => {
        api.window.writeClipboard({ html: html ?? '', text }).catch(() => {});
      }),
    [api],
  );
  const copySelection = () => {
    setToolbar(undefined);
    const handle = documentHandle.current;
    if (handle === undefined) return;
    void copySelectionRich(handle.controller, copyWriter)
      .catch(() => false)
      .then((copied) => {
        if (!copied) showToast(translate('editor.copyFailed'));
      });
  };

  const bookTitle = textOf(chapter, 'bookTitle') || state.shareTitle || translate('reader.sharedManuscript');
  useTabTitle(
    chapter === undefined
      ? translate('reader.penmoorSharedReading')
      : translate('reader.tabTitle', { title: bookTitle, reading: translate('reader.penmoorSharedReading') }),
  );
  const plain = useMemo(() => plainTextOf(documentOperations(content)), [content]);

  const contents = (closeable: boolean) => (
    <ReaderContents
      chapters={state.chapters}
      currentId={chapterId}
      title={bookTitle}
      query={query}
      onQuery={setQuery}
      closeable={closeable}
      onClose={() => setDrawerOpen(false)}
      onOpen={(id) => {
        if (closeable) setDrawerOpen(false);
        openChapter(id);
      }}
      language={translations.currentTranslations.locale.languageCode}
    />
  );

  const body = () => {
    if (state.initialLoading)
      return (
        <div className={styles.centered}>
          <LoadingPlaceholder compact />
        </div>
      );
    if (state.errorMessage !== undefined) {
      const message = readerLoadMessage(state.errorMessage);
      return (
        <div className={styles.centered} data-key="shared-reader-error">
          <p>{translate(message.key)}</p>
          {message.retry ? (
            <DesignButton
              variant="ghost"
              dataKey="reader-try-again"
              label={translate('reader.tryAgain')}
              onTap={() => void loader.load()}
            />
          ) : (
            <span className={styles.muted}>{translate('reader.askForNewLink')}</span>
          )}
        </div>
      );
    }
    if (chapter === undefined) return <div className={styles.centered}>{translate('reader.thereAreNoChaptersInThisShare')}</div>;
    return (
      <div className={styles.row}>
        {wide && contentsVisible && (
          <aside className={styles.contentsPanel} data-key="reader-contents-panel">
            {contents(false)}
          </aside>
        )}
        <div className={styles.centre}>
          {state.chapterLoading && <LoadingPlaceholder />}
          <div className={styles.pageScroller} ref={pageScroller} data-key="reader-page-scroller">
            <SharedReadingPage
              state={state}
              content={content}
              token={token}
              loadImage={(shareToken, source) => api.sharing.sharedImage(shareToken, source)}
              plainText={plain}
              readingSize={readingSize}
              narrow={width < NARROW_MAX}
              dark={dark}
              onOpen={openChapter}
              onTapItem={(id) => openFeedback(id)}
              onPointers={showToolbar}
              onLink={(address) => {
                if (/^https?:\/\//i.test(address)) void api.window.openAddress(address);
              }}
              onReady={(handle) => {
                documentHandle.current = handle;
                setReadingView(handle?.view);
              }}
            />
          </div>
        </div>
        {wide && commentsVisible && (
          <aside className={styles.commentsPanel} data-key="reader-comments-panel">
            <div key={`reader-feedback-${chapterId ?? ''}`} className={styles.panelSlot}>
              {feedbackPanel(true)}
            </div>
          </aside>
        )}
      </div>
    );
  };

  const count = state.visibleItems.length;
  return (
    <div className={pageStyles.page} data-key="shared-reading-screen" data-layout={wide ? 'wide' : 'narrow'}>
      <header className={`${pageStyles.appBar} ${styles.appBar}`}>
        <button
          type="button"
          className={styles.barButton}
          data-key="reader-toc-button"
          title={translate(wide ? 'reader.toggleToc' : 'reader.tableOfContents')}
          aria-label={translate(wide ? 'reader.toggleToc' : 'reader.tableOfContents')}
          onClick={() => (wide ? setContentsVisible((shown) => !shown) : setDrawerOpen(true))}
        >
          <Icon glyph={0xf02d} size={18} />
        </button>
        <ReaderTitles title={bookTitle} />
        <DropdownMenu.Root>
          <DropdownMenu.Trigger asChild>
            <button
              type="button"
              className={styles.barButton}
              data-key="reader-theme-menu"
              title={translate('reader.readingTheme')}
              aria-label={translate('reader.readingTheme')}
            >
              <Icon glyph={dark ? 0xf186 : 0xf185} size={18} />
            </button>
          </DropdownMenu.Trigger>
          <DropdownMenu.Portal container={overlay}>
            <DropdownMenu.Content className={`${menuStyles.menu} ${styles.menu}`} align="end" sideOffset={4}>
              {(['light', 'dark'] as const).map((mode) => (
                <DropdownMenu.CheckboxItem
                  key={mode}
                  className={menuStyles.item}
                  data-key={`reader-theme-${mode}`}
                  checked={dark === (mode === 'dark')}
                  onSelect={() => void api.settings.setThemeMode(mode)}
                >
                  {translate(mode === 'dark' ? 'reader.darkTheme' : 'reader.lightTheme')}
                  <DropdownMenu.ItemIndicator className={styles.check}>
                    <Icon glyph={0xf00c} size={12} />
                  </DropdownMenu.ItemIndicator>
                </DropdownMenu.CheckboxItem>
              ))}
            </DropdownMenu.Content>
          </DropdownMenu.Portal>
        </DropdownMenu.Root>
        <DropdownMenu.Root>
          <DropdownMenu.Trigger asChild>
            <button
              type="button"
              className={styles.barButton}
              data-key="reader-size-menu"
              title={translate('reader.readingSize')}
              aria-label={translate('reader.readingSize')}
            >
              <Icon glyph={0xf034} size={18} />
            </button>
          </DropdownMenu.Trigger>
          <DropdownMenu.Portal container={overlay}>
            <DropdownMenu.Content className={`${menuStyles.menu} ${styles.menu}`} align="end" sideOffset={4}>
              {([-1, 1] as const).map((step) => (
                <DropdownMenu.Item
                  key={step}
                  className={menuStyles.item}
                  data-key={step < 0 ? 'reader-smaller' : 'reader-larger'}
                  disabled={step < 0 ? readingSize <= SIZE_MIN : readingSize >= SIZE_MAX}
                  onSelect={() => {
                    const size = Math.min(Math.max(readingSize + 2 * step, SIZE_MIN), SIZE_MAX);
                    keepReadingSize(pageStorage, size);
                    setReadingSize(size);
                  }}
                >
                  {translate(step < 0 ? 'reader.smallerText' : 'reader.largerText')}
                </DropdownMenu.Item>
              ))}
            </DropdownMenu.Content>
          </DropdownMenu.Portal>
        </DropdownMenu.Root>
        <button
          type="button"
          className={styles.barButton}
          data-key="reader-comments-button"
          disabled={chapter === undefined}
          title={translate(wide ? 'reader.toggleComments' : 'feedback.comments')}
          aria-label={translate(wide ? 'reader.toggleComments' : 'feedback.comments')}
          onClick={() => {
            if (!wide) return openFeedback();
            loader.update({ selectedFeedbackId: undefined });
            setCommentsVisible((shown) => !shown);
          }}
        >
          <Icon glyph={0xf075} regular size={18} />
          {count > 0 && (
            <span className={styles.badge} data-key="reader-comments-badge">
              {count}
            </span>
          )}
        </button>
      </header>
      <main className={styles.body}>{body()}</main>
      {toolbar !== undefined && (
        <div
          ref={toolbarElement}
          className={styles.selectionToolbar}
          data-key="reader-selection-toolbar"
          style={
            toolbarPlace === undefined
              ? { visibility: 'hidden', left: 0, top: 0 }
              : { left: `${toolbarPlace.x}px`, top: `${toolbarPlace.y}px` }
          }
        >
          <DesignButton variant="ghost" size="sm" dataKey="reader-copy" label={translate('editor.copy')} onTap={copySelection} />
          <DesignButton
            variant="ghost"
            size="sm"
            dataKey="reader-comment"
            label={translate('feedback.comment')}
            onTap={() => void beginReaderFeedback(false)}
          />
          <DesignButton
            variant="ghost"
            size="sm"
            dataKey="reader-suggest"
            label={translate('common.edit')}
            onTap={() => void beginReaderFeedback(true)}
          />
        </div>
      )}
      {!wide && (
        <Dialog.Root open={drawerOpen} onOpenChange={setDrawerOpen}>
          <Dialog.Portal container={overlay}>
            <Dialog.Overlay className={styles.drawerBackdrop} />
            <Dialog.Content className={styles.drawer} data-key="reader-contents-drawer" aria-describedby={undefined}>
              <Dialog.Title className={styles.hiddenTitle}>{translate('reader.tableOfContents')}</Dialog.Title>
              {contents(true)}
            </Dialog.Content>
          </Dialog.Portal>
        </Dialog.Root>
      )}
      {!wide && (
        <Dialog.Root open={sheetOpen} onOpenChange={setSheetOpen}>
          <Dialog.Portal container={overlay}>
            <Dialog.Overlay className={styles.drawerBackdrop} />
            <Dialog.Content
              className={styles.sheet}
              style={{ height: `${Math.round(height * 0.8)}px` }}
              data-key="reader-feedback-sheet"
              aria-describedby={undefined}
            >
              <div className={styles.sheetHeader}>
                <Dialog.Title className={styles.sheetTitle}>{translate('reader.feedback')}</Dialog.Title>
                <Dialog.Close asChild>
                  <button
                    type="button"
                    className={styles.barButton}
                    data-key="reader-feedback-close"
                    aria-label={translate('common.close')}
                  >
                    <Icon glyph={0xf00d} size={16} />
                  </button>
                </Dialog.Close>
              </div>
              <div className={styles.sheetBody}>{feedbackPanel(false)}</div>
            </Dialog.Content>
          </Dialog.Portal>
        </Dialog.Root>
      )}
    </div>
  );
}
