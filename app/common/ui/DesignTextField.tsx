/*
 * Draws a labelled text input that switches between a single-line input and a textarea.
 * `textFieldLayout` turns the props into the layout, and one shared set of attributes then goes to
 * whichever element is chosen. Edits pass through the filters before they reach `onEdit`, and
 * Enter leads to `onSubmit` where the field's kind allows it. A framed layout adds the label above
 * and the error or helper below; otherwise the bare box is returned.
 */
import { type ChangeEvent, type CSSProperties, type KeyboardEvent, type ReactNode, type Ref, useId } from 'react';
import type { Insets } from '../buttonRules';
import { type FieldDecoration, type TextKeyboard, textFieldLayout } from '../textFieldRules';
import { ComponentThemeScope } from './ComponentThemeScope';
import styles from './forms.module.css';

/**
 * Passed on as the Enter key's hint, with 'newline' becoming 'enter'; in a multiline field it also
 * decides whether Enter submits.
 */
export type InputAction = 'next' | 'done' | 'newline';

export interface DesignTextFieldProps {
  readonly dataKey?: string;
  /** The text being edited; without it the field keeps its own text, starting from `defaultValue`. */
  readonly value?: string;
  readonly defaultValue?: string;
  readonly focusRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  readonly label?: string;
  readonly hint?: string;
  readonly error?: string;
  readonly decoration?: FieldDecoration;
  readonly borderless?: boolean;
  /** Shown before the text, such as a search icon. */
  readonly prefix?: ReactNode;
  readonly suffix?: ReactNode;
  readonly inputStyle?: CSSProperties;
  readonly hintColor?: string;
  readonly alignment?: 'start' | 'center';
  readonly capitalization?: 'none' | 'words' | 'sentences';
  readonly keyboard?: TextKeyboard;
  readonly inputAction?: InputAction;
  /** Each filter turns the edited text into the text kept. */
  readonly inputFilters?: readonly ((text: string) => string)[];
  readonly focusOnShow?: boolean;
  readonly obscure?: boolean;
  readonly enabled?: boolean;
  readonly maxLineCount?: number;
  readonly minLineCount?: number;
  /**
   * Becomes the element's `maxLength`, which limits what the user types but does not cut text set
   * from code.
   */
  readonly maxChars?: number;
  readonly innerPadding?: Insets;
  readonly onEdit?: (text: string) => void;
  readonly onSubmit?: (text: string) => void;
}

/**
 * The Record type requires an entry for each keyboard kind, so a new kind fails to compile until
 * it is mapped here.
 */
const inputModes: Readonly<Record<TextKeyboard, 'text' | 'email' | 'numeric' | 'url' | 'tel'>> = {
  text: 'text',
  multiline: 'text',
  email: 'email',
  number: 'numeric',
  url: 'url',
  phone: 'tel',
};

/** The text field of every dialog and form, with its label, hint, error or helper. */
export function DesignTextField(props: DesignTextFieldProps) {
  const layout = textFieldLayout(props);
  // Ties the label's `htmlFor` to the input, and stays unique when several fields are on one page.
  const id = useId();
  const { enabled = true, obscure = false, inputFilters = [] } = props;
  // An obscured field is always single-line, because a textarea has no password type.
  const multiline = layout.keyboard === 'multiline' && !obscure;
  const change = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    // Filters run left to right, each receiving the previous one's result, so their order matters.
    const filtered = inputFilters.reduce((text, filter) => filter(text), event.target.value);
    // Writes the filtered text back into the element, so a field that keeps its own text does not
    // go on showing what a filter removed. The write is skipped when nothing changed, as assigning
    // a value can move the caret.
    if (filtered !== event.target.value) event.target.value = filtered;
    props.onEdit?.(filtered);
  };
  const keyDown = (event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    // While an input method is composing, Enter confirms the candidate text and must not submit
    // the field.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // A single-line field submits on every Enter that gets here. A multiline one submits only with
    // 'next' or 'done' and without Shift; with no action, or with 'newline', Enter keeps adding a
    // line.
    const submits = !multiline || (props.inputAction !== undefined && props.inputAction !== 'newline' && !event.shiftKey);
    if (!submits) return;
    // Stops the textarea from inserting a line break, and an input from submitting a surrounding
    // form on its own.
    event.preventDefault();
    props.onSubmit?.(event.currentTarget.value);
  };
  const p = layout.padding;
  // `defaultValue` is passed only when `value` is absent, since React expects a field to be either
  // controlled or uncontrolled. The style needs the cast because CSSProperties does not know the
  // custom property for the hint colour.
  const shared = {
    id,
    className: styles.input,
    'data-key': props.dataKey,
    value: props.value,
    defaultValue: props.value === undefined ? props.defaultValue : undefined,
    placeholder: layout.hint,
    disabled: !enabled,
    autoFocus: props.focusOnShow,
    maxLength: props.maxChars,
    autoCapitalize: props.capitalization === 'words' ? 'words' : props.capitalization === 'sentences' ? 'sentences' : 'off',
    enterKeyHint: props.inputAction === 'newline' ? 'enter' : props.inputAction,
    inputMode: inputModes[layout.keyboard],
    autoCorrect: obscure ? 'off' : 'on',
    spellCheck: !obscure,
    'aria-invalid': layout.error !== undefined,
    style: {
      textAlign: props.alignment === 'center' ? 'center' : 'start',
      ...props.inputStyle,
      ...(props.hintColor ? { '--kit-hint-color': props.hintColor } : {}),
    } as CSSProperties,
    onChange: change,
    onKeyDown: keyDown,
  } as const;
  // The textarea spreads `shared.style` again because its own `style` prop replaces the shared one
  // entirely. Its height limit grows with the line count: 4 lines give 5.8em, while no limit
  // leaves it unset.
  const field = (
    <div
      className={styles.fieldBox}
      data-borderless={layout.borderless}
      data-error={layout.errorBorder}
      style={{
        padding: `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px`,
        alignItems: layout.alignTop ? 'flex-start' : 'center',
        background: layout.filled ? props.decoration?.fillColor : undefined,
      }}
    >
      {props.prefix !== undefined && <span style={{ display: 'inline-flex', flexShrink: 0 }}>{props.prefix}</span>}
      {multiline ? (
        <textarea
          {...shared}
          ref={props.focusRef as Ref<HTMLTextAreaElement>}
          rows={Math.max(1, props.minLineCount ?? 1)}
          data-max-lines={props.maxLineCount}
          style={{ ...shared.style, maxHeight: props.maxLineCount ? `${props.maxLineCount * 1.45}em` : undefined }}
        />
      ) : (
        <input
          {...shared}
          ref={props.focusRef as Ref<HTMLInputElement>}
          type={obscure ? 'password' : layout.keyboard === 'email' ? 'email' : 'text'}
        />
      )}
      {props.suffix !== undefined && <span style={{ display: 'inline-flex', flexShrink: 0 }}>{props.suffix}</span>}
    </div>
  );
  // The error takes the helper's place, so the two are never shown together.
  return (
    <ComponentThemeScope>
      {layout.framed ? (
        <div className={styles.fieldColumn}>
          {layout.label !== undefined && (
            <label
              htmlFor={id}
              className={styles.fieldLabel}
              style={{ marginBottom: '6px', color: layout.error !== undefined ? 'var(--kit-destructive)' : undefined }}
            >
              {layout.label}
            </label>
          )}
          {field}
          {layout.error !== undefined ? (
            <span className={styles.errorText} style={{ marginTop: '4px' }} data-part="error">
              {layout.error}
            </span>
          ) : (
            layout.helper !== undefined && (
              <span className={styles.mutedSmall} style={{ marginTop: '4px' }} data-part="helper">
                {layout.helper}
              </span>
            )
          )}
        </div>
      ) : (
        field
      )}
    </ComponentThemeScope>
  );
}
