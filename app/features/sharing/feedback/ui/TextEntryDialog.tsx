import * as Dialog from '@radix-ui/react-dialog';
import { useState } from 'react';
import { DesignTextField } from '../../../../common/ui/DesignTextField';
import dialogStyles from '../../../../common/ui/dialog.module.css';
import { useTranslate } from '../../../../common/ui/pageTranslations';
import { DialogActionButton } from '../../../../common/ui/sharedControls';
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
    <Dialog.Root open onOpenChange={(open) => !open && props.onCancel()}>
      <Dialog.Overlay className={dialogStyles.backdrop} />
      <Dialog.Content
        className={dialogStyles.dialog}
        style={{ width: 'min(480px, calc(100vw - 24px))' }}
        data-key="text-entry-dialog"
        aria-describedby={undefined}
        onInteractOutside={(event) => event.preventDefault()}
      >
        <div className={dialogStyles.titleRow}>
          <Dialog.Title className={dialogStyles.title}>{props.dialogTitle}</Dialog.Title>
        </div>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: it only hears Ctrl+Enter from the field inside */}
        <div
          className={dialogStyles.content}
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
            maxChars={10_000}
            capitalization="none"
            focusOnShow
            onEdit={setText}
          />
        </div>
        <div className={dialogStyles.actions}>
          <DialogActionButton kind="subtle" dataKey="text-entry-cancel" label={translate('common.cancel')} onPressed={props.onCancel} />
          <DialogActionButton
            kind="primary"
            dataKey="text-entry-submit"
            label={props.submitLabel}
            onPressed={trimmed === '' ? undefined : submit}
          />
        </div>
      </Dialog.Content>
    </Dialog.Root>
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
