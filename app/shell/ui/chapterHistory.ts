import type { ServedApi } from '../../common/ui/apiContext';
import { toPlainText } from '../../editor/documentDelta';
import type { EditorSession } from '../../editor/editorSession';
import { mergedVersions } from '../../features/history/historyRows';
import { openHistoryDialog } from '../../features/history/ui/HistorySheet';

/** The history sheet of the chapter open in the session: its stored versions beside the session's own. */
export async function openChapterHistory(api: ServedApi, session: EditorSession): Promise<void> {
  const chapterId = session.chapterId;
  const controller = session.controller;
  if (controller === undefined) return;
  const stored = await api.manuscript.listVersions(chapterId);
  await openHistoryDialog({
    versions: mergedVersions(stored, session.state.versions),
    currentText: toPlainText(controller.document),
    loadContent: async (version) => (await api.manuscript.versionContent(chapterId, version.id)) ?? undefined,
    restore: (version) => session.restoreVersion(version),
  });
}
