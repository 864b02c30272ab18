/*
 * Shows a dialog with one text field and gives its answer as a promise. `promptForText` opens the
 * dialog through `showModal`, and the dialog ends it by calling `close` with the trimmed text, or
 * with undefined when dismissed. The text is the dialog's only state; the error and the confirm
 * action are worked out from it on each render, so they stay in step.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { useState } from 'react';
import { translate } from '../../../common/l10n/translations';
import { DesignButton } from '../../../common/ui/DesignButton';
import { DesignTextField } from '../../../common/ui/DesignTextField';
import styles from '../../../common/ui/dialog.module.css';
import { type CloseModal, showModal } from '../../../common/ui/modalLayer';

interface TextPrompt {
  readonly title: string;
  readonly confirmLabel: string;
  readonly initialText: string;
  readonly hint?: string;
  readonly label?: string;
  /** The message shown under the field for the current text; while there is one, the text cannot be confirmed. */
  readonly validate?: (text: string) => string | undefined;
}

function TextPromptDialog({ prompt, close }: { prompt: TextPrompt; close: CloseModal<string> }) {
  const [text, setText] = useState(prompt.initialText);
  const trimmed = text.trim();
  // The check gets the raw text, outer spaces included, though the trimmed text is what is
  // returned: " Act " is checked as typed and handed back as "Act". It also runs on the initial
  // text, so a message can show as soon as the dialog opens.
  const error = prompt.validate?.(text);
  // Undefined while the text is blank or refused, which leaves the button without an action and
  // makes Enter do nothing. A blank text by itself shows no message.
  const confirm = trimmed === '' || error !== undefined ? undefined : () => close(trimmed);
  return (
    <Dialog.Root open onOpenChange={(open) => !open && close(undefined)}>
      <Dialog.Overlay className={styles.backdrop} />
      <Dialog.Content className={styles.dialog} style={{ width: '420px' }} data-key="text-prompt-dialog" aria-describedby={undefined}>
        <div className={styles.titleRow}>
          <Dialog.Title className={styles.title}>{prompt.title}</Dialog.Title>
        </div>
        <div className={styles.content}>
          <DesignTextField
            dataKey="text-prompt-field"
            value={text}
            hint={prompt.hint}
            label={prompt.label}
            error={error}
            focusOnShow
            maxChars={200}
            onEdit={setText}
            onSubmit={() => confirm?.()}
          />
        </div>
        <div className={styles.actions}>
          <DesignButton variant="ghost" dataKey="text-prompt-cancel" label={translate('common.cancel')} onTap={() => close(undefined)} />
          <DesignButton variant="primary" dataKey="text-prompt-confirm" label={prompt.confirmLabel} onTap={confirm} />
        </div>
      </Dialog.Content>
    </Dialog.Root>
  );
}

/** Asks for a text; confirms only one that is not blank and passes the check, and gives it trimmed; none when cancelled. */
export function promptForText(prompt: TextPrompt): Promise<string | undefined> {
  return showModal<string>((close) => <TextPromptDialog prompt={prompt} close={close} />);
}
