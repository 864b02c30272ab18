import { useMemo } from 'react';
import { userFacingMessage } from '../../../common/errorMessages';
import { keptWorkPlaces } from '../../../common/keptWork';
import { translate } from '../../../common/l10n/translations';
import { useApi } from '../../../common/ui/apiContext';
import { showToast } from '../../../common/ui/toast';
import { useMounted } from '../../../common/ui/useMounted';
import { type BoxLibraryHost, editBoxInLibrary } from '../../planning/boxLibrary';
import type { WorldBibleEntryRecord } from '../../planning/worldBibleEntry';
import { trashUndoHost } from '../../trash/ui/trashUndoToast';
import type { BoxCustomizerState } from '../boxCustomizerState';
import { boxKit } from '../boxKit';
import type { BoxRecord } from '../boxRecord';
import { showBoxCustomizer } from './BoxCustomizerDialog';

export interface BoxActions {
  /** Creates a box, in a category when one is given; the saved entry, or undefined when none was made. */
  create(categories: readonly string[], category?: string, title?: string): Promise<WorldBibleEntryRecord | undefined>;
  open(categories: readonly string[], entry: WorldBibleEntryRecord): Promise<void>;
}

/** New boxes left unfinished, by book and category. */
const unfinishedBoxes = keptWorkPlaces<BoxCustomizerState>();

/** The box editing flow of one book over the workspace API: the customizer, the entry store and the trash. */
export function useBoxActions(bookId: string): BoxActions {
  const api = useApi();
  const mounted = useMounted();
  return useMemo(() => {
    const host: BoxLibraryHost<BoxRecord> = {
      kit: boxKit(translate),
      openBoxEditor: async (request) => {
        const result = await showBoxCustomizer({
          record: request.box,
          editing: request.editing,
          name: request.name,
          category: request.category,
          categories: request.categories,
          // Only a new box started empty keeps its work: one named from the text starts from that name each time.
          ...(request.editing || request.name !== '' ? {} : { kept: unfinishedBoxes(`${bookId}\n${request.category}`) }),
          images: {
            publish: (publicImageId, reference) => api.boxes.publishBoxImage(publicImageId, reference),
            unpublish: (publicImageId) => api.boxes.unpublishBoxImage(publicImageId),
            newId: () => crypto.randomUUID(),
          },
        });
        if (result === undefined) return undefined;
        return { deleteRequested: result.delete, box: result.record, name: result.name ?? '', category: result.category };
      },
      saveWorldBibleEntry: (save) => api.planning.saveWorldBibleEntry(save),
      moveToTrash: (kind, id) => api.manuscript.moveToTrash(kind, id),
      trashUndo: trashUndoHost(api.trash, translate),
      isMounted: () => mounted.current,
      toast: (key) => showToast(translate(key)),
      offerAction: (messageKey, actionKey, durationMs, action) =>
        showToast(translate(messageKey), {
          durationMs,
          action: {
            label: translate(actionKey),
            run: () => void action().catch(() => showToast(translate('sharing.actionFailed'))),
          },
        }),
      copyToClipboard: async (text) => {
        // A refused or missing clipboard is a failure, never a copied link.
        if (text === '' || globalThis.navigator?.clipboard === undefined) throw new Error('No clipboard');
        await navigator.clipboard.writeText(text);
      },
      publicImageLink: (publicImageId) => api.boxes.publicImageLink(publicImageId),
    };
    const run = async (request: Parameters<typeof editBoxInLibrary>[1]) => {
      try {
        return await editBoxInLibrary(host, request);
      } catch (error) {
        showToast(userFacingMessage(error));
        return undefined;
      }
    };
    return {
      create: (categories, category, title) =>
        run({ bookId, categories, ...(category === undefined ? {} : { category }), ...(title === undefined ? {} : { title }) }),
      open: async (categories, existing) => {
        await run({ bookId, categories, existing });
      },
    };
  }, [api, bookId, mounted]);
}
