import { useState } from 'react';
import { canSubmitTextInput } from '../formControls';
import { translate } from '../l10n/translations';
import { ComponentThemeScope } from './ComponentThemeScope';
import { DesignTextField } from './DesignTextField';
import { DialogActions, DialogBody, DialogFrame } from './DialogFrame';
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
    <DialogFrame dataKey={`${key}-dialog`} width={440} title={inputs.title} onDismiss={() => close(undefined)}>
      <DialogBody>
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
      </DialogBody>
      <DialogActions>
        <DialogActionButton kind="subtle" dataKey={`${key}-cancel`} label={translate('common.cancel')} onPressed={() => close(undefined)} />
        <DialogActionButton
          kind="primary"
          dataKey={`${key}-confirm`}
          label={inputs.confirmLabel}
          onPressed={canSubmitTextInput(text, error) ? submitTextInput : undefined}
        />
      </DialogActions>
    </DialogFrame>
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
