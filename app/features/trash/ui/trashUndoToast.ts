import { showToast } from '../../../common/ui/toast';
import type { TrashFacade } from '../trashApi';
import type { TrashUndoHost } from '../trashUndo';

type Translate = (key: string, args?: Readonly<Record<string, string>>) => string;

/** How long a toast offering Undo stays, so the writer has time to reach it. */
const undoToastMs = 8000;

/** A toast; one with `undo` offers an Undo that runs it and stays long enough for the writer to reach it. */
export function showUndoableToast(message: string, undo: (() => void) | undefined, translate: Translate): void {
  showToast(message, undo === undefined ? {} : { action: { label: translate('common.undo'), run: undo }, durationMs: undoToastMs });
}

/** The toasts and the restore of a "Moved to Trash" with its Undo, over the page's trash facade. */
export function trashUndoHost(trash: Pick<TrashFacade, 'restoreFromTrash'>, translate: Translate): TrashUndoHost {
  return {
    translate,
    toast: (message, options) => showUndoableToast(message, options?.undo, translate),
    restoreFromTrash: (kind, id) => trash.restoreFromTrash(kind, id),
  };
}
