import type { Insets } from './buttonRules';

/** What a field's decoration offers when the direct parameters are absent. */
export interface FieldDecoration {
  readonly label?: string;
  readonly hint?: string;
  readonly helper?: string;
  readonly error?: string;
  readonly contentPadding?: Insets;
  /** False asks for no border. */
  readonly border?: boolean;
  readonly filled?: boolean;
  readonly fillColor?: string;
}

export interface TextFieldInputs {
  readonly label?: string;
  readonly hint?: string;
  readonly error?: string;
  readonly decoration?: FieldDecoration;
  readonly borderless?: boolean;
  readonly innerPadding?: Insets;
  readonly maxLineCount?: number;
  readonly minLineCount?: number;
  readonly keyboard?: TextKeyboard;
}

/** The kind of keyboard a field asks for; "multiline" lets Enter start a new line. */
export type TextKeyboard = 'text' | 'multiline' | 'email' | 'number' | 'url' | 'phone';

export interface TextFieldLayout {
  readonly label: string | undefined;
  readonly hint: string | undefined;
  readonly error: string | undefined;
  readonly helper: string | undefined;
  readonly borderless: boolean;
  /** The field is filled (with the decoration's fill) and, with an error, outlined in the destructive colour. */
  readonly filled: boolean;
  readonly errorBorder: boolean;
  readonly padding: Insets;
  readonly alignTop: boolean;
  readonly keyboard: TextKeyboard;
  /** Label, error or helper present: the field stands in a column with them. */
  readonly framed: boolean;
}

const nonEmpty = (text: string | undefined) => (text !== undefined && text !== '' ? text : undefined);

export function textFieldLayout(inputs: TextFieldInputs): TextFieldLayout {
  const decoration = inputs.decoration ?? {};
  const label = nonEmpty(inputs.label) ?? nonEmpty(decoration.label);
  const hint = nonEmpty(inputs.hint) ?? nonEmpty(decoration.hint);
  const error = nonEmpty(inputs.error) ?? nonEmpty(decoration.error);
  const helper = nonEmpty(decoration.helper);
  const borderless = inputs.borderless === true || decoration.border === false;
  const filled = !borderless && (error !== undefined || decoration.filled === true);
  const padding =
    inputs.innerPadding ??
    decoration.contentPadding ??
    (borderless ? { left: 0, right: 0, top: 4, bottom: 4 } : { left: 12, right: 12, top: 10, bottom: 10 });
  const maxLines = inputs.maxLineCount ?? 1;
  const minLines = inputs.minLineCount ?? 1;
  return {
    label,
    hint,
    error,
    helper,
    borderless,
    filled,
    errorBorder: filled && error !== undefined,
    padding,
    alignTop: maxLines > 1 || minLines >= 2,
    keyboard: inputs.keyboard ?? (inputs.maxLineCount === 1 ? 'text' : 'multiline'),
    framed: label !== undefined || error !== undefined || helper !== undefined,
  };
}

/** Obscured text is drawn with this character. */
export const OBSCURING_CHARACTER = '•';
