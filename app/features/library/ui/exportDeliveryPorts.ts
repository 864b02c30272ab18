import { translate } from '../../../common/l10n/translations';
import type { ServedApi } from '../../../common/ui/apiContext';
import { showToast } from '../../../common/ui/toast';
import { deliverExportedFile, type ExportDeliveryPorts, type ExportedFile } from './exportedFileDelivery';

/** A delivery's ways to the core and the writer: the funnel step and the share through the library. */
export function exportDeliveryPorts(api: Pick<ServedApi, 'library'>): ExportDeliveryPorts {
  return {
    recordExportDelivery: () => api.library.recordExportDelivery(),
    shareExportedFile: (file) => api.library.shareExportedFile(file.bytes, file.fileName, file.mimeType, file.title),
    showSharedAt: (place) => showToast(translate('export.sharedTo', { place }), { verbatim: true }),
  };
}

/** Hands a finished export to the writer through the library's delivery; answers whether it was handed over. */
export function deliverExport(api: Pick<ServedApi, 'library'>, file: ExportedFile): Promise<boolean> {
  return deliverExportedFile(exportDeliveryPorts(api), file);
}
