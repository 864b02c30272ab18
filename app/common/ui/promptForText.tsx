import { showTextInputDialog } from './TextInputDialog';

interface TextPrompt {
  readonly title: string;
  readonly confirmLabel: string;
  readonly initialText: string;
  readonly hint?: string;
  readonly label?: string;
  /** The message shown under the field for the current text; while there is one, the text cannot be confirmed. */
  readonly validate?: (text: string) => string | undefined;
}

/** Asks for a text; confirms only one that is not blank and passes the check, and gives it trimmed; none when cancelled. */
export function promptForText(prompt: TextPrompt): Promise<string | undefined> {
  return showTextInputDialog({
    title: prompt.title,
    confirmLabel: prompt.confirmLabel,
    initialText: prompt.initialText,
    fieldLabel: prompt.label,
    hint: prompt.hint,
    validator: prompt.validate,
    maxChars: 200,
    dataKey: 'text-prompt',
  });
}
