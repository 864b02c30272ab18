/*
 * Checks the token, then joins the hooks that load the share, lay out the window, follow the
 * selection and handle feedback. The loader's state drives what is drawn, and opening a chapter
 * goes back through the loader. Hooks that need the rendered document share one ref, filled when
 * ReaderDocument reports ready. A wide window shows contents and comments beside the page;
 * otherwise the same nodes go into the drawer and the sheet.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { translations } from '../../../../common/l10n/translations';
import { useApi } from '../../../../common/ui/apiContext';
import { useKitTheme } from '../../../../common/ui/ComponentThemeScope';
import { DesignButton } from '../../../../common/ui/DesignButton';
import { LoadingPlaceholder } from '../../../../common/ui/LoadingPlaceholder';
import pageStyles from '../../../../common/ui/pageFrame.module.css';
import { useTranslate } from '../../../../common/ui/pageTranslations';
import { optionalText } from '../../../../data/jsonReading';
import type { ManuscriptView } from '../../../../editor/ui/manuscriptView';
import { useKeptReadingPlace } from '../../../../editor/ui/useKeptReadingPlace';
import { documentOperations, plainTextOf } from '../../feedbackItem';
import { isUsableShareToken } from '../../readerOperations';
import { readerLoadMessage } from '../readerLoadMessage';
import { ReaderBar } from './ReaderBar';
import { ReaderContents } from './ReaderContents';
import type { ReaderDocumentHandle } from './ReaderDocument';
import { ReaderNarrowPanels } from './ReaderNarrowPanels';
import { ReaderSelectionBar } from './ReaderSelectionBar';
import { ReaderTitles, useTabTitle } from './ReaderTitles';
import { SharedReadingPage } from './SharedReadingPage';
import styles from './SharedReadingScreen.module.css';
import { useReaderFeedback } from './useReaderFeedback';
import { useReaderLayout } from './useReaderLayout';
import { useSelectionCopy } from './useSelectionCopy';
import { useSelectionToolbar } from './useSelectionToolbar';
import { useSharedBook } from './useSharedBook';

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
  // The check stands in a component of its own because hooks may not follow a conditional return.
  // SharedReader is mounted only for a usable token, so no loading starts for any other.
  if (!isUsableShareToken(token)) return <ReaderNotFound />;
  return <SharedReader token={token} />;
}

/** Composes the screen: the share's loading, the layout, the feedback, the selection's toolbar and copy. */
function SharedReader({ token }: { token: string }) {
  const api = useApi();
  const translate = useTranslate();
  const dark = useKitTheme().brightness === 'dark';
  const layout = useReaderLayout();
  const { wide } = layout;
  const book = useSharedBook(token);
  const { state, loader } = book;
  // A ref, because the hooks below are called before the document exists and must find the latest
  // handle when they act.
  const documentHandle = useRef<ReaderDocumentHandle | undefined>(undefined);
  // State rather than a ref, so that the arrival of a view renders again and useKeptReadingPlace
  // receives it.
  const [readingView, setReadingView] = useState<ManuscriptView | undefined>(undefined);
  const pageScroller = useRef<HTMLDivElement>(null);
  const toolbar = useSelectionToolbar(documentHandle, loader, layout.width, layout.narrow);
  const copy = useSelectionCopy(documentHandle);

  const chapter = state.currentChapter;
  // An empty list of operations stands in while there is no chapter or it has no text.
  const content = optionalText(chapter, 'contentDelta') ?? '[]';
  const chapterId = optionalText(chapter, 'id');

  useKeptReadingPlace(readingView, pageScroller, chapterId);
  // A new chapter starts at its top.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a change of chapter scrolls
  useEffect(() => {
    // The scroller is not rendered while the share loads or has failed, so the ref may be null
    // here.
    pageScroller.current?.scrollTo({ top: 0 });
  }, [chapterId]);

  // Keeps its identity for as long as the loader does; the promise is dropped on purpose.
  const openChapter = useCallback((id: string) => void loader.load(id), [loader]);
  const { openFeedback, beginReaderFeedback, feedbackPanel } = useReaderFeedback({
    token,
    book,
    chapterId,
    layout,
    documentHandle,
    pageScroller,
    onBegin: toolbar.hide,
  });

  // An empty title falls through just as a missing one does: the chapter's book title, then the
  // share's title, then a general name.
  const bookTitle = optionalText(chapter, 'bookTitle') || state.shareTitle || translate('reader.sharedManuscript');
  useTabTitle(
    chapter === undefined
      ? translate('reader.penmoorSharedReading')
      : translate('reader.tabTitle', { title: bookTitle, reading: translate('reader.penmoorSharedReading') }),
  );
  // Parsing is repeated only when the chapter's text changes, not on every render for layout or
  // selection.
  const plain = useMemo(() => plainTextOf(documentOperations(content)), [content]);

  // Builds the contents for both places: false for the side panel, true for the drawer, where
  // choosing a chapter also closes it.
  const contents = (closeable: boolean) => (
    <ReaderContents
      chapters={state.chapters}
      currentId={chapterId}
      title={bookTitle}
      query={layout.query}
      onQuery={layout.setQuery}
      closeable={closeable}
      onClose={() => layout.setDrawerOpen(false)}
      onOpen={(id) => {
        if (closeable) layout.setDrawerOpen(false);
        openChapter(id);
      }}
      language={translations.currentTranslations.locale.languageCode}
    />
  );

  // The order decides what wins: loading first, then an error, then an empty share, and only then
  // the page. An error therefore replaces a chapter that was already on the screen.
  const body = () => {
    if (state.initialLoading)
      return (
        <div className={styles.centered}>
          <LoadingPlaceholder compact />
        </div>
      );
    if (state.errorMessage !== undefined) {
      // Some failures can be tried again and get a button; for the others the reader is told to
      // ask for a new link. Trying again calls load without a chapter id.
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
    // While another chapter loads, the placeholder is added above the page and the present one
    // stays mounted. The comments panel is keyed by chapter id, so it is built afresh for each
    // chapter and carries no local state over.
    return (
      <div className={styles.row}>
        {wide && layout.contentsVisible && (
          <aside className={styles.contentsPanel} aria-label={translate('reader.tableOfContents')} data-key="reader-contents-panel">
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
              readingSize={layout.readingSize}
              narrow={layout.narrow}
              dark={dark}
              onOpen={openChapter}
              onTapItem={(id) => openFeedback(id)}
              onPointers={toolbar.follow}
              onLink={(address) => {
                // Only web addresses are opened, in either letter case; a mailto, script or
                // relative link does nothing.
                if (/^https?:\/\//i.test(address)) void api.window.openAddress(address);
              }}
              onReady={(handle) => {
                // Ref and state are set together, and an undefined handle clears both.
                documentHandle.current = handle;
                setReadingView(handle?.view);
              }}
            />
          </div>
        </div>
        {wide && layout.commentsVisible && (
          <aside className={styles.commentsPanel} aria-label={translate('feedback.comments')} data-key="reader-comments-panel">
            <div key={`reader-feedback-${chapterId ?? ''}`} className={styles.panelSlot}>
              {feedbackPanel(true)}
            </div>
          </aside>
        )}
      </div>
    );
  };

  return (
    <div className={pageStyles.page} data-key="shared-reading-screen" data-layout={wide ? 'wide' : 'narrow'}>
      <ReaderBar
        title={bookTitle}
        layout={layout}
        dark={dark}
        chapterShown={chapter !== undefined}
        count={state.visibleItems.length}
        onComments={() => {
          // Without side panels the button opens the feedback, with no item chosen. In a wide
          // window it shows or hides the panel instead.
          if (!wide) return openFeedback();
          // Drops the selected item on showing as well as on hiding, so the panel does not come
          // back with the old selection.
          loader.update({ selectedFeedbackId: undefined });
          layout.setCommentsVisible((shown) => !shown);
        }}
      />
      <main className={styles.body}>{body()}</main>
      {toolbar.passage !== undefined && (
        <ReaderSelectionBar
          toolbar={toolbar}
          onCopy={() => {
            // Hiding first does not disturb the copy, which works from the document's handle and
            // not from the toolbar.
            toolbar.hide();
            copy();
          }}
          onFeedback={(suggestion) => void beginReaderFeedback(suggestion)}
        />
      )}
      {!wide && <ReaderNarrowPanels layout={layout} contents={contents(true)} feedback={feedbackPanel(false)} />}
    </div>
  );
}
