import * as Dialog from '@radix-ui/react-dialog';
import { translate } from '../l10n/translations';
import { ComponentThemeScope } from './ComponentThemeScope';
import styles from './dialog.module.css';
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
    <Dialog.Root open onOpenChange={(open) => !open && close(false)}>
      <Dialog.Overlay className={styles.backdrop} />
      <Dialog.Content className={styles.dialog} style={{ width: '420px' }} data-key="confirm-dialog" role="alertdialog">
        <div className={styles.titleRow}>
          <Dialog.Title className={styles.title}>{inputs.title}</Dialog.Title>
        </div>
        <Dialog.Description className={styles.content} data-key="confirm-dialog-message">
          {inputs.message}
        </Dialog.Description>
        <div className={styles.actions}>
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
        </div>
      </Dialog.Content>
    </Dialog.Root>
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
