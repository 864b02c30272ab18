/*
 * Shows the PDF preview pages in a scrollable area between a zoom bar and a paging bar, or a
 * progress or failure message while there are no pages. The measured size of the area, the paper
 * size and the zoom give one drawing scale, which is shared by the one or two pages that
 * `spreadLayout` picks for the current page. Neither the current page nor the view is kept here:
 * controls report the wanted change through callbacks, and the new values come back as props. Only
 * the measured size and the start of a drag live in this code.
 */
import { type PointerEvent as ReactPointerEvent, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { glyphs } from '../../../common/iconGlyphs';
import { formatNumber, translate } from '../../../common/l10n/translations';
import { DesignIconButton } from '../../../common/ui/DesignButton';
import { Icon } from '../../../common/ui/Icon';
import { canStepInRange, exportPreviewZoom, stepInRange } from '../../../frame/initialViewValues';
import { pageFitScale, pageSize, spreadLayout } from '../preview/previewLayout';
import type { PdfPreviewPage } from '../preview/previewModel';
import { PdfPagePainter } from './PdfPagePainter';
import { PreviewProgress } from './PreviewProgress';
import styles from './pageView.module.css';
import { previewGlyphs } from './previewIcons';

export interface PageViewState {
  /**
   * The reader's choice of two facing pages. Two are drawn only when `spreadLayout` also returns a
   * right page, so this can be true while one page is on screen.
   */
  readonly spread: boolean;
  /**
   * A factor on top of the fitted scale: 1 fits the area, and 1.25 is shown as 125%. It changes
   * the laid-out size of the pages, while `scale` is a CSS transform of the whole surface.
   */
  readonly zoom: number;
  /** The keyboard's scale of the page area. */
  readonly scale: number;
}

export interface PageViewProps {
  /**
   * Undefined and an empty list are treated alike: both show the preparing or failed message.
   */
  readonly pages: readonly PdfPreviewPage[] | undefined;
  readonly progress: PagesProgress;
  /**
   * Read only while there are no pages; pages at hand are drawn even if this is true.
   */
  readonly failed: boolean;
  /**
   * Zero-based, like the slider's range; the labels add 1 when they show a position.
   */
  readonly current: number;
  readonly bookLayout: boolean;
  readonly windowWidth: number;
  readonly view: PageViewState;
  /**
   * Receives the whole next state, not a patch, so each control spreads the present view and
   * replaces one field.
   */
  readonly onView: (next: PageViewState) => void;
  readonly onGoTo: (page: number) => void;
  /**
   * Only the direction is reported; how many pages a step covers in a spread is left to the
   * caller.
   */
  readonly onStep: (direction: 1 | -1) => void;
}

/**
 * Measures the inner size of the area and follows its changes through a `ResizeObserver`. The
 * measurement runs in a layout effect, so the first real size is applied before the browser
 * paints. `ready` must turn true in the same render that first mounts the area, because the effect
 * does not run again on other renders and would otherwise never find the element.
 */
function useAreaSize(ready: boolean) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the area exists only once the pages are ready
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    // Without an observer the size stays as first measured, which still gives a usable fit.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ready]);
  return { ref, size };
}

/**
 * A press and drag on the page area moves the pages under the pointer, as its scroll bars would: the surface pans
 * where the pages are larger than the area. A press on a contents entry is still that entry's tap.
 */
function usePagePan(ref: RefObject<HTMLDivElement | null>) {
  // A ref rather than state, so that pressing and releasing don't render the pages again.
  // Undefined means no drag has been started.
  const from = useRef<{ x: number; y: number; left: number; top: number } | undefined>(undefined);
  return {
    onPointerDown(event: ReactPointerEvent<HTMLDivElement>) {
      // Buttons other than the primary one start no drag. The scroll offsets are stored along with
      // the pointer, since each move is worked out from this starting point.
      const area = ref.current;
      if (area === null || event.button !== 0) return;
      from.current = { x: event.clientX, y: event.clientY, left: area.scrollLeft, top: area.scrollTop };
    },
    onPointerMove(event: ReactPointerEvent<HTMLDivElement>) {
      const area = ref.current;
      const start = from.current;
      // A release outside the area may never reach `onPointerUp`, so a stored start alone is not
      // enough: bit 1 of `buttons` tells whether the primary button is still held.
      if (area === null || start === undefined || (event.buttons & 1) === 0) return;
      // Measured from the start of the drag, not from the last move, so rounding doesn't add up.
      // With a start at x 300 and scrollLeft 200, a pointer at 340 gives 200 - 40 = 160, and the
      // content moves 40px to the right with it.
      area.scrollLeft = start.left - (event.clientX - start.x);
      area.scrollTop = start.top - (event.clientY - start.y);
    },
    onPointerUp() {
      from.current = undefined;
    },
  };
}

/** How far the pages are: laid out by the core, then brought over to the page piece by piece. */
export interface PagesProgress {
  readonly step: 'layout' | 'loading';
  readonly done: number;
}

function Preparing({ progress, failed }: { readonly progress: PagesProgress; readonly failed: boolean }) {
  // Failure wins over progress, so a bar that can no longer fill is not left standing.
  if (failed) {
    return (
      <div className={styles.pageView} data-key="preview-pages-unavailable">
        <div style={{ margin: 'auto', padding: 24, textAlign: 'center', opacity: 0.8 }}>{translate('export.previewUnavailable')}</div>
      </div>
    );
  }
  return (
    <div className={styles.pageView}>
      <PreviewProgress
        dataKey="preview-pages-preparing"
        done={progress.done}
        textKey={progress.step === 'layout' ? 'export.preparingPages' : 'export.loadingPages'}
      />
    </div>
  );
}

/** The PDF half of the preview: one page or two facing pages, fitted and zoomed, with the page controls. */
export function PageView(props: PageViewProps) {
  const { pages, current, bookLayout, windowWidth, view, onView, onGoTo, onStep } = props;
  // Both hooks run before the early return below, as React needs the same hooks in the same order
  // on each render, with or without pages.
  const { ref, size } = useAreaSize(pages !== undefined && pages.length > 0);
  const pan = usePagePan(ref);
  if (pages === undefined || pages.length === 0) return <Preparing progress={props.progress} failed={props.failed} />;
  const count = pages.length;
  const layout = spreadLayout(windowWidth, count, view.spread, current);
  const paper = pageSize(bookLayout);
  const two = layout.right !== undefined;
  // An area that is not yet measured reports 0, and 600 by 700 stands in for it so that the scale
  // has real numbers to work from. A fit of 0.8 at zoom 1.25 gives a scale of 1.
  const scale = pageFitScale(size.width || 600, size.height || 700, paper.width, paper.height, two) * view.zoom;
  // The next button looks at the last page on screen, not at `current`: with pages 2 and 3 of a
  // count of 4 shown, `lastShown` is 3 and the button is already off.
  const lastShown = layout.right ?? layout.left;
  const white = (glyph: number, alpha = 1) => <Icon glyph={glyph} size={18} color={`rgba(255,255,255,${alpha})`} />;
  const shown = [layout.left, ...(layout.right === undefined ? [] : [layout.right])];
  return (
    <div className={styles.pageView} data-key="preview-page-view">
      <div className={`${styles.bar} ${styles.topBar}`}>
        <DesignIconButton
          dataKey="preview-zoom-out"
          icon={white(previewGlyphs.minus, 0.7)}
          tooltip={translate('export.zoomOut')}
          onTap={
            canStepInRange(exportPreviewZoom, view.zoom, -1)
              ? () => onView({ ...view, zoom: stepInRange(exportPreviewZoom, view.zoom, -1) })
              : undefined
          }
        />
        <span className={styles.dim} data-key="preview-zoom">{`${Math.round(view.zoom * 100)}%`}</span>
        <DesignIconButton
          dataKey="preview-zoom-in"
          icon={white(glyphs.plus, 0.7)}
          tooltip={translate('export.zoomIn')}
          onTap={
            canStepInRange(exportPreviewZoom, view.zoom, 1)
              ? () => onView({ ...view, zoom: stepInRange(exportPreviewZoom, view.zoom, 1) })
              : undefined
          }
        />
        {view.zoom === 1 ? null : (
          <button type="button" className={styles.resetButton} data-key="preview-zoom-reset" onClick={() => onView({ ...view, zoom: 1 })}>
            {translate('export.reset')}
          </button>
        )}
        <span className={styles.spaceFill} />
        {layout.allowed ? (
          <div className={styles.selector}>
            {([false, true] as const).map((spread) => (
              <button
                key={String(spread)}
                type="button"
                aria-pressed={view.spread === spread}
                className={styles.segment}
                data-selected={view.spread === spread}
                data-key={spread ? 'preview-spread' : 'preview-single'}
                onClick={() => onView({ ...view, spread })}
              >
                <Icon glyph={spread ? previewGlyphs.bookOpen : previewGlyphs.file} size={15} color="#fff" />
                {translate(spread ? 'export.spread' : 'export.single')}
              </button>
            ))}
          </div>
        ) : null}
      </div>
      <div ref={ref} className={styles.area} data-key="preview-page-area" {...pan}>
        <div className={styles.surface} style={{ transform: view.scale === 1 ? undefined : `scale(${view.scale})` }}>
          <div className={styles.row}>
            {shown.map((index, at) => {
              // The layout may name an index that has no page, which is then skipped. The second
              // page gets a gap of 14 points times the scale, so at 0.5 the pages stand 7px apart
              // and the gap zooms with them.
              const page = pages[index];
              return page === undefined ? null : (
                <div key={index} style={{ display: 'flex', marginInlineStart: at === 1 ? 14 * scale : 0 }}>
                  <PdfPagePainter
                    page={page}
                    width={paper.width}
                    height={paper.height}
                    scale={scale}
                    bookLayout={bookLayout}
                    onEntry={onGoTo}
                  />
                </div>
              );
            })}
          </div>
        </div>
      </div>
      <div className={`${styles.bar} ${styles.bottomBar}`}>
        <DesignIconButton
          dataKey="preview-page-previous"
          icon={white(glyphs.chevronLeft)}
          tooltip={translate('export.previousPage')}
          onTap={current > 0 ? () => onStep(-1) : undefined}
        />
        <span className={styles.position} data-key="preview-page-position">
          {layout.right === undefined
            ? translate('export.pagePosition', { page: formatNumber(layout.left + 1), total: formatNumber(count) })
            : translate('export.pageSpread', {
                left: formatNumber(layout.left + 1),
                right: formatNumber(layout.right + 1),
                total: formatNumber(count),
              })}
        </span>
        <span style={{ width: 8 }} />
        {count >= 2 ? (
          <input
            type="range"
            className={styles.slider}
            data-key="preview-page-slider"
            aria-label={translate('export.pagePosition', { page: formatNumber(layout.left + 1), total: formatNumber(count) })}
            min={0}
            max={count - 1}
            step={1}
            value={Math.min(count - 1, Math.max(0, current))}
            onChange={(event) => onGoTo(Math.round(Number(event.currentTarget.value)))}
          />
        ) : (
          <span className={styles.spaceFill} />
        )}
        <DesignIconButton
          dataKey="preview-page-next"
          icon={white(glyphs.chevronRight)}
          tooltip={translate('export.nextPage')}
          onTap={lastShown < count - 1 ? () => onStep(1) : undefined}
        />
      </div>
    </div>
  );
}
