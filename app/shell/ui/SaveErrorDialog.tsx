import { translate } from '../../common/l10n/translations';
import type { ServedApi } from '../../common/ui/apiContext';
import { ComponentThemeScope } from '../../common/ui/ComponentThemeScope';
import { DialogActions, DialogFrame } from '../../common/ui/DialogFrame';
import { type CloseModal, showModal } from '../../common/ui/modalLayer';
import { DialogActionButton } from '../../common/ui/sharedControls';
import { showToast } from '../../common/ui/toast';
import { rescueHooks } from '../../editor/sessionHooks';
import { deliverExport } from '../../features/library/ui/exportDeliveryPorts';
import { RESCUE_FILE_NAME, rescueDocument } from '../rescueExport';
import type { SaveErrorChoice } from '../workspaceApi';

/** The question after a failed save: keep the window, export the text, close anyway (three quiet actions), or retry (the main one). */
function SaveErrorDialog({ close }: { close: CloseModal<SaveErrorChoice> }) {
  return (
    <DialogFrame
      dataKey="save-error-dialog"
      width={460}
      alert
      title={translate('app.writingCouldNotBeSaved')}
      description={translate('sync.keepPenmoorOpen')}
      onDismiss={() => close('cancel')}
    >
      <DialogActions>
        <DialogActionButton
          kind="subtle"
          dataKey="save-error-keep-open"
          label={translate('app.keepOpen')}
          onPressed={() => close('cancel')}
        />
        <DialogActionButton
          kind="subtle"
          dataKey="save-error-export"
          label={translate('app.rescueExport')}
          onPressed={() => close('export')}
        />
        <DialogActionButton
          kind="subtle"
          dataKey="save-error-close"
          label={translate('app.closeAnyway')}
          onPressed={() => close('close')}
        />
        <DialogActionButton
          kind="primary"
          dataKey="save-error-retry"
          label={translate('app.retrySaving')}
          onPressed={() => close('retry')}
        />
      </DialogActions>
    </DialogFrame>
  );
}

/** Asks the writer what to do about the failed save; a dismissed dialog keeps the window open. */
export async function askAboutSaveError(): Promise<SaveErrorChoice> {
  const answer = await showModal<SaveErrorChoice>((close) => (
    <ComponentThemeScope>
      <SaveErrorDialog close={close} />
    </ComponentThemeScope>
  ));
  return answer ?? 'cancel';
}

/** Hands what the open editors hold to the writer as a plain-text file, as every export is; a failure says so in a toast. */
export async function rescueExport(api: Pick<ServedApi, 'library'>): Promise<void> {
  try {
    await deliverExport(api, {
      bytes: new TextEncoder().encode(rescueDocument([...rescueHooks].map((source) => source()))),
      fileName: RESCUE_FILE_NAME,
      mimeType: 'text/plain',
      title: translate('services.rescue.exportSubject'),
    });
  } catch {
    showToast(translate('services.rescue.exportFailed'));
  }
}
