/*
 * Shows the writer the sync conflicts that wait for a choice and the cloud jobs still pending.
 * openConflictReview reads the conflicts first and opens a dialog only if there are some;
 * openPendingActions opens its dialog at once, and a button there leads on to the conflict review.
 * Both dialogs sit on the modal layer and end through the close function it hands them. The
 * conflicts are a list read once, so a choice closes the dialog instead of updating its rows.
 */
import { useState } from 'react';
import { isolated } from '../../common/l10n/isolated';
import { DesignButton } from '../../common/ui/DesignButton';
import { DialogActions, DialogBody, DialogFrame } from '../../common/ui/DialogFrame';
import { type CloseModal, showModal } from '../../common/ui/modalLayer';
import { pageDate } from '../../common/ui/pageLocale';
import { showToast } from '../../common/ui/toast';
import { conflictChoiceKeys, conflictLabelKey, conflictStatusKey, type SyncConflictSummary } from '../syncConflicts';
import type { SyncReviewFacade } from '../syncReviewApi';
import reviewStyles from './CloudReviewDialogs.module.css';
import { PendingCloudActionsList } from './PendingCloudActionsList';

type Translate = (key: string, args?: Readonly<Record<string, string | number>>) => string;

/**
 * The isolate keeps a right-to-left date from reordering the sentence around it: an Arabic date in
 * an English title stays in its place.
 */
const conflictDate = (time: number) => isolated(pageDate(time, { year: 'numeric', month: 'short', day: 'numeric' }));

interface ConflictsProps {
  readonly conflicts: readonly SyncConflictSummary[];
  readonly review: SyncReviewFacade;
  readonly translate: Translate;
  /**
   * True reports that a conflict was settled; undefined reports a dialog left without a choice.
   */
  readonly close: CloseModal<true>;
}

/** The unresolved conflicts, newest first, each with its two choices; a choice made closes the dialog. */
export function SyncConflictsDialog({ conflicts, review, translate, close }: ConflictsProps) {
  const [busy, setBusy] = useState(false);
  // Sends one choice and closes on success. On failure the error is shown and the dialog stays
  // open for another try. Keep is true for the first button and false for the cloud button.
  const choose = async (conflict: SyncConflictSummary, keep: boolean) => {
    // One choice at a time for the whole dialog: while a call runs, the buttons of every row lose
    // their handler too.
    if (busy) return;
    setBusy(true);
    try {
      await review.resolveConflict(conflict.id, keep);
      close(true);
    } catch (error) {
      showToast(error);
      // Released only after a failure. After a success the dialog is closing, and a released
      // button could start a second choice.
      setBusy(false);
    }
  };
  return (
    <DialogFrame
      dataKey="sync-conflicts-dialog"
      width={440}
      title={translate('grammarCloud.syncConflicts')}
      onDismiss={() => close(undefined)}
    >
      <DialogBody className={reviewStyles.list}>
        {conflicts.map((conflict) => {
          // The two labels depend on the conflict: one with a copy offers to keep both or delete
          // the copy, a plain one offers this device's version or the cloud's.
          const choices = conflictChoiceKeys(conflict);
          return (
            <div key={conflict.id} className={reviewStyles.row} data-key={`sync-conflict-${conflict.id}`} data-conflict-id={conflict.id}>
              <div className={reviewStyles.title}>
                {translate('grammarCloud.conflictTitle', {
                  label: translate(conflictLabelKey(conflict.entityType)),
                  date: conflictDate(conflict.createdAt),
                })}
              </div>
              <div className={reviewStyles.status} data-key="sync-conflict-status">
                {translate(conflictStatusKey(conflict))}
              </div>
              <div className={reviewStyles.buttons}>
                <DesignButton
                  variant="outline"
                  size="sm"
                  dataKey={`sync-conflict-keep-${conflict.id}`}
                  label={translate(choices.keep)}
                  onTap={busy ? undefined : () => void choose(conflict, true)}
                />
                <DesignButton
                  variant="outline"
                  size="sm"
                  dataKey={`sync-conflict-cloud-${conflict.id}`}
                  label={translate(choices.cloud)}
                  onTap={busy ? undefined : () => void choose(conflict, false)}
                />
              </div>
            </div>
          );
        })}
      </DialogBody>
      <DialogActions>
        <DesignButton variant="ghost" dataKey="sync-conflicts-close" label={translate('common.close')} onTap={() => close(undefined)} />
      </DialogActions>
    </DialogFrame>
  );
}

/** Reads the unresolved conflicts and shows them; with none, a short notice says so instead. */
export async function openConflictReview(
  review: SyncReviewFacade,
  translate: Translate,
  isShown: () => boolean = () => true,
): Promise<void> {
  let conflicts: readonly SyncConflictSummary[];
  try {
    conflicts = await review.unresolvedConflicts();
  } catch (error) {
    // A caller that has gone away in the meantime gets neither the error nor, below, a dialog or a
    // notice.
    if (isShown()) showToast(error);
    return;
  }
  // Asked again after the wait, because the screen that started the read may have closed while it
  // ran.
  if (!isShown()) return;
  if (conflicts.length === 0) {
    showToast(translate('grammarCloud.noConflicts'));
    return;
  }
  // The returned promise settles only when the dialog closes, so callers that do not want to wait
  // for the writer drop it.
  await showModal<true>((close) => <SyncConflictsDialog conflicts={conflicts} review={review} translate={translate} close={close} />);
}

interface PendingProps {
  readonly review: SyncReviewFacade;
  readonly translate: Translate;
  readonly close: CloseModal<true>;
}

/** The account's cloud jobs not yet done, live, with the way to the conflicts that wait for the writer. */
export function PendingActionsDialog({ review, translate, close }: PendingProps) {
  // The list takes no props here and the dialog passes it none of its own. Opening the conflicts
  // leaves this dialog in place, so closing them brings the writer back to it.
  return (
    <DialogFrame
      dataKey="pending-actions-dialog"
      width={420}
      title={translate('grammarCloud.pendingActions')}
      onDismiss={() => close(undefined)}
    >
      <DialogBody>
        <PendingCloudActionsList />
      </DialogBody>
      <DialogActions>
        <DesignButton
          variant="ghost"
          dataKey="pending-actions-review-conflicts"
          label={translate('grammarCloud.reviewConflicts')}
          onTap={() => void openConflictReview(review, translate)}
        />
        <DesignButton variant="primary" dataKey="pending-actions-close" label={translate('common.close')} onTap={() => close(undefined)} />
      </DialogActions>
    </DialogFrame>
  );
}

/** Opens the pending actions dialog, as the profile screen does from its cloud row. */
export function openPendingActions(review: SyncReviewFacade, translate: Translate): Promise<true | undefined> {
  // Both ways out of this dialog pass undefined, so the result tells only that it has closed.
  return showModal<true>((close) => <PendingActionsDialog review={review} translate={translate} close={close} />);
}
