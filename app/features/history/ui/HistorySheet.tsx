import { useState } from 'react';
import { userFacingMessage } from '../../../common/errorMessages';
import { glyphs } from '../../../common/iconGlyphs';
import { SheetTitle, showAdaptiveSheet } from '../../../common/ui/adaptiveSheet';
import { DesignButton, DesignIconButton } from '../../../common/ui/DesignButton';
import { Icon } from '../../../common/ui/Icon';
import type { CloseModal } from '../../../common/ui/modalLayer';
import { ProgressSpinner } from '../../../common/ui/ProgressSpinner';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { showSuccessToast, showToast } from '../../../common/ui/toast';
import type { ChapterVersion } from '../../../editor/chapterVersion';
import { contentPlainText } from '../../../editor/storedPlainText';
import { type HistoryRow, historyRows, relativeVersionTime } from '../historyRows';
import { compareWords, hasWordChanges } from '../wordComparison';
import styles from './historySheet.module.css';

/** What the sheet reaches: the chapter's versions, a version's content on demand, and the session's restore. */
export interface HistorySheetInputs {
  readonly versions: readonly ChapterVersion[];
  /** The draft's plain text the versions are compared with. */
  readonly currentText: string;
  readonly loadContent: (version: ChapterVersion) => Promise<string | undefined>;
  readonly restore: (version: ChapterVersion) => Promise<void>;
}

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
  const [expanded, setExpanded] = useState<string | undefined>(undefined);
  const [texts, setTexts] = useState<ReadonlyMap<string, string>>(new Map());
  const [loading, setLoading] = useState<ReadonlySet<string>>(new Set());
  const [restoring, setRestoring] = useState(false);
  const now = Date.now();
  const rows = historyRows(inputs.versions, translate);

  const ensureText = async (version: ChapterVersion) => {
    if (texts.has(version.id)) return;
    if (version.content !== '') {
      setTexts((known) => new Map(known).set(version.id, contentPlainText(version.content)));
      return;
    }
    setLoading((ids) => new Set(ids).add(version.id));
    try {
      const content = await inputs.loadContent(version);
      setTexts((known) => new Map(known).set(version.id, content === undefined ? '' : contentPlainText(content)));
    } catch (error) {
      showToast(error);
    } finally {
      setLoading((ids) => {
        const next = new Set(ids);
        next.delete(version.id);
        return next;
      });
    }
  };

  const toggle = (row: HistoryRow) => {
    if (expanded === row.version.id) {
      setExpanded(undefined);
      return;
    }
    setExpanded(row.version.id);
    void ensureText(row.version);
  };

  const restore = async (row: HistoryRow) => {
    setRestoring(true);
    try {
      await inputs.restore(row.version);
      showSuccessToast(
        translate('history.restoredVersion', {
          number: row.number,
          date: relativeVersionTime(row.version.timestamp, Date.now(), translate),
        }),
      );
      close(undefined);
    } catch (error) {
      showToast(userFacingMessage(error));
    } finally {
      setRestoring(false);
    }
  };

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
          onTap={() => close(undefined)}
        />
      </div>
      {rows.length === 0 ? (
        <p className={styles.empty} data-key="history-empty">
          {translate('history.noRecordedVersionsYetNChangedDraftsAreSavedToHistory')}
        </p>
      ) : (
        <div className={styles.list} data-key="history-list">
          {rows.map((row) => {
            const id = row.version.id;
            const details = translate('history.versionSummary', {
              date: relativeVersionTime(row.version.timestamp, now, translate),
              words: row.version.wordCount,
              chars: row.version.characterCount,
            });
            return (
              <div key={id}>
                {/* biome-ignore lint/a11y/useSemanticElements: the row holds buttons of its own, which a button may not */}
                <div
                  className={styles.row}
                  role="button"
                  tabIndex={0}
                  data-key={`history-row-${id}`}
                  data-latest={row.latest}
                  data-kept={row.kept}
                  onClick={() => toggle(row)}
                  onKeyDown={(event) => {
                    if (event.key === 'Enter' || event.key === ' ') toggle(row);
                  }}
                >
                  <span className={styles.badge}>{row.kept && !row.latest ? <Icon glyph={0xf024} size={12} /> : row.number}</span>
                  <span className={styles.text}>
                    <span className={styles.name}>{row.title}</span>
                    <span className={styles.details}>{details}</span>
                  </span>
                  {row.syncBackup && <span className={styles.chip}>{translate('history.syncBackup')}</span>}
                  {loading.has(id) ? (
                    <ProgressSpinner size={16} stroke={2} />
                  ) : (
                    <DesignIconButton
                      dataKey={`compare-version-${id}`}
                      icon={<Icon glyph={0xf0ec} size={14} />}
                      tooltip={translate('history.compareWithCurrent')}
                      onTap={() => toggle(row)}
                    />
                  )}
                  {row.latest ? (
                    <span className={styles.chip}>{translate('history.latest')}</span>
                  ) : (
                    <DesignButton
                      dataKey={`restore-version-${id}`}
                      variant="outline"
                      size="sm"
                      label={translate('common.restore')}
                      {...(!restoring && { onTap: () => void restore(row) })}
                    />
                  )}
                </div>
                {expanded === id &&
                  (loading.has(id) ? (
                    <ProgressSpinner size={16} stroke={2} />
                  ) : (
                    <InlineComparison
                      oldText={texts.get(id) ?? contentPlainText(row.version.content)}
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

/** Opens the history of the chapter open in the editor as a sheet; it ends when the sheet is closed. */
export async function openHistoryDialog(inputs: HistorySheetInputs): Promise<void> {
  await showAdaptiveSheet<void>((close) => <HistorySheet inputs={inputs} close={close} />, { dataKey: 'history-sheet-frame' });
}
