/*
 * Draws the history of one chapter as a sheet: a row for the current draft, then one for each
 * saved version, with buttons to compare and restore. What the sheet shows comes from the state
 * held by useHistoryActions, and every tap goes back to that hook, which changes the state and so
 * causes a new drawing. A row opens a word comparison beneath itself, while the compare button or
 * a right click opens the line comparison in a dialog. Both need the version's plain text, which
 * may have to be loaded first, so each row also has a loading look.
 */
import type { ReactNode } from 'react';
import { glyphs } from '../../../common/iconGlyphs';
import { formatNumber } from '../../../common/l10n/translations';
import { SheetTitle, showAdaptiveSheet } from '../../../common/ui/adaptiveSheet';
import { DesignButton, DesignIconButton } from '../../../common/ui/DesignButton';
import { Icon } from '../../../common/ui/Icon';
import type { CloseModal } from '../../../common/ui/modalLayer';
import { ProgressSpinner } from '../../../common/ui/ProgressSpinner';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { contentTextInserts } from '../../../editor/storedPlainText';
import { historyRows } from '../historyRows';
import { compareWords, hasWordChanges } from '../wordComparison';
import { useHistoryActions } from './historyActions';
import styles from './historySheet.module.css';
import type { HistorySheetInputs } from './historySheetInputs';

/**
 * Compares plain text only, so two versions that differ just in bold or italics count as equal
 * here. That is why the equal case shows a message about formatting instead of the unmarked text.
 */
function InlineComparison({ oldText, currentText, dataKey }: { oldText: string; currentText: string; dataKey: string }) {
  const translate = useTranslate();
  const segments = compareWords(oldText, currentText);
  if (!hasWordChanges(segments)) {
    return (
      <div className={`${styles.diff} ${styles.same}`} data-key={dataKey}>
        {translate('history.noTextDifferencesFormattingMayDiffer')}
      </div>
    );
  }
  // Each span after the first starts with a space, because the segments' texts are put side by
  // side with nothing else between them. The segments "The", deleted "old", inserted "new" and
  // "house" read "The old new house". Segments that are neither deleted nor inserted get no class.
  return (
    <div className={styles.diff} data-key={dataKey}>
      {segments.map((segment, index) => (
        // The segments never change order while shown, so their place is their key.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <span key={index} className={segment.kind === 'delete' ? styles.deleted : segment.kind === 'insert' ? styles.inserted : undefined}>
          {index > 0 ? ' ' : ''}
          {segment.text}
        </span>
      ))}
    </div>
  );
}

function HistorySheet({ inputs, close }: { inputs: HistorySheetInputs; close: CloseModal<void> }) {
  const translate = useTranslate();
  // The hook keeps the list, the open row, the loading ids and the busy flags. This component
  // holds no state of its own, so a new action belongs in the hook, where it can check that the
  // sheet is still shown.
  const actions = useHistoryActions(inputs, close);
  const { state } = actions;
  // Read once for each drawing, so that all rows measure their age from the same moment. No timer
  // runs here: the labels move on only when something else draws the sheet again.
  const now = Date.now();
  // Built from the state's versions and not from the inputs, since a published or reloaded list
  // replaces them while the sheet is open.
  const rows = historyRows(state.versions, translate);

  // A busy button loses its onTap altogether: spreading false adds no property. The restoring flag
  // belongs to the whole sheet, so one running restore holds back the restore buttons of all rows,
  // not just its own. The current draft's row appears only together with saved versions; with
  // none, the empty message stands alone.
  return (
    <div className={styles.sheet} data-key="history-sheet">
      <div className={styles.header}>
        <Icon glyph={0xf1da} size={20} />
        <div className={styles.heading}>
          <SheetTitle className={styles.title}>{translate('history.versionHistory')}</SheetTitle>
          <p className={styles.subtitle}>{translate('history.keepsUpToTenLastVersions')}</p>
        </div>
        <DesignIconButton
          dataKey="history-close"
          icon={<Icon glyph={glyphs.xmark} size={16} />}
          tooltip={translate('common.close')}
          onTap={actions.closeSheet}
        />
      </div>
      <div className={styles.actions}>
        <DesignButton
          dataKey="save-version-button"
          variant="outline"
          size="sm"
          icon={<Icon glyph={0xf024} size={13} />}
          label={translate('history.saveVersion')}
          {...(!state.savingNamed && { onTap: () => void actions.saveNamedVersion() })}
        />
      </div>
      {rows.length === 0 ? (
        <p className={styles.empty} data-key="history-empty">
          {translate('history.noRecordedVersionsYetNChangedDraftsAreSavedToHistory')}
        </p>
      ) : (
        <div className={styles.list} data-key="history-list">
          <div className={`${styles.row} ${styles.current}`} data-key="history-current">
            <span className={styles.badge}>
              <Icon glyph={glyphs.pen} size={12} />
            </span>
            <span className={styles.text}>
              <span className={styles.name}>{translate('history.currentVersion')}</span>
              <span className={styles.details} data-key="history-current-counts">
                {translate('history.currentSummary', {
                  words: formatNumber(inputs.currentWords),
                  wordCount: inputs.currentWords,
                  chars: formatNumber(inputs.currentCharacters),
                  charCount: inputs.currentCharacters,
                })}
              </span>
            </span>
          </div>
          {rows.map((row) => {
            // The id, not the place in the list, ties a row to its open comparison, cached text
            // and loading mark. When a new list arrives, an open comparison therefore stays with
            // its version even if the row has moved.
            const id = row.version.id;
            const details = translate('history.versionSummary', {
              date: actions.timeLabel(row.version, now),
              words: formatNumber(row.version.wordCount),
              wordCount: row.version.wordCount,
              chars: formatNumber(row.version.characterCount),
              charCount: row.version.characterCount,
            });
            // Set while the text is being fetched, whether the row was opened or its dialog was
            // asked for. A version that carries its own content never gets here, as its text is
            // read from that content at once.
            const loading = state.loadingIds.has(id);
            // The comparison sits beside the row's clickable box and not inside it, so clicking in
            // the compared text doesn't close it. Its old text is the cached one if there is one,
            // else it is taken from the version's own content, which covers the first drawing
            // before the cache is filled.
            return (
              <div key={id}>
                {/* The version's button takes the keyboard; a click anywhere else on the row opens it too. */}
                {/* biome-ignore lint/a11y/noStaticElementInteractions: the row only widens its version button's target */}
                {/* biome-ignore lint/a11y/useKeyWithClickEvents: the row only widens its version button's target */}
                <div
                  className={styles.row}
                  data-key={`history-row-${id}`}
                  data-kept={row.kept}
                  onClick={() => void actions.toggleVersionDiff(row)}
                  onContextMenu={(event) => {
                    // Keeps the browser's own menu from opening over the comparison. The row's
                    // buttons stop only clicks, so a right click on them arrives here too.
                    event.preventDefault();
                    void actions.openVersionCompare(row);
                  }}
                >
                  {/* Its click reaches the row, which opens or closes the version's comparison. */}
                  <button type="button" className={styles.rowMain} aria-expanded={state.expandedId === id}>
                    <span className={styles.badge}>{row.kept ? <Icon glyph={0xf024} size={12} /> : row.number}</span>
                    <span className={styles.text}>
                      <span className={styles.name}>{row.title}</span>
                      <span className={styles.details}>{details}</span>
                    </span>
                    {row.syncBackup && <span className={styles.chip}>{translate('history.syncBackup')}</span>}
                  </button>
                  <StopRowTap>
                    {loading ? (
                      <span className={styles.spinnerSlot} data-key={`compare-version-${id}`} data-loading="true">
                        <ProgressSpinner size={16} stroke={2} />
                      </span>
                    ) : (
                      <DesignIconButton
                        dataKey={`compare-version-${id}`}
                        icon={<Icon glyph={0xf0ec} size={14} />}
                        tooltip={translate('history.compareWithCurrent')}
                        onTap={() => void actions.openVersionCompare(row)}
                      />
                    )}
                    <DesignButton
                      dataKey={`restore-version-${id}`}
                      variant="outline"
                      size="sm"
                      label={translate('common.restore')}
                      {...(!state.restoring && { onTap: () => void actions.restoreVersionRow(row) })}
                    />
                  </StopRowTap>
                </div>
                {state.expandedId === id &&
                  (loading ? (
                    <div className={styles.diffLoading} data-key={`version-diff-${id}`} data-loading="true">
                      <ProgressSpinner size={16} stroke={2} />
                    </div>
                  ) : (
                    <InlineComparison
                      oldText={state.textCache.get(id) ?? contentTextInserts(row.version.content)}
                      currentText={inputs.currentText}
                      dataKey={`version-diff-${id}`}
                    />
                  ))}
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}

/** The row's own buttons act without also toggling the row. */
function StopRowTap({ children }: { children: ReactNode }) {
  // A click reaches the button first and this span afterwards, so the button has already acted
  // when the event is stopped. Clicks on the spinner or in the gaps between the buttons end here
  // as well and don't toggle the row.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only keeps the buttons' taps from reaching the row
    // biome-ignore lint/a11y/useKeyWithClickEvents: the buttons inside take their own keys
    <span className={styles.rowActions} onClick={(event) => event.stopPropagation()}>
      {children}
    </span>
  );
}

/** Opens the history of the chapter open in the editor as a sheet; it ends when the sheet is closed. */
export async function openHistoryDialog(inputs: HistorySheetInputs): Promise<void> {
  // A restore started from the comparison dialog closes the sheet before it runs, so this promise
  // can settle while the restore is still under way. Don't take its end as a sign that the
  // chapter's text is final.
  await showAdaptiveSheet<void>((close) => <HistorySheet inputs={inputs} close={close} />, { dataKey: 'history-sheet-frame' });
}
