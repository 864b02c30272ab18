/*
 * Renders a native select whose extra last entry swaps the whole control for a text field with add
 * and cancel buttons. The options and the selection belong to the caller; only the mode and the
 * typed draft are state here. Adding hands the trimmed text to `onAdd` and then to `onSelected`,
 * so the list shows the new entry as chosen once the caller passes it back in both `options` and
 * `selected`.
 */
import { useState } from 'react';
import { glyphs } from '../iconGlyphs';
import { translate } from '../l10n/translations';
import { DesignButton, DesignIconButton } from './DesignButton';
import { DesignTextField } from './DesignTextField';
import { Icon } from './Icon';
import styles from './selectWithAdd.module.css';

/**
 * Shares one value space with the real options, so no option may equal it: the change handler
 * tests for it before calling `onSelected`.
 */
const addNew = '__add_new__';

export interface SelectWithAddProps {
  readonly options: readonly string[];
  readonly selected: string;
  readonly onSelected: (option: string) => void;
  readonly onAdd: (text: string) => void;
  readonly addLabel: string;
  readonly addHint: string;
  readonly labelOf?: (option: string) => string;
  readonly dataKey?: string;
}

/** A choice list whose last item switches to a field for a new option; an added option is chosen at once. */
export function SelectWithAdd({ options, selected, onSelected, onAdd, addLabel, addHint, labelOf, dataKey }: SelectWithAddProps) {
  const [adding, setAdding] = useState(false);
  const [text, setText] = useState('');
  // Falls back for display only, without telling the caller: with options a and b and `selected`
  // c, the list shows a while the caller still holds c.
  const shown = options.includes(selected) ? selected : (options[0] ?? '');
  const add = () => {
    const name = text.trim();
    // Blank input leaves the field open and reports nothing.
    if (name === '') return;
    onAdd(name);
    onSelected(name);
    setText('');
    setAdding(false);
  };
  if (adding) {
    return (
      <div className={styles.addRow} data-key={dataKey === undefined ? undefined : `${dataKey}-add-row`}>
        <div className={styles.addField}>
          <DesignTextField
            dataKey={dataKey === undefined ? undefined : `${dataKey}-add-field`}
            hint={addHint}
            value={text}
            focusOnShow
            maxChars={200}
            onEdit={setText}
            onSubmit={add}
          />
        </div>
        <DesignButton
          variant="primary"
          dataKey={dataKey === undefined ? undefined : `${dataKey}-add`}
          label={translate('common.add')}
          onTap={add}
        />
        <DesignIconButton
          variant="ghost"
          tooltip={translate('common.cancel')}
          icon={<Icon glyph={glyphs.xmark} size={14} />}
          onTap={() => {
            // The draft outlives the switch back to the list, so without this the abandoned text
            // would reappear the next time the field opens.
            setText('');
            setAdding(false);
          }}
        />
      </div>
    );
  }
  return (
    <select
      className={styles.select}
      data-key={dataKey}
      value={shown}
      onChange={(event) => {
        if (event.target.value === addNew) setAdding(true);
        else onSelected(event.target.value);
      }}
    >
      {options.map((option) => (
        <option key={option} value={option}>
          {labelOf === undefined ? option : labelOf(option)}
        </option>
      ))}
      <option value={addNew} className={styles.addOption}>
        + {addLabel}
      </option>
    </select>
  );
}
