/*
 * Shows a saved version against the current draft, line by line, in a modal dialog. The opener
 * hands the modal's close function to the caller, who builds the inputs with it, so that the
 * caller's restore can close the dialog at the moment it chooses. The dialog compares the two
 * texts once, keeps the lines and their counts, and shows either a scrolling list or a notice that
 * nothing differs. It changes no chapter itself: the restore button only calls back.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, useState } from 'react';
import { glyphs } from '../../../common/iconGlyphs';
import { formatNumber } from '../../../common/l10n/translations';
import { ComponentThemeScope } from '../../../common/ui/ComponentThemeScope';
import { DesignButton, DesignIconButton } from '../../../common/ui/DesignButton';
import { DialogFrame } from '../../../common/ui/DialogFrame';
import { Icon } from '../../../common/ui/Icon';
import { type CloseModal, showModal } from '../../../common/ui/modalLayer';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { VirtualRows } from '../../../common/ui/VirtualRows';
import type { ChapterVersion } from '../../../editor/chapterVersion';
import { compareLines, type LineRecord } from '../lineComparison';
import styles from './versionComparison.module.css';

/** What the comparison shows: one version against the current draft, and the restore it may offer. */
export interface VersionComparisonInputs {
  /**
   * Gives the label and the stored counts for the heading. Its content may be empty when the text
   * is loaded separately, so the comparison reads versionText instead.
   */
  readonly version: ChapterVersion;
  /** Its place in the history, oldest first from 0. */
  readonly position: number;
  /** The version's plain text; empty when it could not be had. */
  readonly versionText: string;
  /**
   * The newer side of the comparison: lines found only here count as inserted.
   */
  readonly currentText: string;
  /**
   * Already worded by the caller and shown as it is.
   */
  readonly dateText: string;
  /**
   * Without it no restore button is drawn. The dialog doesn't close itself after calling it, which
   * lets the caller ask first and leave the comparison open if the writer declines.
   */
  readonly onRestore?: () => void;
}

/** A row's height before it is measured: one line of the listing. */
const estimatedRowHeight = 21;

/**
 * Lines that are neither deleted nor inserted get a space, as in a unified diff.
 */
const signOf = (kind: LineRecord['kind']) => (kind === 'delete' ? '-' : kind === 'insert' ? '+' : ' ');

/**
 * A missing line number leaves its cell empty but still drawn. Null pieces mean the line is shown
 * whole; otherwise only the pieces marked as changed are highlighted within it. An empty line gets
 * a space so that its text cell has some content.
 */
function LineRow({ line }: { line: LineRecord }) {
  return (
    <div className={styles.line} data-kind={line.kind}>
      <span className={styles.number}>{line.oldLine ?? ''}</span>
      <span className={styles.number}>{line.newLine ?? ''}</span>
      <span className={styles.sign}>{signOf(line.kind)}</span>
      <span className={styles.lineText}>
        {line.pieces === null
          ? line.text === ''
            ? ' '
            : line.text
          : line.pieces.map((piece, index) => (
              // Pieces never change order while shown, so their place is their key.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <span key={index} className={piece.changed ? styles.changed : undefined}>
                {piece.text}
              </span>
            ))}
      </span>
    </div>
  );
}

/** Only the rows in view are drawn, so a chapter of thousands of lines opens at once. */
function LineListing({ lines }: { lines: readonly LineRecord[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: lines.length,
    // Read through a function because the ref is still null during the first drawing; the element
    // exists only once the listing is mounted.
    getScrollElement: () => scroller.current,
    // Stands in until a row is measured: 1,000 lines start with a total height of 21,000 pixels,
    // which is corrected as real heights come in.
    estimateSize: () => estimatedRowHeight,
    overscan: 20,
  });
  // The outer element scrolls, while the inner one takes the full height of all rows, drawn or
  // not, so that the scrollbar fits the whole listing. Its relative position makes it the origin
  // for rows placed inside it.
  return (
    <div ref={scroller} className={styles.listing} data-key="version-comparison-lines">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        <VirtualRows virtualizer={virtualizer} items={lines} className={styles.placed}>
          {(line) => <LineRow line={line} />}
        </VirtualRows>
      </div>
    </div>
  );
}

export function VersionComparisonDialog({ inputs, close }: { inputs: VersionComparisonInputs; close: CloseModal<void> }) {
  const translate = useTranslate();
  // Compared once, when the dialog opens.
  const [comparison] = useState(() => {
    // The version goes first and the draft second. Swapping them would turn every insertion into a
    // deletion and reverse the signs and both counts. Since this runs only on mounting, other
    // texts need a newly mounted dialog.
    const lines = compareLines(inputs.versionText, inputs.currentText);
    // A replaced line can count on both sides. If "a, b" becomes "a, c" and the listing holds a,
    // deleted b and inserted c, the bar tells of 3 lines and 2 changes, with +1 and -1. The line
    // total is thus the listing's length, not the draft's.
    return {
      lines,
      inserted: lines.filter((line) => line.kind === 'insert').length,
      deleted: lines.filter((line) => line.kind === 'delete').length,
    };
  });
  const { version, onRestore } = inputs;
  const { lines, inserted, deleted } = comparison;
  // A version with a null or empty label is named by its number, counted from 1: position 0
  // becomes version 1, the same number its row has in the sheet. With no inserted or deleted lines
  // the notice replaces the listing, also when both texts are empty.
  return (
    <DialogFrame
      dataKey="version-comparison"
      className={styles.dialog}
      title={
        <>
          <span className={styles.versionName}>
            {version.label !== null && version.label !== ''
              ? version.label
              : translate('history.versionNumber', { number: inputs.position + 1 })}
          </span>
          <Icon glyph={glyphs.arrowRight} size={14} />
          <span>{translate('history.currentDraft')}</span>
        </>
      }
      onDismiss={() => close(undefined)}
      titleRowClassName={styles.header}
      headingClassName={styles.heading}
      titleClassName={styles.title}
      subtitle={
        <p className={styles.summary}>
          {translate('history.versionSummary', {
            date: inputs.dateText,
            words: formatNumber(version.wordCount),
            wordCount: version.wordCount,
            chars: formatNumber(version.characterCount),
            charCount: version.characterCount,
          })}
        </p>
      }
      titleEnd={
        <>
          {onRestore !== undefined && (
            <span className={styles.restoreSlot}>
              <DesignButton
                dataKey="version-comparison-restore"
                variant="primary"
                size="sm"
                icon={<Icon glyph={0xf1da} size={14} />}
                label={translate('history.restoreThisVersion')}
                onTap={onRestore}
              />
            </span>
          )}
          <span className={styles.closeSlot}>
            <DesignIconButton
              dataKey="version-comparison-close"
              icon={<Icon glyph={glyphs.xmark} size={16} />}
              tooltip={translate('common.close')}
              onTap={() => close(undefined)}
            />
          </span>
        </>
      }
    >
      <div className={styles.bar} data-key="version-comparison-summary">
        <Icon glyph={glyphs.fileLines} size={14} />
        <span className={styles.barText}>
          {translate('history.changesSummary', { lines: formatNumber(lines.length), changes: formatNumber(inserted + deleted) })}
        </span>
        <span className={styles.added}>+{formatNumber(inserted)}</span>
        <span className={styles.removed}>-{formatNumber(deleted)}</span>
      </div>
      {lines.length > 0 && inserted + deleted > 0 ? (
        <LineListing lines={lines} />
      ) : (
        <div className={styles.same} data-key="version-comparison-same">
          <Icon glyph={glyphs.check} size={22} />
          <p>{translate('history.noDifferencesFoundBetweenThisVersionAndTheCurrentDra')}</p>
        </div>
      )}
    </DialogFrame>
  );
}

/** Opens the comparison of a version with the current draft; its restore is the caller's to run. */
export async function openVersionComparison(build: (close: CloseModal<void>) => VersionComparisonInputs): Promise<void> {
  // The inputs are built inside the modal's callback because only there is its close function
  // known. The restore they carry uses it to close this dialog before the sheet beneath.
  await showModal<void>((close) => (
    <ComponentThemeScope>
      <VersionComparisonDialog inputs={build(close)} close={close} />
    </ComponentThemeScope>
  ));
}
