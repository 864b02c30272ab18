/*
 * Draws the contents entries as a column of buttons and hands the `target` of the chosen one to
 * the caller. It keeps no selection itself: `isEntrySelected` works it out on each render from the
 * entries, the current position and the count.
 */
import { translate } from '../../../common/l10n/translations';
import { isEntrySelected, type PreviewTocEntry } from '../preview/previewModel';
import styles from './exportPreview.module.css';
import { tocEntryLabel } from './PdfPagePainter';

export interface PreviewContentsListProps {
  readonly entries: readonly PreviewTocEntry[];
  readonly current: number;
  readonly count: number;
  /** Page numbers are shown in the page view. */
  readonly showPages: boolean;
  /**
   * Gets the entry's `target` unchanged; only the printed page number has 1 added.
   */
  readonly onChoose: (target: number) => void;
}

/** The table of contents of the view on screen, in the side panel or the sheet. */
export function PreviewContentsList({ entries, current, count, showPages, onChoose }: PreviewContentsListProps) {
  return (
    <>
      <div className={styles.contentsHeader}>{translate('export.tableOfContents')}</div>
      <div className={styles.contentsList} data-key="preview-contents">
        {entries.map((entry, at) => {
          // One answer drives the bold text, `data-selected` and `aria-current`, so the look and
          // what a screen reader announces can't drift apart. Part entries are bold even when not
          // selected.
          const selected = isEntrySelected(entries, at, current, count);
          return (
            <button
              key={`${entry.target}-${entry.kind ?? entry.title}`}
              type="button"
              className={styles.contentsEntry}
              data-key={`preview-contents-${at}`}
              data-selected={selected}
              aria-current={selected ? 'true' : undefined}
              style={{ paddingInlineStart: 16 + 16 * entry.level, fontWeight: entry.isPart || selected ? 700 : 400 }}
              onClick={() => onChoose(entry.target)}
            >
              <span className={styles.contentsLabel}>{tocEntryLabel(entry)}</span>
              {showPages ? <span className={styles.contentsPage}>{entry.target + 1}</span> : null}
            </button>
          );
        })}
      </div>
    </>
  );
}
