import { useState } from 'react';
import { DesignTextField } from '../../../../common/ui/DesignTextField';
import { DialogActions, DialogBody, DialogFrame } from '../../../../common/ui/DialogFrame';
import { useTranslate } from '../../../../common/ui/pageTranslations';
import { DialogActionButton } from '../../../../common/ui/sharedControls';
import { COMMENT_MAX_LENGTH } from '../../feedbackLimits';
import { showOverFeedback } from './overFeedback';

export interface TextEntryDialogProps {
  readonly dialogTitle: string;
  readonly initialText: string;
  readonly submitLabel: string;
  /** Called with the trimmed text; what follows, closing the dialog among it, is the caller's. */
  readonly onSubmit: (text: string) => void;
  readonly onCancel: () => void;
}

/** One multi-line text to add or change a comment or reply; it submits only a text that is not blank. */
export function TextEntryDialog(props: TextEntryDialogProps) {
  const translate = useTranslate();
  const [text, setText] = useState(props.initialText);
  const trimmed = text.trim();
  const submit = () => {
    if (trimmed !== '') props.onSubmit(trimmed);
  };
  return (
    <DialogFrame
      dataKey="text-entry-dialog"
      width={480}
      title={props.dialogTitle}
      onDismiss={props.onCancel}
      contentHandlers={{ onInteractOutside: (event) => event.preventDefault() }}
    >
      <DialogBody>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: it only hears Ctrl+Enter from the field inside */}
        <div
          onKeyDown={(event) => {
            if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
              event.preventDefault();
              submit();
            }
          }}
        >
          <DesignTextField
            dataKey="text-entry-field"
            value={text}
            hint={translate('reader.textOrEmoji')}
            keyboard="multiline"
            inputAction="newline"
            minLineCount={2}
            maxLineCount={6}
            maxChars={COMMENT_MAX_LENGTH}
            capitalization="none"
            focusOnShow
            onEdit={setText}
          />
        </div>
      </DialogBody>
      <DialogActions>
        <DialogActionButton kind="subtle" dataKey="text-entry-cancel" label={translate('common.cancel')} onPressed={props.onCancel} />
        <DialogActionButton
          kind="primary"
          dataKey="text-entry-submit"
          label={props.submitLabel}
          onPressed={trimmed === '' ? undefined : submit}
        />
      </DialogActions>
    </DialogFrame>
  );
}

/** Opens the dialog; `onSubmit` gets the trimmed text and the dialog's close. */
export async function showTextEntryDialog(
  inputs: Pick<TextEntryDialogProps, 'dialogTitle' | 'initialText' | 'submitLabel'>,
  onSubmit: (text: string, close: () => void) => void,
): Promise<void> {
  await showOverFeedback<void>((close) => (
    <TextEntryDialog {...inputs} onSubmit={(text) => onSubmit(text, () => close())} onCancel={() => close()} />
  ));
}
