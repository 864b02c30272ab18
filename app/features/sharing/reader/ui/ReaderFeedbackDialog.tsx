/*
 * Shows a passage with a text box and hands back what was typed as a promise. One dialog serves
 * both kinds of feedback: the draft's suggestion flag picks the title, the starting text, the
 * length limit, the placeholder and the field that is filled. Posting closes with a value, while
 * cancelling or dismissing closes without one.
 */
import { useState } from 'react';
import { ComponentThemeScope } from '../../../../common/ui/ComponentThemeScope';
import { DesignButton } from '../../../../common/ui/DesignButton';
import { DialogActions, DialogBody, DialogFrame } from '../../../../common/ui/DialogFrame';
import { type CloseModal, showModal } from '../../../../common/ui/modalLayer';
import { useTranslate } from '../../../../common/ui/pageTranslations';
import { COMMENT_MAX_LENGTH, SUGGESTION_MAX_LENGTH } from '../../feedbackLimits';
import styles from './SharedReadingScreen.module.css';

export interface ReaderFeedbackDraft {
  readonly suggestion: boolean;
  /**
   * Only changes the title, and only for a comment, since suggestion is tested first.
   */
  readonly paragraph: boolean;
  readonly quote: string;
  /** What was typed before a failed send, and why it failed. */
  readonly typed?: string;
  /**
   * Drawn as it stands, without translate, so it must already be readable text.
   */
  readonly error?: string;
}

/** What the reader wrote: the comment, or for a suggestion the replacement text. */
export interface ReaderFeedbackText {
  /**
   * Empty for a suggestion, just as replacement is empty for a comment.
   */
  readonly comment: string;
  readonly replacement: string;
}

function ReaderFeedbackDialog({ draft, close }: { draft: ReaderFeedbackDraft; close: CloseModal<ReaderFeedbackText> }) {
  const translate = useTranslate();
  // A suggestion starts from the quoted passage so that it can be edited in place; a comment
  // starts empty. Text typed earlier wins over both, even when it is an empty string, because ??
  // falls back only on null or undefined.
  const [value, setValue] = useState(draft.typed ?? (draft.suggestion ? draft.quote : ''));
  const title = draft.suggestion ? 'reader.suggestEdit' : draft.paragraph ? 'reader.commentOnParagraph' : 'reader.commentOnSelection';
  // The text is passed on exactly as typed, so an empty box gives two empty fields, which differs
  // from the undefined of a cancel.
  const post = () => close(draft.suggestion ? { comment: '', replacement: value } : { comment: value, replacement: '' });
  return (
    <DialogFrame dataKey="reader-feedback-dialog" width={480} title={translate(title)} onDismiss={() => close()}>
      <DialogBody>
        <blockquote className={styles.quote} data-key="reader-feedback-quote">
          {draft.quote}
        </blockquote>
        <textarea
          className={styles.feedbackInput}
          data-key="reader-feedback-input"
          rows={2}
          maxLength={draft.suggestion ? SUGGESTION_MAX_LENGTH : COMMENT_MAX_LENGTH}
          placeholder={translate(draft.suggestion ? 'theme.replacementText' : 'theme.textOrEmoji')}
          value={value}
          // biome-ignore lint/a11y/noAutofocus: the dialog opens to be written in
          autoFocus
          onChange={(event) => setValue(event.target.value)}
        />
        {draft.error !== undefined && (
          <p className={styles.dialogError} data-key="reader-feedback-error">
            {draft.error}
          </p>
        )}
      </DialogBody>
      <DialogActions>
        <DesignButton variant="ghost" dataKey="reader-feedback-cancel" label={translate('common.cancel')} onTap={() => close()} />
        <DesignButton variant="primary" dataKey="reader-feedback-post" label={translate('reader.post')} onTap={post} />
      </DialogActions>
    </DialogFrame>
  );
}

/** Asks for the comment or the replacement of a passage; undefined when the reader cancels. */
export function askReaderFeedback(draft: ReaderFeedbackDraft): Promise<ReaderFeedbackText | undefined> {
  // Each call mounts a new dialog, which is when the draft's typed text is read. Trying again
  // after a failed send therefore means a new call with typed and error filled in.
  return showModal<ReaderFeedbackText>((close) => (
    <ComponentThemeScope>
      <ReaderFeedbackDialog draft={draft} close={close} />
    </ComponentThemeScope>
  ));
}
