import * as Dialog from '@radix-ui/react-dialog';
import { useState } from 'react';
import { DesignButton } from '../../../../common/ui/DesignButton';
import { DesignTextField } from '../../../../common/ui/DesignTextField';
import dialogStyles from '../../../../common/ui/dialog.module.css';
import { useTranslate } from '../../../../common/ui/pageTranslations';
import { DialogActionButton } from '../../../../common/ui/sharedControls';
import type { BlockedUser } from '../../sharingApi';
import styles from './FeedbackPanel.module.css';
import { showOverFeedback } from './overFeedback';

function ReportDialog({ reply, close }: { reply: boolean; close: (reason?: string) => void }) {
  const translate = useTranslate();
  const [reason, setReason] = useState('');
  return (
    <Dialog.Root open onOpenChange={(open) => !open && close()}>
      <Dialog.Overlay className={dialogStyles.backdrop} />
      <Dialog.Content className={dialogStyles.dialog} style={{ width: '420px' }} data-key="report-dialog" role="alertdialog">
        <div className={dialogStyles.titleRow}>
          <Dialog.Title className={dialogStyles.title}>
            {translate(reply ? 'feedback.reportReplyTitle' : 'feedback.reportCommentTitle')}
          </Dialog.Title>
        </div>
        <div className={dialogStyles.content}>
          <Dialog.Description className={styles.dialogText}>{translate('feedback.reportDescription')}</Dialog.Description>
          <DesignTextField
            dataKey="report-reason"
            value={reason}
            label={translate('feedback.reasonOptional')}
            hint={translate('feedback.describeIssue')}
            keyboard="multiline"
            inputAction="newline"
            minLineCount={1}
            maxLineCount={3}
            maxChars={500}
            onEdit={setReason}
          />
        </div>
        <div className={dialogStyles.actions}>
          <DialogActionButton kind="subtle" dataKey="report-cancel" label={translate('common.cancel')} onPressed={() => close()} />
          <DialogActionButton kind="danger" dataKey="report-confirm" label={translate('common.report')} onPressed={() => close(reason)} />
        </div>
      </Dialog.Content>
    </Dialog.Root>
  );
}

/** Asks for a report's reason; the reason as typed when the user reports, none when they do not. */
export function showReportDialog(reply: boolean): Promise<string | undefined> {
  return showOverFeedback<string>((close) => <ReportDialog reply={reply} close={close} />);
}

interface BlockedUsersDialogProps {
  readonly blocks: readonly BlockedUser[];
  /** Lifts one block; a refusal keeps its row. */
  readonly unblock: (block: BlockedUser) => Promise<boolean>;
  readonly close: () => void;
}

function BlockedUsersDialog(props: BlockedUsersDialogProps) {
  const translate = useTranslate();
  const [rows, setRows] = useState(props.blocks);
  const lift = async (block: BlockedUser) => {
    if (await props.unblock(block)) setRows((now) => now.filter((each) => each.id !== block.id));
  };
  return (
    <Dialog.Root open onOpenChange={(open) => !open && props.close()}>
      <Dialog.Overlay className={dialogStyles.backdrop} />
      <Dialog.Content
        className={dialogStyles.dialog}
        style={{ width: '420px' }}
        data-key="blocked-users-dialog"
        aria-describedby={undefined}
      >
        <div className={dialogStyles.titleRow}>
          <Dialog.Title className={dialogStyles.title}>{translate('feedback.blockedUsers')}</Dialog.Title>
        </div>
        <div className={dialogStyles.content}>
          {rows.length === 0 ? (
            <p className={styles.dialogText} data-key="blocked-users-empty">
              {translate('feedback.noBlockedUsers')}
            </p>
          ) : (
            rows.map((block) => (
              <div className={styles.blockedRow} key={block.id} data-key={`blocked-user-${block.id}`}>
                <span className={styles.name}>{block.displayName ?? block.id}</span>
                <DesignButton
                  variant="ghost"
                  size="sm"
                  dataKey={`unblock-${block.id}`}
                  label={translate('feedback.unblockUser')}
                  onTap={() => void lift(block)}
                />
              </div>
            ))
          )}
        </div>
        <div className={dialogStyles.actions}>
          <DialogActionButton kind="subtle" dataKey="blocked-users-close" label={translate('common.close')} onPressed={props.close} />
        </div>
      </Dialog.Content>
    </Dialog.Root>
  );
}

/** Shows the account's blocks until the user closes the dialog. */
export async function showBlockedUsersDialog(
  blocks: readonly BlockedUser[],
  unblock: (block: BlockedUser) => Promise<boolean>,
): Promise<void> {
  await showOverFeedback<void>((close) => <BlockedUsersDialog blocks={blocks} unblock={unblock} close={() => close()} />);
}
