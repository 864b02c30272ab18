/*
 * Shows a select field whose last entry swaps the field for a text row, and reports the outcome
 * through callbacks. The current value belongs to the caller; only the open row and its typed text
 * are state here. A pick from the list goes straight to onChanged, while the last entry only opens
 * the row. There, submitting the text field and pressing the add button run the same commit, which
 * reports the new entry and then brings the list back.
 */
import { useState } from 'react';
import { addNewChoice, newEntryText, offeredOptions, pickerShownValue } from '../formControls';
import { glyphs } from '../iconGlyphs';
import { translate } from '../l10n/translations';
import { DesignButton, DesignIconButton } from './DesignButton';
import { DesignTextField } from './DesignTextField';
import { Icon } from './Icon';
import { SelectField, type SelectItem } from './SelectField';
import styles from './SelectField.module.css';

export interface AddNewPickerProps {
  readonly dataKey?: string;
  readonly options: readonly string[];
  readonly value: string;
  readonly onChanged: (value: string) => void;
  /** Called with a new entry before it becomes the value. */
  readonly onAdd: (entry: string) => void;
  readonly addNewLabel: string;
  readonly newEntryHint: string;
  readonly label?: string;
  /** How an option is shown; undefined shows the option itself. */
  readonly displayLabel?: (option: string) => string | undefined;
}

/** A choice among texts with a last entry that turns the field into a row for typing a new one. */
export function AddNewPicker({
  dataKey,
  options,
  value,
  onChanged,
  onAdd,
  addNewLabel,
  newEntryHint,
  label,
  displayLabel,
}: AddNewPickerProps) {
  const [adding, setAdding] = useState(false);
  const [typed, setTyped] = useState('');

  // Shared by the text field's submit and the add button. When newEntryText gives undefined,
  // nothing is reported and the row stays open with its text. Otherwise onAdd runs before
  // onChanged, so the caller can put the entry among its options before it has to show it as the
  // value.
  const commitNewEntry = () => {
    const entry = newEntryText(typed);
    if (entry === undefined) return;
    onAdd(entry);
    onChanged(entry);
    setAdding(false);
    setTyped('');
  };

  if (adding) {
    return (
      <div className={styles.field} data-key={dataKey} data-adding="true">
        {label !== undefined && label !== '' && <span className={styles.label}>{label}</span>}
        <div className={styles.row}>
          <div className={styles.grow}>
            <DesignTextField
              dataKey={dataKey === undefined ? undefined : `${dataKey}-new-entry`}
              value={typed}
              hint={newEntryHint}
              focusOnShow
              inputAction="done"
              onEdit={setTyped}
              onSubmit={commitNewEntry}
            />
          </div>
          <DesignButton
            variant="primary"
            dataKey={dataKey === undefined ? undefined : `${dataKey}-add`}
            label={translate('common.add')}
            onTap={commitNewEntry}
          />
          <DesignIconButton
            dataKey={dataKey === undefined ? undefined : `${dataKey}-cancel`}
            icon={<Icon glyph={glyphs.xmark} size={14} />}
            tooltip={translate('common.cancel')}
            onTap={() => setAdding(false)}
          />
        </div>
      </div>
    );
  }

  const items: SelectItem<string>[] = [
    ...offeredOptions(options).map((option) => ({ value: option, view: displayLabel?.(option) ?? option })),
    {
      value: addNewChoice,
      view: (
        <span className={styles.addNew}>
          <Icon glyph={glyphs.plus} size={12} />
          <em>{addNewLabel}</em>
        </span>
      ),
    },
  ];
  const onAddNewPickerChanged = (picked: string | undefined) => {
    if (picked === undefined) return;
    // addNewChoice is a marker, not an option: it must stop here, since passing it on would make
    // the marker the caller's value.
    if (picked === addNewChoice) setAdding(true);
    else onChanged(picked);
  };
  return (
    <SelectField dataKey={dataKey} value={pickerShownValue(options, value)} items={items} onChanged={onAddNewPickerChanged} label={label} />
  );
}
