/*
 * Shows a searchable list of font families and reports the one clicked. The families come from the
 * catalogue held by the fonts object, filtered by the typed text on each render, so the list
 * follows both sources without a copy of its own. A choice goes through pickFontFamily, which is
 * given the fonts object and the callback, and then closes the host menu.
 */
import { useState, useSyncExternalStore } from 'react';
import { translate } from '../../common/l10n/translations';
import { Icon } from '../../common/ui/Icon';
import { isCurrentFamily, pickerFamilies, pickerQuery, pickFontFamily } from '../fontPickerList';
import styles from './fontFamilyPicker.module.css';
import type { FontFamilies } from './pageFonts';
import { toolbarGlyphs } from './toolbarGlyphs';

export interface FontFamilyPickerProps {
  /**
   * May be undefined when the text names no family; the tests expect Inter to be marked then.
   */
  readonly current: string | undefined;
  readonly heading?: string;
  /**
   * Width and height are in CSS pixels and fix the size of the whole picker, header and search box
   * included.
   */
  readonly width: number;
  readonly height: number;
  readonly fonts: FontFamilies;
  readonly onChosen: (family: string) => void;
  /** Closes the menu that hosts the picker, after a choice. */
  readonly onClose?: () => void;
  readonly dataKey?: string;
}

/** The searchable list of font families, each name drawn in its own family, the current one marked. */
export function FontFamilyPicker({ current, heading, width, height, fonts, onChosen, onClose, dataKey }: FontFamilyPickerProps) {
  const [text, setText] = useState('');
  // Renders again when the fonts object announces a new catalogue. The methods are passed unbound,
  // so they must work without their object as this. catalogue must return the same value until it
  // changes, or React would keep rendering.
  const catalogue = useSyncExternalStore(fonts.subscribe, fonts.catalogue, fonts.catalogue);
  // The query is the typed text after pickerQuery; by the tests, "  LORA " finds Lora. The field
  // itself keeps the text as typed.
  const families = pickerFamilies(pickerQuery(text), catalogue);
  const choose = (family: string) => {
    // The menu closes straight after this call without waiting for font files, so a slow load does
    // not hold it open.
    pickFontFamily(family, fonts, onChosen);
    onClose?.();
  };
  return (
    <div className={styles.picker} style={{ width: `${width}px`, height: `${height}px` }} data-key={dataKey}>
      <div className={styles.header}>
        <span className={styles.heading}>{heading ?? translate('editorToolbar.fontFamilyHeading')}</span>
        <span className={styles.count} data-key="font-family-count">
          {translate('editorToolbar.fontCount', { count: families.length })}
        </span>
      </div>
      <div className={styles.searchBox}>
        <Icon glyph={toolbarGlyphs.search} size={16} color="var(--kit-muted-fg)" />
        <input
          className={styles.search}
          data-key="font-family-search"
          value={text}
          placeholder={translate('theme.searchAllFonts')}
          aria-label={translate('theme.searchAllFonts')}
          onChange={(event) => setText(event.target.value)}
        />
        {pickerQuery(text) !== '' && (
          <button
            type="button"
            className={styles.clear}
            data-key="font-family-clear"
            aria-label={translate('common.close')}
            onClick={() => setText('')}
          >
            <Icon glyph={toolbarGlyphs.cross} size={14} />
          </button>
        )}
      </div>
      <div className={styles.divider} />
      <div className={styles.list} role="listbox">
        {families.map((family) => {
          // Compared through a helper rather than by equality, since the current name may differ
          // in case or outer spaces: "times" marks Times New Roman.
          const selected = isCurrentFamily(family, current);
          return (
            <button
              key={family}
              type="button"
              role="option"
              aria-selected={selected}
              className={styles.row}
              data-key={`font-family-${family}`}
              data-current={selected}
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => choose(family)}
            >
              <span className={styles.name} style={{ fontFamily: fonts.cssFamily(family), fontWeight: selected ? 600 : 500 }}>
                {family}
              </span>
              {selected && <Icon glyph={toolbarGlyphs.check} size={16} />}
            </button>
          );
        })}
      </div>
    </div>
  );
}
