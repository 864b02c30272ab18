/*
 * Provides a switch row, a checkbox row and a bare checkbox, all controlled: the caller holds the
 * value and gets the proposed next one through `onToggle`. In the two rows the handlers sit on the
 * row element, and the Radix control inside only displays the value and lets its clicks bubble up.
 * The bare checkbox has no row around it and therefore listens to its own change event.
 */
import * as Checkbox from '@radix-ui/react-checkbox';
import * as Switch from '@radix-ui/react-switch';
import type { KeyboardEvent, ReactNode } from 'react';
import { glyphs } from '../iconGlyphs';
import { ComponentThemeScope } from './ComponentThemeScope';
import styles from './forms.module.css';
import { Icon } from './Icon';

/** A whole row that toggles: a tap or Space/Enter on it calls `onToggle` with the opposite value. */
function rowHandlers(value: boolean, onToggle: ((next: boolean) => void) | undefined) {
  // Spreading the empty object leaves the row without handlers, in step with the disabled control
  // inside it.
  if (!onToggle) return {};
  return {
    onClick: () => onToggle(!value),
    onKeyDown: (event: KeyboardEvent) => {
      // Ignores keys bubbling up from the inner control. A focused button turns Space into a click
      // by itself, and that click reaches `onClick`, so acting here as well would toggle twice.
      if (event.target !== event.currentTarget) return;
      if (event.key === ' ' || event.key === 'Enter') {
        // Keeps Space from scrolling the page.
        event.preventDefault();
        onToggle(!value);
      }
    },
  };
}

export interface SwitchRowProps {
  readonly value: boolean;
  /**
   * Leaving it out disables the switch and marks the row with `data-disabled`.
   */
  readonly onToggle?: (next: boolean) => void;
  /**
   * A plain string also becomes the accessible name of the switch; with other nodes no
   * `aria-label` is set.
   */
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
  readonly dataKey?: string;
}

/** A setting with a title, an optional subtitle and a switch; the whole row toggles it. */
export function SwitchRow({ value, onToggle, title, subtitle, dataKey }: SwitchRowProps) {
  // The switch gets no change handler of its own, since its click bubbles to the row; adding one
  // would report a single tap twice.
  return (
    <ComponentThemeScope>
      <div
        className={styles.row}
        data-key={dataKey}
        data-disabled={onToggle === undefined}
        style={{ minHeight: '36px', padding: '6px 0', gap: '12px' }}
        {...rowHandlers(value, onToggle)}
      >
        <span className={styles.rowText}>
          <span className={styles.body}>{title}</span>
          {subtitle !== undefined && <span className={styles.mutedSmall}>{subtitle}</span>}
        </span>
        <Switch.Root
          className={styles.switch}
          checked={value}
          disabled={onToggle === undefined}
          aria-label={typeof title === 'string' ? title : undefined}
        >
          <Switch.Thumb className={styles.thumb} />
        </Switch.Root>
      </div>
    </ComponentThemeScope>
  );
}

function CheckMark() {
  // The indicator reads the state of the surrounding `Checkbox.Root`, so it must be rendered
  // inside one, and it shows its icon only while that box is not unchecked.
  return (
    <Checkbox.Indicator style={{ display: 'inline-flex' }}>
      <Icon glyph={glyphs.check} size={11} />
    </Checkbox.Indicator>
  );
}

/** The kit's checkbox; a change calls `onToggle` with the new value. */
export function DesignCheckbox({
  value,
  onToggle,
  dataKey,
  label,
  id,
}: {
  value: boolean;
  onToggle: (next: boolean) => void;
  dataKey?: string;
  label?: string;
  /** Lets a label of the caller's own, with links inside, toggle the box as well. */
  id?: string;
}) {
  // Radix may report `'indeterminate'` as well as a boolean; comparing with true turns that into
  // false, so `onToggle` gets a plain boolean.
  return (
    <ComponentThemeScope>
      <Checkbox.Root
        id={id}
        className={styles.checkbox}
        data-key={dataKey}
        checked={value}
        aria-label={label}
        onCheckedChange={(next) => onToggle(next === true)}
      >
        <CheckMark />
      </Checkbox.Root>
    </ComponentThemeScope>
  );
}

export interface CheckboxRowProps {
  readonly dataKey?: string;
  readonly value: boolean;
  readonly onToggle?: (next: boolean) => void;
  readonly label: ReactNode;
}

/** A checkbox and its label; the whole row toggles it. */
export function CheckboxRow({ dataKey, value, onToggle, label }: CheckboxRowProps) {
  // Works like the switch row: the box has no change handler, and a tap on it or on the label is
  // handled once, by the row.
  return (
    <ComponentThemeScope>
      <div
        className={styles.row}
        data-key={dataKey}
        data-disabled={onToggle === undefined}
        style={{ padding: '4px 0', gap: '10px' }}
        {...rowHandlers(value, onToggle)}
      >
        <Checkbox.Root
          className={styles.checkbox}
          checked={value}
          disabled={onToggle === undefined}
          aria-label={typeof label === 'string' ? label : undefined}
        >
          <CheckMark />
        </Checkbox.Root>
        <span className={`${styles.body} ${styles.rowText}`}>{label}</span>
      </div>
    </ComponentThemeScope>
  );
}
