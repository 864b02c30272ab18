/*
 * Collects a bug report and sends it through a function supplied by the caller. `BugReportForm`
 * holds the texts, the errors and the sending state, and can sit in any dialog that provides the
 * frame and title. It tells its holder about sending through `onSending` and about the end through
 * `finish`. `openBugReportDialog` is the ready-made holder: it shows the form in a modal and turns
 * the result into a boolean.
 */
import { useRef, useState } from 'react';
import { ComponentThemeScope } from '../../../common/ui/ComponentThemeScope';
import { DesignTextField } from '../../../common/ui/DesignTextField';
import { DialogActions, DialogBody, DialogDescription, DialogFrame } from '../../../common/ui/DialogFrame';
import { type CloseModal, showModal } from '../../../common/ui/modalLayer';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { DialogActionButton } from '../../../common/ui/sharedControls';
import styles from './bugReport.module.css';

/** Sends one report; fails when the backend did not take it. */
export type SendBugReport = (summary: string, details: string) => Promise<void>;

/**
 * The holder supplies what differs between uses: the translation key of the description, the way
 * to send and what happens at the end.
 */
export interface BugReportFormProps {
  readonly descriptionKey: string;
  readonly send: SendBugReport;
  /** Ends the form: true once a report was sent. */
  readonly finish: (sent: boolean) => void;
  /** Whether the form is sending, for the dialog that holds it (it may not close meanwhile). */
  readonly onSending: (sending: boolean) => void;
}

/** The description, summary and details of a bug report with cancel and send, under the title of the dialog that holds it. */
export function BugReportForm({ descriptionKey, send, finish, onSending }: BugReportFormProps) {
  const translate = useTranslate();
  const [summary, setSummary] = useState('');
  const [details, setDetails] = useState('');
  const [sending, setSending] = useState(false);
  // The two errors are kept apart because they show in different places: this one at the summary
  // field, the send error below both fields.
  const [summaryError, setSummaryError] = useState<string | undefined>(undefined);
  const [sendError, setSendError] = useState<string | undefined>(undefined);
  // A ref and not state, because `submit` reads it after an await. State would still have the
  // value of the render in which `submit` was created.
  const open = useRef(true);
  // Marks the form as ended before telling the holder, so a send that settles later neither
  // finishes it again nor touches its state.
  const end = (sent: boolean) => {
    open.current = false;
    finish(sent);
  };
  // Keeps the form's own flag and the holder's copy in step: the first disables fields and
  // buttons, the second lets the dialog refuse to close.
  const markSending = (next: boolean) => {
    setSending(next);
    onSending(next);
  };

  const submit = async () => {
    // A summary of spaces only counts as empty. The return comes before `markSending`, so the form
    // stays editable.
    if (summary.trim() === '') {
      setSummaryError(translate('settings.bugReport.titleRequired'));
      return;
    }
    markSending(true);
    // Removes the message of an earlier failed attempt while the new one runs.
    setSendError(undefined);
    try {
      await send(summary.trim(), details.trim());
      // After success the sending flag stays set, since the form is over and its buttons should
      // not come back to life.
      if (open.current) end(true);
    } catch {
      if (!open.current) return;
      // Unlocks the form after a failure. Both texts are still in state, so the writer can send
      // again without retyping.
      markSending(false);
      setSendError(translate('settings.bugReport.sendError'));
    }
  };

  return (
    <>
      <DialogDescription>{translate(descriptionKey)}</DialogDescription>
      <DialogBody className={styles.fields}>
        <DesignTextField
          dataKey="bug-report-summary"
          label={translate('settings.bugReport.summary')}
          hint={translate('settings.bugReport.summaryHint')}
          value={summary}
          enabled={!sending}
          maxChars={200}
          {...(summaryError === undefined ? {} : { error: summaryError })}
          onEdit={(text) => {
            setSummary(text);
            // The complaint about a missing summary goes away with the first edit and is not
            // checked again until the next send.
            setSummaryError(undefined);
          }}
        />
        <DesignTextField
          dataKey="bug-report-details"
          label={translate('settings.bugReport.details')}
          hint={translate('settings.bugReport.detailsHint')}
          value={details}
          enabled={!sending}
          minLineCount={4}
          maxLineCount={4}
          maxChars={5000}
          onEdit={setDetails}
        />
        {sendError !== undefined && (
          <output data-key="bug-report-send-error" style={{ color: 'var(--pm-error, #c62828)' }}>
            {sendError}
          </output>
        )}
      </DialogBody>
      <DialogActions>
        <DialogActionButton
          kind="subtle"
          dataKey="bug-report-cancel"
          label={translate('common.cancel')}
          {...(!sending && { onPressed: () => end(false) })}
        />
        <DialogActionButton
          kind="primary"
          dataKey="bug-report-send"
          label={translate(sending ? 'common.sending' : 'common.send')}
          {...(!sending && { onPressed: () => void submit() })}
        />
      </DialogActions>
    </>
  );
}

function BugReportDialog({ send, close }: { send: SendBugReport; close: CloseModal<boolean> }) {
  const translate = useTranslate();
  // The dialog's copy of the form's sending flag, set through `onSending` and passed to the frame
  // as `busy`. Clicks outside are ignored at all times, so a half-written report is not lost by a
  // stray click.
  const [sending, setSending] = useState(false);
  return (
    <DialogFrame
      dataKey="bug-report-dialog"
      width={480}
      title={translate('settings.bugReport.title')}
      describedInBody
      busy={sending}
      onDismiss={() => close(false)}
      contentHandlers={{ onInteractOutside: (event) => event.preventDefault() }}
    >
      <BugReportForm descriptionKey="settings.bugReport.description" send={send} finish={close} onSending={setSending} />
    </DialogFrame>
  );
}

/** Shows the bug report dialog; true when a report was sent. */
export async function openBugReportDialog(send: SendBugReport): Promise<boolean> {
  const sent = await showModal<boolean>((close) => (
    <ComponentThemeScope>
      <BugReportDialog send={send} close={close} />
    </ComponentThemeScope>
  ));
  // A modal closed without a value gives undefined, which this comparison turns into false.
  return sent === true;
}
