/*
 * Draws a selectable language row and the flag in it. A locale is reduced to a flag code, which
 * picks the painter and also forms the row's default data key. Selection comes from the caller
 * when given and otherwise from comparing locales; it then drives the background, the text weight,
 * the check and the pressed state. Hovering changes the background directly on the element,
 * without a render.
 */
import { useMemo } from 'react';
import { PRESS_SCALE } from '../buttonRules';
import { glyphs } from '../iconGlyphs';
import { canonicalLanguageCode, type Locale, sameLocale } from '../l10n/locale';
import { LanguageFlagPainter } from '../painters/LanguageFlagPainter';
import { ComponentThemeScope } from './ComponentThemeScope';
import { Icon } from './Icon';
import { PaintedCanvas } from './PaintedCanvas';
import { PressFeedback } from './PressFeedback';

/** The code whose flag stands for a locale's language: its current code, "zh_Hant" for traditional Chinese. */
export function flagCodeFor(locale: Locale): string {
  // The code is made canonical before the comparison, so the script test sees the current code.
  // "zh" with script "Hant" gives "zh_Hant"; "zh" with another script or none stays "zh", and for
  // other languages the script is ignored.
  const code = canonicalLanguageCode(locale.languageCode);
  return code === 'zh' && locale.scriptCode === 'Hant' ? 'zh_Hant' : code;
}

/** A 26 by 18 flag for a language. */
export function LanguageFlag({ locale }: { locale: Locale }) {
  const key = flagCodeFor(locale);
  // Memoised on the string, not the locale object, so a new but equal locale on the next render
  // keeps the same painter.
  const painter = useMemo(() => new LanguageFlagPainter(key), [key]);
  return (
    <span aria-hidden="true" data-flag={key} style={{ display: 'inline-flex', flexShrink: 0 }}>
      <PaintedCanvas painter={painter} width={26} height={18} />
    </span>
  );
}

export interface LanguageItem {
  readonly locale: Locale;
  readonly displayName: string;
}

export interface LanguageRowProps {
  readonly item: LanguageItem;
  /**
   * Consulted only when no explicit selection is passed.
   */
  readonly currentLanguage: Locale;
  /** The list's choice of a language. */
  readonly onSelect: (item: LanguageItem) => void;
  /** Whether the row is the chosen one, where the list decides that by more than the locale. */
  readonly selected?: boolean;
  /**
   * The default is built from the flag code, as in "dictionary-language-zh_Hant". Two locales with
   * the same flag code would share it, so a list that holds both needs to pass its own keys.
   */
  readonly dataKey?: string;
}

/** One row of a language list (the dictionary's, the name generator's): flag, own name, a check when chosen. */
export function LanguageRow({ item, currentLanguage, onSelect, selected: chosen, dataKey }: LanguageRowProps) {
  // Only an absent value falls back to the comparison; an explicit false keeps the row unselected
  // even when the locales match.
  const selected = chosen ?? sameLocale(item.locale, currentLanguage);
  return (
    <ComponentThemeScope>
      <PressFeedback pressedScale={PRESS_SCALE.row}>
        <button
          type="button"
          data-key={dataKey ?? `dictionary-language-${flagCodeFor(item.locale)}`}
          data-selected={selected}
          aria-pressed={selected}
          onClick={() => onSelect(item)}
          style={{
            display: 'flex',
            alignItems: 'center',
            width: '100%',
            minHeight: '36px',
            boxSizing: 'border-box',
            padding: '8px 10px',
            gap: '10px',
            border: 0,
            borderRadius: '8px',
            background: selected ? 'var(--kit-raised)' : 'transparent',
            color: 'var(--kit-fg)',
            font: 'inherit',
            cursor: 'pointer',
            textAlign: 'start',
          }}
          onPointerEnter={(event) => {
            // Written past React, which rewrites the background only when its rendered value
            // changes, so a render with the same selection leaves the hover colour in place.
            event.currentTarget.style.background = 'var(--kit-raised)';
          }}
          onPointerLeave={(event) => {
            // Has to go back to the colour of the current selection; always clearing it would make
            // a selected row lose its background after a hover.
            event.currentTarget.style.background = selected ? 'var(--kit-raised)' : 'transparent';
          }}
        >
          <LanguageFlag locale={item.locale} />
          <span
            style={{
              flex: '1 1 auto',
              minWidth: 0,
              fontSize: '13px',
              fontWeight: selected ? 600 : 500,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {item.displayName}
          </span>
          {selected && (
            <span style={{ marginLeft: '4px', display: 'inline-flex' }}>
              <Icon glyph={glyphs.check} size={16} color="var(--kit-fg)" />
            </span>
          )}
        </button>
      </PressFeedback>
    </ComponentThemeScope>
  );
}
