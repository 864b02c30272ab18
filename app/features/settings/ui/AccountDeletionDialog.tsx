import * as Dialog from '@radix-ui/react-dialog';
import { ComponentThemeScope } from '../../../common/ui/ComponentThemeScope';
import styles from '../../../common/ui/dialog.module.css';
import { type CloseModal, showModal } from '../../../common/ui/modalLayer';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { DialogActionButton } from '../../../common/ui/sharedControls';

export type DeletionChoice = 'immediate' | 'scheduled';

function AccountDeletionDialog({ close }: { close: CloseModal<DeletionChoice> }) {
  const translate = useTranslate();
  return (
    <Dialog.Root open onOpenChange={(open) => !open && close()}>
      <Dialog.Overlay className={styles.backdrop} />
      <Dialog.Content
        className={styles.dialog}
        style={{ width: 'min(460px, calc(100vw - 32px))' }}
        data-key="account-deletion-dialog"
        role="alertdialog"
      >
        <div className={styles.titleRow}>
          <Dialog.Title className={styles.title}>{translate('profile.deleteAccount')}</Dialog.Title>
        </div>
        <Dialog.Description className={styles.content}>{translate('profile.deleteOptionsExplanation')}</Dialog.Description>
        <div className={styles.actions} style={{ flexWrap: 'wrap' }}>
          <DialogActionButton
            kind="subtle"
            dataKey="account-deletion-cancel"
            label={translate('common.cancel')}
            onPressed={() => close()}
          />
          <DialogActionButton
            kind="danger"
            dataKey="account-deletion-immediate"
            label={translate('profile.deletePermanently')}
            onPressed={() => close('immediate')}
          />
          <DialogActionButton
            kind="primary"
            dataKey="account-deletion-scheduled"
            label={translate('profile.scheduleDeletion')}
            onPressed={() => close('scheduled')}
          />
        </div>
      </Dialog.Content>
    </Dialog.Root>
  );
}

/** Asks how the account is to be deleted: at once, in 30 days, or not at all (undefined). */
export function askAccountDeletion(): Promise<DeletionChoice | undefined> {
  return showModal<DeletionChoice>((close) => (
    <ComponentThemeScope>
      <AccountDeletionDialog close={close} />
    </ComponentThemeScope>
  ));
}
