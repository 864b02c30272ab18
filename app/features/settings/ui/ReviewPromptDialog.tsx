/*
 * Asks the writer how they like the program in a modal dialog and resolves with the answer.
 * `showReviewPromptDialog` opens the modal and hands its `close` function to the component, and
 * whatever outcome reaches `close` first settles the promise. The question and the bug form share
 * one frame: the report button swaps the body in place, and the form then ends the dialog through
 * the same `close`.
 */
import { useState } from 'react';
import { glyphs } from '../../../common/iconGlyphs';
import { ComponentThemeScope } from '../../../common/ui/ComponentThemeScope';
import { DesignIconButton } from '../../../common/ui/DesignButton';
import { DialogActions, DialogDescription, DialogFrame } from '../../../common/ui/DialogFrame';
import { Icon } from '../../../common/ui/Icon';
import { type CloseModal, showModal } from '../../../common/ui/modalLayer';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { DialogActionButton } from '../../../common/ui/sharedControls';
import type { ReviewPromptOutcome } from '../reviewPromptApi';
import { BugReportForm, type SendBugReport } from './BugReportDialog';

/**
 * 'failed' and 'cancelled' are left out because no button here produces them; the caller sets them
 * when showing the dialog throws or when the question never came up.
 */
type DialogOutcome = Exclude<ReviewPromptOutcome, 'failed' | 'cancelled'>;

/**
 * The outside-interaction handler cancels the default, so a stray click beside the dialog is not
 * taken as an answer.
 */
function ReviewPromptDialog({ send, close }: { send: SendBugReport; close: CloseModal<DialogOutcome> }) {
  const translate = useTranslate();
  // Goes from false to true only: once the form is open, there is no step back to the question,
  // and leaving the form closes the dialog.
  const [showingBugForm, setShowingBugForm] = useState(false);
  // Set by the form through `onSending`. While it is true the frame is busy and the close button
  // gets no `onTap`, so the cross cannot end the dialog in the middle of a send.
  const [sending, setSending] = useState(false);
  return (
    <DialogFrame
      dataKey="review-prompt-dialog"
      width={440}
      title={translate(showingBugForm ? 'playReview.bugReport.title' : 'playReview.prompt.title')}
      describedInBody
      busy={sending}
      onDismiss={() => close('dismissed')}
      contentHandlers={{ onInteractOutside: (event) => event.preventDefault() }}
      titleEnd={
        <div style={{ position: 'absolute', top: 8, right: 8 }}>
          <DesignIconButton
            dataKey="review-prompt-close"
            icon={<Icon glyph={glyphs.xmark} size={14} />}
            tooltip={translate('common.close')}
            {...(!sending && { onTap: () => close('dismissed') })}
          />
        </div>
      }
    >
      {showingBugForm ? (
        <BugReportForm
          descriptionKey="playReview.bugReport.description"
          send={send}
          finish={(sent) => close(sent ? 'reportedBug' : 'dismissed')}
          onSending={setSending}
        />
      ) : (
        <>
          <DialogDescription>{translate('playReview.prompt.body')}</DialogDescription>
          <DialogActions>
            <DialogActionButton
              kind="subtle"
              dataKey="review-prompt-not-now"
              label={translate('playReview.prompt.notNow')}
              onPressed={() => close('dismissed')}
            />
            <DialogActionButton
              kind="subtle"
              dataKey="review-prompt-report-bug"
              label={translate('playReview.prompt.reportBug')}
              onPressed={() => setShowingBugForm(true)}
            />
            <DialogActionButton
              kind="primary"
              dataKey="review-prompt-positive"
              label={translate('playReview.prompt.positive')}
              onPressed={() => close('happy')}
            />
          </DialogActions>
        </>
      )}
    </DialogFrame>
  );
}

/** Asks whether the writer enjoys the program, with a bug form behind one answer; closing it counts as not now. */
export async function showReviewPromptDialog(send: SendBugReport): Promise<DialogOutcome> {
  const outcome = await showModal<DialogOutcome>((close) => (
    <ComponentThemeScope>
      <ReviewPromptDialog send={send} close={close} />
    </ComponentThemeScope>
  ));
  // A modal that ends without a value gives undefined, which is turned into 'dismissed' so that
  // callers have no empty case to handle.
  return outcome ?? 'dismissed';
}
