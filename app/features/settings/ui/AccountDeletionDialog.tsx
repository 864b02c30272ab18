/*
 * Asks the writer how to delete the account and reports the answer without deleting anything
 * itself. `askAccountDeletion` opens the dialog in the modal layer, and each button settles the
 * returned promise through `close`. The caller has to act on the choice.
 */
import { ComponentThemeScope } from '../../../common/ui/ComponentThemeScope';
import { DialogActions, DialogFrame } from '../../../common/ui/DialogFrame';
import { type CloseModal, showModal } from '../../../common/ui/modalLayer';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { DialogActionButton } from '../../../common/ui/sharedControls';

/**
 * Cancelling has no value of its own: it arrives as undefined beside these two.
 */
export type DeletionChoice = 'immediate' | 'scheduled';

/**
 * Cancel and dismissal both call `close` without a value, so neither can be mistaken for a choice.
 * Only the two deletion buttons pass one.
 */
function AccountDeletionDialog({ close }: { close: CloseModal<DeletionChoice> }) {
  const translate = useTranslate();
  return (
    <DialogFrame
      dataKey="account-deletion-dialog"
      width={460}
      alert
      title={translate('profile.deleteAccount')}
      description={translate('profile.deleteOptionsExplanation')}
      onDismiss={() => close()}
    >
      <DialogActions>
        <DialogActionButton kind="subtle" dataKey="account-deletion-cancel" label={translate('common.cancel')} onPressed={() => close()} />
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
      </DialogActions>
    </DialogFrame>
  );
}

/** Asks how the account is to be deleted: at once, in 30 days, or not at all (undefined). */
export function askAccountDeletion(): Promise<DeletionChoice | undefined> {
  // The theme scope is placed inside the modal's content, so it wraps the dialog wherever the
  // modal layer renders it.
  return showModal<DeletionChoice>((close) => (
    <ComponentThemeScope>
      <AccountDeletionDialog close={close} />
    </ComponentThemeScope>
  ));
}
