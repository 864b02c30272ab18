import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { glyphs } from '../../../common/iconGlyphs';
import { translate } from '../../../common/l10n/translations';
import { Icon } from '../../../common/ui/Icon';
import type { BoxAlignment } from '../boxViewRules';
import { suggestionMenuPlace } from '../suggestionMenu';
import styles from './boxView.module.css';
import { withAlpha } from './ThemeFrame';

/** Every inline field and every tap-outside region of a box belongs to this group: a tap inside one commits nothing. */
export const inlineEditGroup = 'litrpg-inline-edit';
const member = `[data-inline-edit-group="${inlineEditGroup}"]`;
/** The outlined bin of the icon font's regular set. */
const trashCan = 0xf2ed;

/** A part of the box being edited: a tap anywhere outside every member of the group calls `onOutside`. */
export function InlineEditRegion({ onOutside, children }: { readonly onOutside: () => void; readonly children: ReactNode }) {
  const latest = useRef(onOutside);
  latest.current = onOutside;
  useEffect(() => {
    const down = (event: PointerEvent) => {
      // A menu opened from the form, such as the radar's colours, belongs to it.
      if (event.target instanceof Element && event.target.closest(`${member}, [role="menu"]`) !== null) return;
      latest.current();
    };
    document.addEventListener('pointerdown', down, true);
    return () => document.removeEventListener('pointerdown', down, true);
  }, []);
  return (
    <div className={styles.editRegion} data-inline-edit-group={inlineEditGroup}>
      {children}
    </div>
  );
}

export interface InlineTextFieldProps {
  readonly value: string;
  readonly onText: (text: string) => void;
  readonly onSubmit: () => void;
  readonly style: CSSProperties;
  readonly accent: string;
  readonly focused: boolean;
  readonly align?: BoxAlignment;
  readonly label?: string;
  readonly hint?: string;
  readonly numeric?: boolean;
  readonly width?: number;
  readonly dataKey: string;
}

/** One line of text edited in place, outlined in the box's accent; Enter writes it. */
export function InlineTextField(props: InlineTextFieldProps) {
  const field = (
    <input
      className={styles.inlineField}
      data-inline-edit-group={inlineEditGroup}
      data-key={props.dataKey}
      value={props.value}
      placeholder={props.hint}
      aria-label={props.label ?? props.hint}
      // The field the tap opened takes the caret.
      // biome-ignore lint/a11y/noAutofocus: the writer just tapped this part of the box to edit it
      autoFocus={props.focused}
      inputMode={props.numeric === true ? 'decimal' : undefined}
      style={
        {
          ...props.style,
          textAlign: props.align ?? 'left',
          width: props.width,
          flex: props.width === undefined ? '1 1 0' : 'none',
          '--field-accent': props.accent,
          '--field-outline': withAlpha(props.accent, 0.7),
        } as CSSProperties
      }
      onChange={(event) => props.onText(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
          event.preventDefault();
          props.onSubmit();
        }
      }}
    />
  );
  if (props.label === undefined) return field;
  return (
    <div className={styles.inlineLabelled} data-inline-edit-group={inlineEditGroup}>
      <span className={styles.inlineLabel}>{props.label}</span>
      {field}
    </div>
  );
}

/** A small icon button of the box editor: 26 × 40, the glyph in the accent. */
export function CompactIconButton(props: {
  readonly glyph: number;
  readonly regular?: boolean;
  readonly tooltip: string;
  readonly accent: string;
  readonly dataKey: string;
  readonly onPress: (anchor: HTMLElement) => void;
}) {
  return (
    <button
      type="button"
      className={styles.compactButton}
      data-inline-edit-group={inlineEditGroup}
      data-key={props.dataKey}
      title={props.tooltip}
      aria-label={props.tooltip}
      onClick={(event) => props.onPress(event.currentTarget)}
    >
      <Icon glyph={props.glyph} size={16} color={props.accent} regular={props.regular === true} />
    </button>
  );
}

/** Done, and Delete when the line may be deleted. */
export function DoneDeleteButtons(props: {
  readonly accent: string;
  readonly onDone: () => void;
  readonly onDelete?: (() => void) | undefined;
}) {
  return (
    <span className={styles.buttons}>
      <CompactIconButton
        glyph={glyphs.check}
        tooltip={translate('common.done')}
        accent={props.accent}
        dataKey="litrpg-line-done"
        onPress={props.onDone}
      />
      {props.onDelete !== undefined && <DeleteButton accent={props.accent} onDelete={props.onDelete} />}
    </span>
  );
}

export function DeleteButton({ accent, onDelete }: { readonly accent: string; readonly onDelete: () => void }) {
  return (
    <CompactIconButton
      glyph={trashCan}
      regular
      tooltip={translate('common.delete')}
      accent={accent}
      dataKey="litrpg-line-delete"
      onPress={onDelete}
    />
  );
}

/** A suggestion menu's list at its button, by the overlay's room; the list scrolls within the height it gets. */
export function suggestionListPlace(count: number, entryHeight: number) {
  return (button: DOMRect): CSSProperties => {
    const place = suggestionMenuPlace({
      field: button,
      overlayWidth: window.innerWidth,
      overlayHeight: window.innerHeight,
      topPadding: 0,
      bottomInset: 0,
      entryHeights: Array.from({ length: count }, () => entryHeight),
    });
    return { left: place.left, right: 'auto', top: place.top, width: place.width, minWidth: 0, height: place.height, maxHeight: 'none' };
  };
}
