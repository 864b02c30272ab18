import { distinctUntilChanged, map } from 'rxjs';
import { translate } from '../../common/l10n/translations';
import type { ServedApi } from '../../common/ui/apiContext';
import { uiErrorDetails } from '../../common/ui/uiErrorDetails';
import type { EditorSession } from '../../editor/editorSession';
import { openHistoryDialog } from '../../features/history/ui/HistorySheet';
import { loadVersionText, saveNamedVersion } from '../../features/history/versionContent';

/** The history sheet of the chapter open in the session, over the session's versions read again from the store, as published. */
export async function openChapterHistory(api: ServedApi, session: EditorSession): Promise<void> {
  if (session.controller === undefined) return;
  // The store is read again first; the server's list, when asked for, joins the published one later.
  await session.reloadVersions();
  if (session.isDisposed) return;
  await openHistoryDialog({
    versions: session.historyVersions(),
    published$: session.state$.pipe(
      map((state) => state.versions),
      distinctUntilChanged(),
    ),
    currentText: session.currentPlainText(),
    currentWords: session.state.wordCount,
    currentCharacters: session.state.characterCount,
    loadText: (version) => loadVersionText(session, version),
    restore: (version) => session.restoreVersion(version),
    undo: () => session.controller?.undo(),
    reload: () => session.reloadVersions(),
    saveNamed: (name) => saveNamedVersion(session, name, translate),
    report: (error) => void api.startup.reportUiError(uiErrorDetails(error, 'in the version history')).catch(() => {}),
  });
}
