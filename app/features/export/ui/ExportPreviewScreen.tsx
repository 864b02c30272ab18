/*
 * Shows an export before it is written, as PDF pages or as EPUB sections, and starts the export
 * itself. The screen component owns the state of both views, so the place in each is kept when the
 * format is switched. Data for a format is prepared when that format is first shown: pages arrive
 * asynchronously from the pages source, sections are built on the spot from the content. Clicks,
 * contents choices and keys all end in the same few navigation functions, which clamp to the
 * current counts. Refs guard what must hold between renders: one page request, one export at a
 * time, and no state changes after unmounting.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { glyphs } from '../../../common/iconGlyphs';
import { translate } from '../../../common/l10n/translations';
import { createLogger } from '../../../common/log';
import { showAdaptiveSheet, useWindowWidth } from '../../../common/ui/adaptiveSheet';
import { DesignIconButton } from '../../../common/ui/DesignButton';
import { Icon } from '../../../common/ui/Icon';
import { ProgressSpinner } from '../../../common/ui/ProgressSpinner';
import { exportPreviewInitial } from '../../../frame/initialViewValues';
import type { OpenedPreview } from '../exportApi';
import { clampIndex, compactWindow, keyboardScale, spreadLayout, steppedPage, wideWindow } from '../preview/previewLayout';
import {
  buildEpubSections,
  type PdfPreviewPages,
  type PreviewFormat,
  type PreviewSection,
  type PreviewTocEntry,
} from '../preview/previewModel';
import styles from './exportPreview.module.css';
import { type PagesProgress, PageView, type PageViewState } from './PageView';
import { PreviewContentsList } from './PreviewContentsList';
import { previewGlyphs } from './previewIcons';
import { type ReaderState, ReadingView } from './ReadingView';
import { readerThemes } from './readerThemes';

const log = createLogger('export');

/** What the screen asks of the core: the pages of its preview, prepared once, and how far they are. */
export interface PreviewPagesSource {
  /** The prepared pages, telling from 0 to 1 how far they have come over once the core has laid them out. */
  pages(onLoading: (done: number) => void): Promise<PdfPreviewPages>;
  /**
   * Reports the layout's progress from 0 to 1 until the returned function is called.
   */
  progress(listener: (done: number) => void): () => void;
}

export interface ExportPreviewScreenProps {
  readonly preview: OpenedPreview;
  readonly initialFormat: PreviewFormat;
  readonly pagesSource: PreviewPagesSource;
  /** Writes and saves the export in the format; its own failure notice is the caller's. */
  readonly onExport: (format: PreviewFormat) => Promise<void>;
  readonly onClose: () => void;
}

/**
 * A contents entry's target is an index into the sections here; for the PDF view it is an index
 * into the pages.
 */
interface ReadingSections {
  readonly sections: readonly PreviewSection[];
  readonly contents: readonly PreviewTocEntry[];
}

/**
 * On many keyboards the equals sign is the plus key without Shift, so Ctrl with that key zooms in
 * either way.
 */
const zoomInKeys = new Set(['=', '+', 'Add']);
const zoomOutKeys = new Set(['-', 'Subtract']);

/** The full-screen preview of an EPUB or PDF export, with its reading view, page view and the export itself. */
export function ExportPreviewScreen({ preview, initialFormat, pagesSource, onExport, onClose }: ExportPreviewScreenProps) {
  const { content } = preview;
  const width = useWindowWidth();
  const wide = wideWindow(width);
  const compact = compactWindow(width);
  const [format, setFormat] = useState<PreviewFormat>(initialFormat);
  const [exporting, setExporting] = useState(false);
  const [panelOpen, setPanelOpen] = useState(false);
  // Stays undefined until the EPUB view is first wanted, and is then kept for the life of the
  // screen.
  const [reading, setReading] = useState<ReadingSections | undefined>(undefined);
  const [section, setSection] = useState(0);
  const [reader, setReader] = useState<ReaderState>({
    theme: exportPreviewInitial.theme,
    size: exportPreviewInitial.textSize,
    serif: true,
    narrow: true,
  });
  const [pages, setPages] = useState<PdfPreviewPages | undefined>(undefined);
  const [pagesFailed, setPagesFailed] = useState(false);
  const [progress, setProgress] = useState<PagesProgress>({ step: 'layout', done: 0 });
  // An index from 0 into the pages, and the first page of a spread or the second may be current;
  // shown page numbers are one higher.
  const [page, setPage] = useState(0);
  const [view, setView] = useState<PageViewState>({ spread: false, zoom: exportPreviewInitial.zoom, scale: 1 });
  const mounted = useRef(true);
  // A ref because it changes at once. The state beside it is only seen after the next render, too
  // late to stop a second click that comes before it.
  const exportingNow = useRef(false);
  const pagesAsked = useRef(false);
  const screenRef = useRef<HTMLDivElement>(null);

  // The flag is set again on every setup, since React's Strict Mode runs setup, cleanup and setup
  // in development and would otherwise leave it false. The root takes the focus here, which its
  // tabIndex of -1 allows.
  useEffect(() => {
    mounted.current = true;
    screenRef.current?.focus();
    return () => {
      mounted.current = false;
    };
  }, []);

  // Asks for the pages at most once while the screen is mounted, however often the format is
  // switched. A failed request counts as asked too, so the failure stays on show.
  const preparePages = useCallback(() => {
    if (pagesAsked.current) return;
    pagesAsked.current = true;
    // Once the pages come over, a late word of their layout no longer moves the bar.
    const stop = pagesSource.progress(
      (done) => mounted.current && setProgress((shown) => (shown.step === 'loading' ? shown : { step: 'layout', done })),
    );
    // The progress listener is registered before this request, so early reports are not missed,
    // and it is removed whether the request succeeds or fails. A failure is logged even after
    // unmounting, but sets state only while mounted.
    pagesSource
      .pages((done) => mounted.current && setProgress({ step: 'loading', done }))
      .then((prepared) => {
        if (!mounted.current) return;
        setPages(prepared);
        setPage(0);
      })
      .catch((error: unknown) => {
        log.warn(`The preview pages are unavailable: ${error instanceof Error ? error.message : String(error)}`);
        if (mounted.current) setPagesFailed(true);
      })
      .finally(stop);
  }, [pagesSource]);

  // Keeps sections that were already built, so returning to the EPUB view costs nothing and the
  // contents targets stay valid.
  const buildSections = useCallback(() => {
    setReading((built) => built ?? buildEpubSections(content));
  }, [content]);

  // Prepares only the format the preview opens with; the other waits for a switch. Running again
  // is harmless, since both functions do their work once.
  useEffect(() => {
    if (initialFormat === 'pdf') preparePages();
    else buildSections();
  }, [initialFormat, preparePages, buildSections]);

  const switchFormat = (next: PreviewFormat) => {
    setFormat(next);
    if (next === 'pdf') preparePages();
    else buildSections();
  };

  // Both counts are 0 until their data is there, which makes the navigation below do nothing.
  const sectionCount = reading?.sections.length ?? 0;
  const pageCount = pages?.pages.length ?? 0;
  // With no sections there is no index to clamp to, so the call is ignored. Otherwise a step past
  // either end stays on the first or last section.
  const goToSection = (index: number) => {
    if (sectionCount > 0) setSection(clampIndex(index, sectionCount));
  };
  const goToPage = (index: number) => {
    if (pageCount > 0) setPage(clampIndex(index, pageCount));
  };
  // The step follows the spread as it is really shown at this window width, not just the reader's
  // wish for one, so it moves by what is on screen.
  const stepPage = (direction: 1 | -1) => {
    if (pageCount === 0) return;
    setPage(steppedPage(page, direction, spreadLayout(width, pageCount, view.spread, page).inEffect, pageCount));
  };

  // The check and the setting of the ref have no await between them, so two quick clicks cannot
  // both pass. The format is the one shown at the click; switching while the file is written does
  // not change it.
  const runExport = async () => {
    if (exportingNow.current) return;
    exportingNow.current = true;
    setExporting(true);
    try {
      await onExport(format);
    } catch (error) {
      // The export's own notice has told the writer; the screen stays usable.
      log.warn(`The export from the preview failed: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      // Released after success and failure alike, or one failed export would block all later ones.
      // The state is touched only if the screen is still there.
      exportingNow.current = false;
      if (mounted.current) setExporting(false);
    }
  };

  // The contents of the view on screen, with where the writer is in it.
  const contentsOnScreen =
    format === 'pdf'
      ? { entries: pages?.contents ?? [], current: page, count: pageCount, showPages: true }
      : { entries: reading?.contents ?? [], current: section, count: sectionCount, showPages: false };

  // A wide window toggles the side panel, which stays open after a choice; otherwise a sheet opens
  // and closes with the chosen target.
  const openContents = () => {
    if (wide) {
      setPanelOpen((open) => !open);
      return;
    }
    void showAdaptiveSheet<number>(
      (close) => (
        <div className={styles.sheetList} data-key="preview-contents-sheet">
          <PreviewContentsList {...contentsOnScreen} onChoose={(target) => close(target)} />
        </div>
      ),
      { dataKey: 'preview-contents-bottom-sheet', radius: 20 },
    ).then((target) => {
      // Undefined means nothing was chosen. The test must not be for a falsy value, because target
      // 0 is the first page or section.
      if (target === undefined || !mounted.current) return;
      if (format === 'pdf') goToPage(target);
      else goToSection(target);
    });
  };

  const onKeyDown = (event: KeyboardEvent) => {
    // Keys typed into a sheet above the preview stay that sheet's.
    const target = event.target instanceof Element ? event.target : null;
    // The screen's own root is a dialog too, so it is let through, as are keys pressed with the
    // focus outside of any dialog.
    const dialog = target?.closest('[role="dialog"]');
    if (dialog && dialog !== screenRef.current) return;
    // A held key acts once. Repeats of the paging keys are still swallowed, so the browser does
    // not scroll with them.
    if (event.repeat) {
      if (['ArrowRight', 'ArrowLeft', 'PageUp', 'PageDown'].includes(event.key)) event.preventDefault();
      return;
    }
    const forward = event.key === 'ArrowRight' || event.key === 'PageDown';
    const back = event.key === 'ArrowLeft' || event.key === 'PageUp';
    if (event.key === 'Escape') onClose();
    else if (forward || back) {
      if (format === 'pdf') stepPage(forward ? 1 : -1);
      else goToSection(section + (forward ? 1 : -1));
    } else if (event.ctrlKey && format === 'pdf' && (zoomInKeys.has(event.key) || zoomOutKeys.has(event.key) || event.key === '0')) {
      // Key 0 returns the scale to 1. Only the scale is replaced, so the zoom percentage chosen
      // with the buttons stays as it is.
      const scale = event.key === '0' ? 1 : keyboardScale(view.scale, zoomInKeys.has(event.key) ? 1.18 : 0.85);
      setView({ ...view, scale });
    } else return;
    // Reached only for keys handled above, where it stops the browser's own action, such as
    // zooming the whole page. With EPUB on screen, Ctrl and plus is not handled and stays the
    // browser's.
    event.preventDefault();
  };

  // The screen holds the keys while it is open, wherever the focus went (a disabled button drops it).
  const keyHandler = useRef(onKeyDown);
  // Renewed at each render, so the window listener, added once, always calls the handler that sees
  // the current page, format and view.
  keyHandler.current = onKeyDown;
  useEffect(() => {
    const listener = (event: KeyboardEvent) => keyHandler.current(event);
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, []);

  // The open state outlives a narrowing of the window: the panel disappears, and comes back when
  // the window is wide again.
  const panelShown = wide && panelOpen;
  const theme = readerThemes[reader.theme];
  const subtitle =
    format === 'epub' ? 'export.epubReaderPreview' : content.bookLayout ? 'export.pdfTradePreview' : 'export.pdfDocumentPreview';
  // A running export wins over the other labels. A compact window has no room for the format name
  // and gets the short label.
  const exportLabel = exporting
    ? 'export.exporting'
    : compact
      ? 'common.export'
      : format === 'pdf'
        ? 'export.exportPdf'
        : 'export.exportEpub';
  // The page view is shown even before there are pages, as it also presents the progress and the
  // failure. The reading view stays empty for the first EPUB render, because the sections are
  // built in an effect after it.
  return (
    <div
      ref={screenRef}
      className={styles.screen}
      role="dialog"
      aria-modal="true"
      aria-label={content.bookTitle}
      tabIndex={-1}
      data-key="export-preview"
    >
      <div className={styles.appBar}>
        <DesignIconButton
          dataKey="preview-close"
          icon={<Icon glyph={glyphs.xmark} size={20} />}
          tooltip={translate('export.closePreview')}
          onTap={onClose}
        />
        {compact ? (
          <span className={styles.spacer} />
        ) : (
          <div className={styles.titleBlock}>
            <span className={styles.bookTitle}>{content.bookTitle}</span>
            <span className={styles.subtitle}>{translate(subtitle)}</span>
          </div>
        )}
        <FormatSwitch format={format} onChange={switchFormat} />
        <DesignIconButton
          dataKey="preview-contents-button"
          icon={<Icon glyph={previewGlyphs.list} size={18} color={panelShown ? 'var(--kit-accent)' : undefined} />}
          tooltip={translate('export.tableOfContents')}
          onTap={openContents}
        />
        <button
          type="button"
          className={styles.exportButton}
          data-key="preview-export"
          // Marked, not disabled: a disabled button would drop the keyboard's focus to the page while it works.
          aria-disabled={exporting}
          onClick={() => void runExport()}
        >
          {exporting ? (
            <ProgressSpinner size={14} stroke={2} />
          ) : (
            <Icon glyph={format === 'pdf' ? previewGlyphs.filePdf : glyphs.book} size={14} />
          )}
          {translate(exportLabel)}
        </button>
      </div>
      <div className={styles.body} style={{ background: format === 'pdf' ? '#141414' : theme.surround }}>
        {panelShown ? (
          <div className={styles.sidePanel} data-key="preview-contents-panel">
            <PreviewContentsList {...contentsOnScreen} onChoose={(target) => (format === 'pdf' ? goToPage(target) : goToSection(target))} />
          </div>
        ) : null}
        <div className={styles.view}>
          {format === 'pdf' ? (
            <PageView
              pages={pages?.pages}
              progress={progress}
              failed={pagesFailed}
              current={page}
              bookLayout={content.bookLayout}
              windowWidth={width}
              view={view}
              onView={setView}
              onGoTo={goToPage}
              onStep={stepPage}
            />
          ) : reading === undefined ? null : (
            <ReadingView
              content={content}
              sections={reading.sections}
              contents={reading.contents}
              current={section}
              reader={reader}
              windowWidth={width}
              onReader={setReader}
              onGoTo={goToSection}
            />
          )}
        </div>
      </div>
    </div>
  );
}

/** The two formats the preview shows, PDF first; one is always chosen. */
export function FormatSwitch({ format, onChange }: { readonly format: PreviewFormat; readonly onChange: (format: PreviewFormat) => void }) {
  // Pressing the format already chosen does nothing, so the caller hears only of real changes. The
  // pressed state is given to assistive technology as well as to the styles.
  return (
    <div className={styles.formatSwitch}>
      {(['pdf', 'epub'] as const).map((shown) => (
        <button
          key={shown}
          type="button"
          aria-pressed={format === shown}
          className={styles.formatSegment}
          data-key={`preview-format-${shown}`}
          data-selected={format === shown}
          onClick={() => shown !== format && onChange(shown)}
        >
          {shown === 'pdf' ? 'PDF' : 'EPUB'}
        </button>
      ))}
    </div>
  );
}
