/*
 * Shows a filterable list of languages in a panel placed beside an anchor element, and reports a
 * choice or a wish to close through callbacks. It holds no open state: the owner mounts it, and
 * has to unmount it when onClose or onChoose is called. Typing goes through changeFilter, which
 * keeps the raw text for the input and a reduced filter that decides which rows are shown. The
 * position is worked out during render from the anchor's rectangle and the window's current size.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { type Locale, sameLocale } from '../../../common/l10n/locale';
import { Icon } from '../../../common/ui/Icon';
import { LanguageFlag } from '../../../common/ui/LanguageRow';
import { useTranslate } from '../../../common/ui/pageTranslations';
import {
  filterLanguages,
  initialLanguageScroll,
  languageFilterOf,
  languageListHeight,
  placeDropdown,
  type WritingLanguage,
} from '../writingLanguages';
import styles from './wordSearch.module.css';

export interface WritingLanguageDropdownProps {
  readonly languages: readonly WritingLanguage[];
  readonly current: Locale;
  /** The language button the panel hangs from. */
  readonly anchor: HTMLElement;
  /**
   * Choosing a row calls this alone; onClose is not called as well, so the owner decides whether a
   * choice also closes the list.
   */
  readonly onChoose: (locale: Locale) => void;
  readonly onClose: () => void;
}

function windowFrame() {
  const viewport = window.visualViewport;
  // The strip at the bottom that the visual viewport leaves uncovered counts as keyboard: a window
  // of 800 with a viewport 500 high at offset 0 gives an inset of 300. Without visualViewport the
  // inset is 0, and the clamp keeps it from going negative.
  const keyboard = viewport === null || viewport === undefined ? 0 : Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    insets: { top: 0, right: 0, bottom: keyboard, left: 0 },
    rightToLeft: document.documentElement.dir === 'rtl',
  };
}

/** The writing languages under the sheet's language button: a filter, then the list, the current one marked. */
export function WritingLanguageDropdown({ languages, current, anchor, onChoose, onClose }: WritingLanguageDropdownProps) {
  const translate = useTranslate();
  // What the user typed, untouched, so that the input shows spaces and capitals as entered; the
  // rows depend on filter instead.
  const [text, setText] = useState('');
  const [filter, setFilter] = useState('');
  const list = useRef<HTMLDivElement>(null);
  const shown = useMemo(() => filterLanguages(languages, filter), [languages, filter]);
  // Measured again on each render. The edge is a distance from the window's top, so a panel
  // opening upwards turns it into a bottom offset: edge 600 in a window of 800 gives bottom 200px.
  const placement = placeDropdown(anchor.getBoundingClientRect(), windowFrame());
  // Counted in the full list, not the filtered one, and -1 when the current language is not
  // offered.
  const currentIndex = languages.findIndex((language) => sameLocale(language.locale, current));

  // biome-ignore lint/correctness/useExhaustiveDependencies: only the opening scrolls to the current language
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the list is never seen at the top first.
    // The ref is null when the placement hides the panel.
    if (list.current) list.current.scrollTop = initialLanguageScroll(currentIndex);
  }, []);

  // Escape closes the list only: taken on the window before the sheet's own handler would close the sheet.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      event.preventDefault();
      onClose();
    };
    // Capture on the window comes first in the event's path, which is what lets stopPropagation
    // keep the key from handlers further down. The removal must pass the same capture flag, or the
    // listener would stay.
    window.addEventListener('keydown', onKey, { capture: true });
    return () => window.removeEventListener('keydown', onKey, { capture: true });
  }, [onClose]);

  const changeFilter = (value: string) => {
    setText(value);
    const next = languageFilterOf(value);
    // Edits that reduce to the same filter leave the rows unchanged, so the scroll position is
    // kept as well.
    if (next === filter) return;
    if (list.current) list.current.scrollTop = 0;
    setFilter(next);
  };

  // This return has to stay below the hooks, because React needs the same hooks to run in the same
  // order on every render.
  if (!placement.shown) return null;
  // The list is as tall as its rows need, up to the panel's height less 52: a maxHeight of 300
  // leaves it at most 248, and one under 52 leaves 0 rather than a negative height.
  const listHeight = Math.min(languageListHeight(shown.length), Math.max(0, placement.maxHeight - 52));
  return (
    <>
      <div className={styles.dropdownLayer} onPointerDown={onClose} aria-hidden="true" />
      <div
        className={styles.dropdown}
        data-key="dictionary-language-dropdown"
        role="dialog"
        aria-label={translate('theme.writingLanguage')}
        style={{
          left: `${placement.left}px`,
          width: `${placement.width}px`,
          maxHeight: `${placement.maxHeight}px`,
          ...(placement.upwards ? { bottom: `${window.innerHeight - placement.edge}px` } : { top: `${placement.edge}px` }),
        }}
      >
        <div className={styles.filterBox}>
          <Icon glyph={0xf002} size={13} color="var(--kit-muted-fg)" />
          <input
            className={styles.filterInput}
            data-key="dictionary-language-search-field"
            value={text}
            placeholder={translate('common.search')}
            aria-label={translate('common.search')}
            onChange={(event) => changeFilter(event.target.value)}
          />
          {filter !== '' && (
            <button type="button" className={styles.filterClear} aria-label={translate('common.close')} onClick={() => changeFilter('')}>
              <Icon glyph={0xf00d} size={12} />
            </button>
          )}
        </div>
        <div className={styles.divider} />
        <div
          ref={list}
          className={styles.languageList}
          data-key="dictionary-language-list"
          role="listbox"
          style={{ height: `${listHeight}px` }}
        >
          {shown.map((language) => {
            const selected = sameLocale(language.locale, current);
            return (
              <button
                key={`${language.locale.languageCode}-${language.locale.scriptCode ?? ''}-${language.locale.countryCode ?? ''}`}
                type="button"
                role="option"
                aria-selected={selected}
                className={styles.languageRow}
                onClick={() => onChoose(language.locale)}
              >
                <LanguageFlag locale={language.locale} />
                <span className={styles.languageName}>{language.name}</span>
                {selected && <Icon glyph={0xf00c} size={13} color="var(--kit-accent)" />}
              </button>
            );
          })}
        </div>
      </div>
    </>
  );
}
