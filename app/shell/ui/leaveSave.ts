import { AppError } from '../../common/appError';
import { translate } from '../../common/l10n/translations';
import { createLogger } from '../../common/log';
import { showToast } from '../../common/ui/toast';
import { type EditorSessionProvider, saveOnLeavingChapter } from '../../editor/editorSessionFamily';

const log = createLogger('editor');

/**
 * Saves the chapter the editor leaves; a failure is logged and told, never left unhandled, and the session keeps
 * the text unsaved and tries again itself. Leaving for another chapter does not wait for it; closing the editor does.
 */
export async function leaveSave(provider: EditorSessionProvider): Promise<void> {
  try {
    await saveOnLeavingChapter(provider);
  } catch (error) {
    log.warn(`The chapter left could not be saved: ${error instanceof Error ? error.message : String(error)}`);
    showToast(translate(error instanceof AppError && error.key !== undefined ? error.key : 'editor.leaveSaveFailed'));
  }
}
