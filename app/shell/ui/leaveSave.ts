import { translate } from '../../common/l10n/translations';
import { createLogger } from '../../common/log';
import { showToast } from '../../common/ui/toast';
import { flushOnLeave } from '../../editor/chapterNavigation';
import type { EditorSession } from '../../editor/editorSession';

const log = createLogger('editor');

/**
 * Starts the save of a chapter the editor leaves for another one, without waiting for it: a failure is logged
 * and told, never left unhandled; the session keeps the text unsaved and tries again itself.
 */
export function startLeaveSave(session: EditorSession | undefined): void {
  flushOnLeave(session).catch((error: unknown) => {
    log.warn(`The chapter left could not be saved: ${error instanceof Error ? error.message : String(error)}`);
    showToast(translate('editor.leaveSaveFailed'));
  });
}
