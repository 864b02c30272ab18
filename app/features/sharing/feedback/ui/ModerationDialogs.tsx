/*
 * Holds two moderation dialogs, one asking why a comment or reply is reported and one listing
 * blocked users so that blocks can be lifted. Each is opened by an exported function that hands a
 * component to `showOverFeedback` and returns a promise. The components send no requests
 * themselves: the report's reason goes back to the caller through `close`, and lifting a block
 * goes through the `unblock` callback.
 */
import { useState } from 'react';
import { DesignButton } from '../../../../common/ui/DesignButton';
import { DesignTextField } from '../../../../common/ui/DesignTextField';
import { DialogActions, DialogBody, DialogDescription, DialogFrame } from '../../../../common/ui/DialogFrame';
import { useTranslate } from '../../../../common/ui/pageTranslations';
import { DialogActionButton } from '../../../../common/ui/sharedControls';
import type { BlockedUser } from '../../sharingApi';
import styles from './FeedbackPanel.module.css';
import { showOverFeedback } from './overFeedback';

/**
 * Cancelling or dismissing calls `close` without a value, while Report passes the text as typed,
 * untrimmed. A report with the field left blank therefore gives an empty string, which is not the
 * same as a cancel.
 */
function ReportDialog({ reply, close }: { reply: boolean; close: (reason?: string) => void }) {
  const translate = useTranslate();
  const [reason, setReason] = useState('');
  return (
    <DialogFrame
      dataKey="report-dialog"
      width={420}
      alert
      title={translate(reply ? 'feedback.reportReplyTitle' : 'feedback.reportCommentTitle')}
      onDismiss={() => close()}
      describedInBody
    >
      <DialogBody>
        <DialogDescription className={styles.dialogText}>{translate('feedback.reportDescription')}</DialogDescription>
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
      </DialogBody>
      <DialogActions>
        <DialogActionButton kind="subtle" dataKey="report-cancel" label={translate('common.cancel')} onPressed={() => close()} />
        <DialogActionButton kind="danger" dataKey="report-confirm" label={translate('common.report')} onPressed={() => close(reason)} />
      </DialogActions>
    </DialogFrame>
  );
}

/** Asks for a report's reason; the reason as typed when the user reports, none when they do not. */
export function showReportDialog(reply: boolean): Promise<string | undefined> {
  // Callers must compare the result with `undefined`; a plain truth test would treat a report
  // without a reason as cancelled. `reply` changes only the dialog's title.
  return showOverFeedback<string>((close) => <ReportDialog reply={reply} close={close} />);
}

interface BlockedUsersDialogProps {
  readonly blocks: readonly BlockedUser[];
  /** Lifts one block; a refusal keeps its row. */
  readonly unblock: (block: BlockedUser) => Promise<boolean>;
  readonly close: () => void;
}

/**
 * `blocks` only seeds the rows. From then on the dialog keeps its own list, so a later change to
 * the prop would not show.
 */
function BlockedUsersDialog(props: BlockedUsersDialogProps) {
  const translate = useTranslate();
  const [rows, setRows] = useState(props.blocks);
  const lift = async (block: BlockedUser) => {
    // The row goes only once `unblock` has answered true. Filtering the current rows, not those
    // from when the button was tapped, matters when two requests overlap: with a and b both on
    // their way, the second answer must not bring back the row the first removed.
    if (await props.unblock(block)) setRows((now) => now.filter((each) => each.id !== block.id));
  };
  return (
    <DialogFrame dataKey="blocked-users-dialog" width={420} title={translate('feedback.blockedUsers')} onDismiss={props.close}>
      <DialogBody>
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
      </DialogBody>
      <DialogActions>
        <DialogActionButton kind="subtle" dataKey="blocked-users-close" label={translate('common.close')} onPressed={props.close} />
      </DialogActions>
    </DialogFrame>
  );
}

/** Shows the account's blocks until the user closes the dialog. */
export async function showBlockedUsersDialog(
  blocks: readonly BlockedUser[],
  unblock: (block: BlockedUser) => Promise<boolean>,
): Promise<void> {
  // The promise carries no result; blocks lifted in the meantime have already gone through
  // `unblock`, so closing has nothing left to submit.
  await showOverFeedback<void>((close) => <BlockedUsersDialog blocks={blocks} unblock={unblock} close={() => close()} />);
}
