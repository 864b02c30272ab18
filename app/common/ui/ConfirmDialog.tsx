import { translate } from '../l10n/translations';
import { ComponentThemeScope } from './ComponentThemeScope';
import { DialogActions, DialogDescription, DialogFrame } from './DialogFrame';
import { type CloseModal, showModal } from './modalLayer';
import { DialogActionButton } from './sharedControls';

export interface ConfirmDialogInputs {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel?: string;
  readonly cancelLabel?: string;
  /** The confirm action in the danger style; on unless asked otherwise. */
  readonly destructive?: boolean;
}

/** An alert-style question with a cancelling and a confirming action; closing it any other way is no. */
export function ConfirmDialog({ inputs, close }: { inputs: ConfirmDialogInputs; close: CloseModal<boolean> }) {
  return (
    <DialogFrame dataKey="confirm-dialog" width={420} alert title={inputs.title} onDismiss={() => close(false)} describedInBody>
      <DialogDescription dataKey="confirm-dialog-message">{inputs.message}</DialogDescription>
      <DialogActions>
        <DialogActionButton
          kind="subtle"
          dataKey="confirm-dialog-cancel"
          label={inputs.cancelLabel ?? translate('common.cancel')}
          onPressed={() => close(false)}
        />
        <DialogActionButton
          kind={(inputs.destructive ?? true) ? 'danger' : 'primary'}
          dataKey="confirm-dialog-confirm"
          label={inputs.confirmLabel ?? translate('common.delete')}
          onPressed={() => close(true)}
        />
      </DialogActions>
    </DialogFrame>
  );
}

/** Asks the writer; true only when the confirm action was pressed. */
export async function showConfirmDialog(inputs: ConfirmDialogInputs): Promise<boolean> {
  const answer = await showModal<boolean>((close) => (
    <ComponentThemeScope>
      <ConfirmDialog inputs={inputs} close={close} />
    </ComponentThemeScope>
  ));
  return answer === true;
}
