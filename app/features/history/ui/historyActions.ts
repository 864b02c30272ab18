import { useEffect, useRef, useState } from 'react';
import { glyphs } from '../../../common/iconGlyphs';
import { showConfirmDialog } from '../../../common/ui/ConfirmDialog';
import type { CloseModal } from '../../../common/ui/modalLayer';
import { pageLocale } from '../../../common/ui/pageLocale';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { promptForText } from '../../../common/ui/promptForText';
import { showSuccessToast, showToast } from '../../../common/ui/toast';
import type { ChapterVersion } from '../../../editor/chapterVersion';
import { contentTextInserts } from '../../../editor/storedPlainText';
import { useAppDescription } from '../../../frame/ui/appDescription';
import { type HistoryRow, relativeVersionTime } from '../historyRows';
import { versionSaveFailureKey } from '../versionContent';
import type { HistorySheetInputs } from './historySheetInputs';
import { openVersionComparison } from './VersionComparisonDialog';

/** What the history sheet shows besides its inputs. */
export interface HistorySheetState {
  /** Oldest first; replaced when the list is read again. */
  readonly versions: readonly ChapterVersion[];
  /** The version whose word comparison is open under its row. */
  readonly expandedId: string | undefined;
  readonly textCache: ReadonlyMap<string, string>;
  readonly loadingIds: ReadonlySet<string>;
  /** A restore runs: the rows' restore buttons wait. */
  readonly restoring: boolean;
  /** A named version is being saved: the save button waits. */
  readonly savingNamed: boolean;
}

/** How long the message of a restore stays. */
const restoredToastMs = 10_000;

function without(ids: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(ids);
  next.delete(id);
  return next;
}

/**
 * The sheet's actions. After every wait each one checks that the sheet is still shown before it changes state or
 * speaks; a failure the writer should know of is shown and reported, and the sheet keeps what it holds.
 */
export function useHistoryActions(inputs: HistorySheetInputs, close: CloseModal<void>) {
  const translate = useTranslate();
  const [state, setState] = useState<HistorySheetState>(() => ({
    versions: inputs.versions,
    expandedId: undefined,
    textCache: new Map(),
    loadingIds: new Set(),
    restoring: false,
    savingNamed: false,
  }));
  const shown = useRef(true);
  // The cache is read between state changes, by actions started before the next drawing.
  const cache = useRef(new Map<string, string>());
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const update = (change: (current: HistorySheetState) => Partial<HistorySheetState>) => {
    if (shown.current) setState((current) => ({ ...current, ...change(current) }));
  };
  // A list published while the sheet is shown replaces the rows, as a reload does: so the server's copies appear.
  useEffect(() => {
    const subscription = inputs.published$.subscribe((list) => {
      if (list.length > 0 && shown.current) setState((current) => ({ ...current, versions: list }));
    });
    return () => subscription.unsubscribe();
  }, [inputs.published$]);
  const closeSheet = () => {
    shown.current = false;
    close(undefined);
  };
  const fail = (error: unknown) => {
    showToast(error);
    inputs.report(error);
  };
  const remember = (id: string, text: string) => {
    cache.current.set(id, text);
    update((current) => ({ textCache: new Map(current.textCache).set(id, text) }));
  };
  const uses24HourClock = useAppDescription()?.uses24HourClock ?? false;
  const timeLabel = (version: ChapterVersion, now = Date.now()) =>
    relativeVersionTime(version.timestamp, now, translate, { locale: pageLocale(), uses24HourClock });
  const kept = translate('app.beforeRestore');
  const askToRestore = (row: HistoryRow) =>
    showConfirmDialog({
      title: translate('history.restoreQuestionTitle', { title: row.title }),
      message: translate('history.restoreQuestion', { date: timeLabel(row.version), kept }),
      confirmLabel: translate('common.restore'),
      destructive: false,
    });
  /** Says what the restore did; the toast's Undo takes it back. */
  const tellRestored = (row: HistoryRow, changed: boolean) => {
    if (!changed) {
      showToast(translate('history.alreadyThisVersion'));
      return;
    }
    showToast(translate('history.restoredVersionKept', { title: row.title, date: timeLabel(row.version), kept }), {
      icon: glyphs.check,
      tone: 'success',
      verbatim: true,
      // Long enough to read the message and reach its button.
      durationMs: restoredToastMs,
      action: { label: translate('common.undo'), run: inputs.undo },
    });
  };

  /** The version's text: its own content's, else loaded, the id marked loading meanwhile. A failure reaches the caller. */
  const loadText = async (version: ChapterVersion): Promise<string> => {
    if (version.content !== '') return contentTextInserts(version.content);
    update((current) => ({ loadingIds: new Set(current.loadingIds).add(version.id) }));
    try {
      return await inputs.loadText(version);
    } finally {
      update((current) => ({ loadingIds: without(current.loadingIds, version.id) }));
    }
  };

  const toggleVersionDiff = async (row: HistoryRow) => {
    const { id } = row.version;
    if (state.expandedId === id) {
      update(() => ({ expandedId: undefined }));
      return;
    }
    update(() => ({ expandedId: id }));
    if (cache.current.has(id) || state.loadingIds.has(id)) return;
    try {
      const text = await loadText(row.version);
      if (shown.current) remember(id, text);
    } catch (error) {
      fail(error);
    }
  };

  const restoreFromCompare = async (row: HistoryRow, closeCompare: () => void) => {
    if (!(await askToRestore(row)) || !shown.current) return;
    closeCompare();
    closeSheet();
    try {
      tellRestored(row, await inputs.restore(row.version));
    } catch (error) {
      fail(error);
    }
  };

  const openVersionCompare = async (row: HistoryRow) => {
    const { version } = row;
    let text = cache.current.get(version.id);
    if (text === undefined) {
      try {
        text = await loadText(version);
      } catch (error) {
        fail(error);
        return;
      }
      if (shown.current) remember(version.id, text);
    }
    if (!shown.current) return;
    const versionText = text;
    await openVersionComparison((closeCompare) => ({
      version,
      position: row.number - 1,
      versionText,
      currentText: inputs.currentText,
      dateText: timeLabel(version),
      onRestore: () => void restoreFromCompare(row, () => closeCompare(undefined)),
    }));
  };

  const restoreVersionRow = async (row: HistoryRow) => {
    if (!(await askToRestore(row)) || !shown.current) return;
    update(() => ({ restoring: true }));
    try {
      const changed = await inputs.restore(row.version);
      if (shown.current) {
        closeSheet();
        tellRestored(row, changed);
      }
    } catch (error) {
      fail(error);
    } finally {
      update(() => ({ restoring: false }));
    }
  };

  const reloadVersions = async () => {
    const list = await inputs.reload();
    if (list.length > 0) update(() => ({ versions: list }));
  };

  const saveNamedVersion = async () => {
    const answer = await promptForText({
      title: translate('history.saveVersion'),
      confirmLabel: translate('common.save'),
      label: translate('history.versionName'),
      hint: translate('history.eGFirstDraftComplete'),
      initialText: '',
    });
    const name = answer?.trim() ?? '';
    if (name === '' || !shown.current) return;
    update(() => ({ savingNamed: true }));
    try {
      const stored = await inputs.saveNamed(name);
      await reloadVersions();
      if (shown.current) {
        if (stored) showSuccessToast(translate('history.savedNamedVersion', { title: name }));
        else showToast(translate('history.noVersionChanges'));
      }
    } catch (error) {
      inputs.report(error);
      if (shown.current) showToast(translate(versionSaveFailureKey(error)));
    } finally {
      update(() => ({ savingNamed: false }));
    }
  };

  return { state, timeLabel, closeSheet, toggleVersionDiff, openVersionCompare, restoreVersionRow, saveNamedVersion };
}
