import * as Select from '@radix-ui/react-select';
import { type ReactNode, useId } from 'react';
import { jsonValuesEqual } from '../jsonValue';
import { Icon } from './Icon';
import styles from './SelectField.module.css';

/** One choice of a select field: its value and what it shows. */
export interface SelectItem<T> {
  readonly value: T;
  readonly view: ReactNode;
  readonly enabled?: boolean;
}

/** What a field's decoration adds: the placeholder while nothing is chosen, a label, and a view beside the field. */
export interface SelectDecoration {
  readonly hint?: string;
  readonly label?: string;
  readonly extra?: ReactNode;
}

export interface SelectFieldProps<T> {
  readonly dataKey?: string;
  /** The field shows this value; it changes only when the caller gives another. */
  readonly value: T | undefined;
  readonly items: readonly SelectItem<T>[];
  /** Absent: the field is disabled. */
  readonly onChanged?: (value: T | undefined) => void;
  readonly label?: string;
  readonly decoration?: SelectDecoration;
  readonly enabled?: boolean;
}

/** The key Radix knows a choice by; a value that matches no item is shown by its text under this key. */
const unmatchedKey = 'unmatched';

function sameValue<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  return typeof a === 'object' && typeof b === 'object' && a !== null && b !== null && jsonValuesEqual(a as never, b as never);
}

/** The first item whose value equals the given one. */
export function findSelectItem<T>(items: readonly SelectItem<T>[], value: T | undefined): SelectItem<T> | undefined {
  return value === undefined ? undefined : items.find((item) => sameValue(item.value, value));
}

/** What stands in the closed field for a value: its item's view, or its text when no item has it. */
export function selectedItemView<T>(items: readonly SelectItem<T>[], value: T): ReactNode {
  return findSelectItem(items, value)?.view ?? String(value);
}

/**
 * A labelled select over any value type, controlled by its value: a pick is handed to `onChanged`, and the field
 * shows it once the caller gives it back as the value.
 */
export function SelectField<T>({ dataKey, value, items, onChanged, label, decoration, enabled = true }: SelectFieldProps<T>) {
  const id = useId();
  const active = enabled && onChanged !== undefined;
  const shownLabel = label ?? decoration?.label;
  const matched = value === undefined ? -1 : items.findIndex((item) => sameValue(item.value, value));
  const key = value === undefined ? '' : matched >= 0 ? String(matched) : unmatchedKey;
  const onSelectFieldChanged = (picked: string) => {
    const item = items[Number(picked)];
    if (item !== undefined) onChanged?.(item.value);
  };
  return (
    <div className={styles.field} data-key={dataKey}>
      {shownLabel !== undefined && shownLabel !== '' && (
        <label className={styles.label} htmlFor={id}>
          {shownLabel}
        </label>
      )}
      <div className={styles.row}>
        <Select.Root value={key} onValueChange={onSelectFieldChanged} disabled={!active}>
          <Select.Trigger id={id} className={styles.trigger} data-part="select-trigger">
            <span className={styles.shown} data-part="select-shown">
              <Select.Value placeholder={decoration?.hint}>{value === undefined ? undefined : selectedItemView(items, value)}</Select.Value>
            </span>
            <Select.Icon className={styles.chevron}>
              <Icon glyph={0xf078} size={12} />
            </Select.Icon>
          </Select.Trigger>
          <Select.Portal>
            <Select.Content className={styles.menu} position="popper" sideOffset={4} data-part="select-menu">
              <Select.Viewport className={styles.viewport}>
                {items.map((item, index) => (
                  <Select.Item
                    // biome-ignore lint/suspicious/noArrayIndexKey: the items are known by their place in the list
                    key={index}
                    value={String(index)}
                    disabled={item.enabled === false}
                    className={styles.item}
                    data-part="select-item"
                  >
                    <Select.ItemText>{item.view}</Select.ItemText>
                  </Select.Item>
                ))}
              </Select.Viewport>
            </Select.Content>
          </Select.Portal>
        </Select.Root>
        {decoration?.extra}
      </div>
    </div>
  );
}
