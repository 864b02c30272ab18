/*
 * Shows a modal grid of icons, narrowed by a search text and a category, and hands back the key of
 * the tapped one. The exported function mounts the dialog in the modal layer and passes its
 * `close` down, which is the single way a result leaves the picker. Search and category live in
 * the dialog, so each opening starts with an empty search and the 'All' category.
 */
import { useState } from 'react';
import { translate } from '../../../common/l10n/translations';
import { ComponentThemeScope } from '../../../common/ui/ComponentThemeScope';
import { DialogActions, DialogBody, DialogFrame } from '../../../common/ui/DialogFrame';
import { type CloseModal, showModal } from '../../../common/ui/modalLayer';
import { DialogActionButton } from '../../../common/ui/sharedControls';
import { ContentSearchField } from '../../../frame/ui/ContentListHeader';
import { filterIcons, iconPickerCategories } from '../iconCatalog';
import { BoxGlyph } from './BoxGlyph';
import styles from './iconPicker.module.css';

/**
 * `current` only marks a tile and does not limit the choice; a key that is not among the shown
 * icons marks none. Tapping the marked tile still closes with its key, so undefined means that no
 * choice was made, not that the icon stayed the same.
 */
function IconPicker({ current, close }: { readonly current: string; readonly close: CloseModal<string> }) {
  const [search, setSearch] = useState('');
  // Must equal a name in `iconPickerCategories` for a chip to show as pressed. The names also form
  // translation keys, so 'All' is labelled by litrpg.iconCatAll and a new category needs a text of
  // its own.
  const [category, setCategory] = useState<string>('All');
  // Worked out anew on each render from both conditions. Changing the category keeps the search
  // text, and the other way round; an empty result is replaced by a message.
  const shown = filterIcons(search, category);
  return (
    <DialogFrame dataKey="litrpg-icon-picker" width={460} title={translate('litrpg.chooseIcon')} onDismiss={() => close(undefined)}>
      <DialogBody>
        <ContentSearchField
          dataKey="litrpg-icon-search"
          value={search}
          hint={translate('litrpg.searchIcons')}
          onChange={setSearch}
          onClear={() => setSearch('')}
          showClear={search !== ''}
        />
        <div className={styles.chips}>
          {iconPickerCategories.map((name) => (
            <button
              type="button"
              key={name}
              className={styles.chip}
              data-selected={name === category}
              aria-pressed={name === category}
              data-key={`litrpg-icon-category-${name}`}
              onClick={() => setCategory(name)}
            >
              {translate(`litrpg.iconCat${name}`)}
            </button>
          ))}
        </div>
        <div className={styles.results}>
          {shown.length === 0 ? (
            <p className={styles.none}>{translate('boxes.noMatchingIcons')}</p>
          ) : (
            <div className={styles.grid}>
              {shown.map((entry) => {
                // The marked tile prefers the filled glyph and falls back to the plain one when
                // the icon has no filled form.
                const chosen = entry.iconKey === current;
                return (
                  <button
                    type="button"
                    key={entry.iconKey}
                    className={styles.tile}
                    data-current={chosen}
                    data-key={`litrpg-icon-${entry.iconKey}`}
                    title={entry.label}
                    onClick={() => close(entry.iconKey)}
                  >
                    <BoxGlyph glyph={(chosen ? entry.filledGlyph : undefined) ?? entry.glyph} size={18} color="var(--kit-accent)" />
                    <span className={styles.tileLabel}>{entry.label}</span>
                  </button>
                );
              })}
            </div>
          )}
        </div>
      </DialogBody>
      <DialogActions>
        <DialogActionButton
          kind="subtle"
          dataKey="litrpg-icon-cancel"
          label={translate('common.cancel')}
          onPressed={() => close(undefined)}
        />
      </DialogActions>
    </DialogFrame>
  );
}

/** Lets the writer find an icon by category and search; the chosen key, or undefined when cancelled. */
export function showIconPicker(current: string): Promise<string | undefined> {
  return showModal<string>((close) => (
    <ComponentThemeScope>
      <IconPicker current={current} close={close} />
    </ComponentThemeScope>
  ));
}
