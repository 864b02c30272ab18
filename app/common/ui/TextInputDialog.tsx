import * as Dialog from '@radix-ui/react-dialog';
import { useState } from 'react';
import { canSubmitTextInput } from '../formControls';
import { translate } from '../l10n/translations';
import { ComponentThemeScope } from './ComponentThemeScope';
import { DesignTextField } from './DesignTextField';
import styles from './dialog.module.css';
import { type CloseModal, showModal } from './modalLayer';
import { DialogActionButton } from './sharedControls';

export interface TextInputDialogInputs {
  readonly title: string;
  readonly confirmLabel: string;
  readonly initialText?: string;
  readonly fieldLabel?: string;
  readonly hint?: string;
  /** The error of a text, or undefined when it may be kept. */
  readonly validator?: (text: string) => string | undefined;
  readonly maxChars?: number;
  /** What the dialog's keys start with: "<key>-dialog", "-field", "-cancel" and "-confirm". */
  readonly dataKey?: string;
}

/** Asks for one line of text; confirming is possible only for some text that the validator accepts. */
export function TextInputDialog({ inputs, close }: { inputs: TextInputDialogInputs; close: CloseModal<string> }) {
  const [text, setText] = useState(inputs.initialText ?? '');
  const error = inputs.validator?.(text);
  const submitTextInput = () => {
    if (canSubmitTextInput(text, error)) close(text.trim());
  };
  const key = inputs.dataKey ?? 'text-input';
  return (
    <Dialog.Root open onOpenChange={(open) => !open && close(undefined)}>
      <Dialog.Overlay className={styles.backdrop} />
      <Dialog.Content
        className={styles.dialog}
        style={{ width: 'min(440px, calc(100vw - 32px))' }}
        data-key={`${key}-dialog`}
        aria-describedby={undefined}
      >
        <div className={styles.titleRow}>
          <Dialog.Title className={styles.title}>{inputs.title}</Dialog.Title>
        </div>
        <div className={styles.content}>
          <DesignTextField
            dataKey={`${key}-field`}
            value={text}
            label={inputs.fieldLabel}
            hint={inputs.hint}
            error={error}
            focusOnShow
            maxChars={inputs.maxChars}
            inputAction="done"
            onEdit={setText}
            onSubmit={submitTextInput}
          />
        </div>
        <div className={styles.actions}>
          <DialogActionButton
            kind="subtle"
            dataKey={`${key}-cancel`}
            label={translate('common.cancel')}
            onPressed={() => close(undefined)}
          />
          <DialogActionButton
            kind="primary"
            dataKey={`${key}-confirm`}
            label={inputs.confirmLabel}
            onPressed={canSubmitTextInput(text, error) ? submitTextInput : undefined}
          />
        </div>
      </Dialog.Content>
    </Dialog.Root>
  );
}

/** Opens the dialog; the trimmed text when confirmed, undefined when cancelled or dismissed. */
export function showTextInputDialog(inputs: TextInputDialogInputs): Promise<string | undefined> {
  return showModal<string>((close) => (
    <ComponentThemeScope>
      <TextInputDialog inputs={inputs} close={close} />
    </ComponentThemeScope>
  ));
}
