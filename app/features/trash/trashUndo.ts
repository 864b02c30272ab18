import { userFacingMessage } from '../../common/errorMessages';
import type { TrashItemKey, TrashItemKind } from '../../manuscript/trashBin';

/** What the "Moved to Trash" toast asks of its screen: its toasts and the restore its Undo runs. */
export interface TrashUndoHost {
  translate(key: string, args?: Readonly<Record<string, string>>): string;
  /** A toast; one with `undo` offers an Undo that runs it, long enough for the writer to reach it. */
  toast(message: string, options?: { readonly error?: boolean; readonly undo?: () => void }): void;
  restoreFromTrash(kind: TrashItemKind, id: string): Promise<void>;
}

/**
 * Tells the writer what went to the Trash and offers to take it back at once: the Undo restores those very items
 * (a part by its trash entry's id), one after the other, and a restore that fails says why.
 */
export function offerTrashUndo(host: TrashUndoHost, trashed: TrashItemKey | readonly TrashItemKey[]): void {
  const items: readonly TrashItemKey[] = 'kind' in trashed ? [trashed] : trashed;
  const restoreAll = async () => {
    for (const item of items) await host.restoreFromTrash(item.kind, item.id);
  };
  host.toast(host.translate('common.movedToTrash'), {
    undo: () => {
      restoreAll().catch((error: unknown) => {
        host.toast(host.translate('profile.couldNotRestore', { error: userFacingMessage(error) }), { error: true });
      });
    },
  });
}
