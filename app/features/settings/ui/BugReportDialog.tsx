import * as Dialog from '@radix-ui/react-dialog';
import { useRef, useState } from 'react';
import { ComponentThemeScope } from '../../../common/ui/ComponentThemeScope';
import { DesignTextField } from '../../../common/ui/DesignTextField';
import styles from '../../../common/ui/dialog.module.css';
import { type CloseModal, showModal } from '../../../common/ui/modalLayer';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { DialogActionButton } from '../../../common/ui/sharedControls';

/** Sends one report; fails when the backend did not take it. */
export type SendBugReport = (summary: string, details: string) => Promise<void>;

export interface BugReportFormProps {
  readonly titleKey: string;
  readonly descriptionKey: string;
  readonly send: SendBugReport;
  /** Ends the form: true once a report was sent. */
  readonly finish: (sent: boolean) => void;
  /** Whether the form is sending, for the dialog that holds it (it may not close meanwhile). */
  readonly onSending: (sending: boolean) => void;
}

/** The summary and details of a bug report with cancel and send, inside a dialog's content. */
export function BugReportForm({ titleKey, descriptionKey, send, finish, onSending }: BugReportFormProps) {
  const translate = useTranslate();
  const [summary, setSummary] = useState('');
  const [details, setDetails] = useState('');
  const [sending, setSending] = useState(false);
  const [summaryError, setSummaryError] = useState<string | undefined>(undefined);
  const [sendError, setSendError] = useState<string | undefined>(undefined);
  const open = useRef(true);
  const end = (sent: boolean) => {
    open.current = false;
    finish(sent);
  };
  const markSending = (next: boolean) => {
    setSending(next);
    onSending(next);
  };

  const submit = async () => {
    if (summary.trim() === '') {
      setSummaryError(translate('settings.bugReport.titleRequired'));
      return;
    }
    markSending(true);
    setSendError(undefined);
    try {
      await send(summary.trim(), details.trim());
      if (open.current) end(true);
    } catch {
      if (!open.current) return;
      markSending(false);
      setSendError(translate('settings.bugReport.sendError'));
    }
  };

  return (
    <>
      <div className={styles.titleRow}>
        <Dialog.Title className={styles.title}>{translate(titleKey)}</Dialog.Title>
      </div>
      <Dialog.Description className={styles.content}>{translate(descriptionKey)}</Dialog.Description>
      <div className={styles.content} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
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
      </div>
      <div className={styles.actions}>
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
      </div>
    </>
  );
}

function BugReportDialog({ send, close }: { send: SendBugReport; close: CloseModal<boolean> }) {
  const [sending, setSending] = useState(false);
  return (
    <Dialog.Root open onOpenChange={(next) => !next && !sending && close(false)}>
      <Dialog.Overlay className={styles.backdrop} />
      <Dialog.Content
        className={styles.dialog}
        style={{ width: 'min(480px, calc(100vw - 32px))' }}
        data-key="bug-report-dialog"
        onInteractOutside={(event) => event.preventDefault()}
      >
        <BugReportForm
          titleKey="settings.bugReport.title"
          descriptionKey="settings.bugReport.description"
          send={send}
          finish={close}
          onSending={setSending}
        />
      </Dialog.Content>
    </Dialog.Root>
  );
}

/** Shows the bug report dialog; true when a report was sent. */
export async function openBugReportDialog(send: SendBugReport): Promise<boolean> {
  const sent = await showModal<boolean>((close) => (
    <ComponentThemeScope>
      <BugReportDialog send={send} close={close} />
    </ComponentThemeScope>
  ));
  return sent === true;
}
