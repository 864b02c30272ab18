/*
 * Shows the name generator and keeps its choices, the loaded dataset and the current names in
 * React state. On opening it reads the remembered names, then loads the dataset of the chosen
 * language and generates a first batch; later choices and the button generate again from the same
 * dataset. Refs hold what asynchronous callbacks need between renders: the names already used, the
 * number of the latest load, whether the panel is still mounted and the latest choices. Changing
 * the language empties the dataset, which brings back the spinner until the new one arrives.
 */
import { useEffect, useRef, useState } from 'react';
import { glyphs } from '../../../../common/iconGlyphs';
import { ENGLISH, type Locale, parseLocaleTag } from '../../../../common/l10n/locale';
import { translate } from '../../../../common/l10n/translations';
import { SheetTitle } from '../../../../common/ui/adaptiveSheet';
import { DesignButton } from '../../../../common/ui/DesignButton';
import { DesignTextField } from '../../../../common/ui/DesignTextField';
import { Icon } from '../../../../common/ui/Icon';
import { LanguageFlag, LanguageRow } from '../../../../common/ui/LanguageRow';
import { SelectChip } from '../../../../common/ui/sharedControls';
import { showToast } from '../../../../common/ui/toast';
import type { NameGender } from '../nameContext';
import { filterLanguageOptions, languageOptionFor, type NameDataset, type NameSetting, normalizeNameLanguage } from '../nameDatasets';
import { generateNameBatch, kindsFor, type NameCategory, type NameKind } from '../nameEngine';
import { kindLabelKey } from '../nameKindLabels';
import { NameChoiceChip } from './NameChoiceChip';
import styles from './nameGenerator.module.css';

/** What the panel reaches: the datasets, the remembered names, the clipboard. */
export interface NameGeneratorPorts {
  /**
   * A rejection is shown in the panel as a load error.
   */
  nameDataset(locale: string): Promise<NameDataset>;
  /**
   * A rejection does not stop the panel: the dataset is loaded all the same.
   */
  rememberedNames(): Promise<readonly string[]>;
  rememberGeneratedNames(names: readonly string[]): Promise<void>;
  /**
   * Resolves to whether the text was copied, which decides between the two toasts.
   */
  copyText(text: string): Promise<boolean>;
  /** The interface's locale, whose writing language is chosen first. */
  readonly interfaceLocale: string;
  /** The names of the book's world-bible entries, never offered. */
  readonly existingNames: readonly string[];
}

/**
 * Each row holds the value, its translation key and its icon; the chips appear in this order.
 */
const categories: readonly (readonly [NameCategory, string, number])[] = [
  ['character', 'nameGenerator.character', glyphs.user],
  ['location', 'nameGenerator.location', glyphs.locationDot],
  ['item', 'nameGenerator.item', glyphs.shieldHalved],
];
const settings: readonly (readonly [NameSetting, string])[] = [
  ['fantasy', 'nameGenerator.fantasy'],
  ['modern', 'nameGenerator.modern'],
  ['scifi', 'nameGenerator.sciFi'],
];
const genders: readonly (readonly [NameGender, string])[] = [
  ['male', 'planning.male'],
  ['female', 'planning.female'],
  ['unisex', 'planning.unisex'],
];

/** The flag of a writing language: its dataset's language, English where it names none. */
function flagLocale(locale: string): Locale {
  return parseLocaleTag(normalizeNameLanguage(locale)) ?? ENGLISH;
}

/** The generator: what to name, its setting, kind, gender and writing language, and three fresh names at a time. */
export function NameGeneratorPanel({ ports }: { ports: NameGeneratorPorts }) {
  const [category, setCategory] = useState<NameCategory>('character');
  const [setting, setSetting] = useState<NameSetting>('fantasy');
  // The first kind has to belong to the category and setting chosen above, because nothing adjusts
  // it until one of them changes.
  const [kind, setKind] = useState<NameKind>('characterHuman');
  const [gender, setGender] = useState<NameGender>('unisex');
  // The initializer runs only on the first render, so a later change of the interface locale does
  // not override the user's choice.
  const [language, setLanguage] = useState(() => languageOptionFor(ports.interfaceLocale).locale);
  // Undefined means that no dataset is ready: the results show a spinner or the error, and the
  // regenerate button has no action.
  const [dataset, setDataset] = useState<NameDataset | undefined>(undefined);
  const [loadError, setLoadError] = useState<string | undefined>(undefined);
  const [results, setResults] = useState<readonly string[]>([]);
  const [dropdown, setDropdown] = useState(false);
  // The search text lives in the panel and not in the dropdown, so it is still there when the
  // dropdown is opened again.
  const [search, setSearch] = useState('');
  // Names collected here are kept out of later batches, across kinds, settings and languages. A
  // ref suffices because nothing on screen depends on the set.
  const used = useRef(new Set<string>());
  const loads = useRef(0);
  const open = useRef(true);
  const current = useRef({ kind, gender, setting, dataset });
  // Refreshed on each render so that a load finishing later uses the choices of that moment, not
  // those from when it began.
  current.current = { kind, gender, setting, dataset };

  // Generates and shows a batch from the current choices. A caller that has just set state passes
  // the new value in next, because the ref still holds the old one until the next render.
  const regenerate = (next: Partial<typeof current.current> = {}) => {
    const { kind: k, gender: g, setting: s, dataset: d } = { ...current.current, ...next };
    // Without a dataset the choice is only stored; the load in progress generates with it once it
    // finishes.
    if (d === undefined) return;
    let batch = generateNameBatch(d, k, used.current, g, s, undefined);
    // An empty batch is taken to mean that the names are used up. The set is cut back to the
    // book's own names and generation is tried once more, so names given earlier may return. If
    // the second try is empty too, the list is shown empty.
    if (batch.length === 0) {
      used.current = new Set(ports.existingNames);
      batch = generateNameBatch(d, k, used.current, g, s, undefined);
    }
    for (const name of batch) used.current.add(name);
    setResults(batch);
    // Remembering runs in the background, and a failure is swallowed because the names are already
    // on screen.
    if (batch.length > 0) void ports.rememberGeneratedNames(batch).catch(() => {});
  };

  // Loads a dataset and generates from it, unless a newer load has started or the panel has closed
  // in the meantime.
  const load = (locale: string) => {
    loads.current += 1;
    // If German is chosen as load 2 and French as load 3, a late German answer finds the counter
    // at 3 and is dropped, so the names cannot end up in the wrong language.
    const mine = loads.current;
    ports.nameDataset(normalizeNameLanguage(locale)).then(
      (loaded) => {
        if (!open.current || loads.current !== mine) return;
        setDataset(loaded);
        setLoadError(undefined);
        // The dataset is handed over directly, since the state set just above is not yet visible
        // through the ref.
        regenerate({ dataset: loaded });
      },
      () => {
        // An outdated failure is ignored as well; otherwise it would put an error over a newer
        // load.
        if (!open.current || loads.current !== mine) return;
        setLoadError(translate('nameGenerator.loadFailed'));
      },
    );
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the panel loads once when it opens
  useEffect(() => {
    // Set again here because React's Strict Mode runs the effect, its cleanup and the effect once
    // more in development, and the cleanup leaves the ref false.
    open.current = true;
    // The load waits for the remembered names so that the first batch can already leave them out.
    void ports.rememberedNames().then(
      (remembered) => {
        for (const name of [...remembered, ...ports.existingNames]) used.current.add(name);
        load(language);
      },
      () => load(language),
    );
    // After unmounting, pending loads and copies see the flag and leave state and toasts alone.
    return () => {
      open.current = false;
    };
  }, []);

  const chooseCategory = (next: NameCategory) => {
    // Tapping the current category must not replace the names on show.
    if (next === category) return;
    const offered = kindsFor(setting, next);
    // The kind is kept if the new category offers it, otherwise the first one offered is taken.
    // The cast relies on kindsFor returning at least one kind.
    const nextKind = offered.includes(kind) ? kind : (offered[0] as NameKind);
    setCategory(next);
    setKind(nextKind);
    regenerate({ kind: nextKind });
  };
  const chooseSetting = (next: NameSetting) => {
    if (next === setting) return;
    const offered = kindsFor(next, category);
    const nextKind = offered.includes(kind) ? kind : (offered[0] as NameKind);
    setSetting(next);
    setKind(nextKind);
    // Both new values are passed, because the ref still holds the previous setting and kind at
    // this point.
    regenerate({ kind: nextKind, setting: next });
  };
  const chooseLanguage = (locale: string) => {
    // The dropdown closes even when the current language is picked again, but that case keeps the
    // dataset and the names.
    setDropdown(false);
    if (locale === language) return;
    setLanguage(locale);
    setLoadError(undefined);
    // Dropping the old dataset before loading shows the spinner and keeps regenerate from using
    // the previous language.
    setDataset(undefined);
    load(locale);
  };
  const copy = async (name: string) => {
    const copied = await ports.copyText(name);
    // Copying may finish after the panel has closed, and then no toast is shown.
    if (!open.current) return;
    showToast(translate(copied ? 'nameGenerator.copied' : 'nameGenerator.copyFailed', { name }));
  };

  // Derived on each render from setting and category, so the chips cannot lag behind them. With
  // fewer than two kinds there is nothing to choose, and the whole section is left out.
  const kinds = kindsFor(setting, category);
  const options = filterLanguageOptions(search);
  const selected = languageOptionFor(language);
  return (
    <div className={styles.panel} data-key="name-generator-panel">
      <div className={styles.header}>
        <Icon glyph={glyphs.wandMagicSparkles} size={18} />
        <div className={styles.headerText}>
          <SheetTitle className={styles.title}>{translate('nameGenerator.nameGenerator')}</SheetTitle>
          <span className={styles.subtitle} data-key="name-generator-subtitle">
            {translate('nameGenerator.categoryNames', { label: translate(kindLabelKey(kind)) })}
          </span>
        </div>
        <div className={styles.languageBox}>
          <button
            type="button"
            className={styles.languageButton}
            data-key="name-generator-language-button"
            title={translate('theme.writingLanguage')}
            aria-expanded={dropdown}
            onClick={() => setDropdown((shown) => !shown)}
          >
            <LanguageFlag locale={flagLocale(selected.locale)} />
            <Icon glyph={glyphs.chevronDown} size={10} />
          </button>
          {dropdown && (
            <div className={styles.dropdown} data-key="name-generator-language-dropdown">
              <DesignTextField
                dataKey="name-generator-language-search-field"
                value={search}
                hint={translate('nameGenerator.searchLanguages')}
                focusOnShow
                maxChars={40}
                onEdit={setSearch}
              />
              <div className={styles.divider} />
              <div
                className={styles.languageList}
                data-key="name-generator-language-list"
                style={{ maxHeight: Math.min(options.length * 36, 108) }}
              >
                {options.map((option) => (
                  <LanguageRow
                    key={option.locale}
                    dataKey={`name-generator-language-${option.locale}`}
                    item={{ locale: flagLocale(option.locale), displayName: option.name }}
                    currentLanguage={flagLocale(language)}
                    selected={option.locale === language}
                    onSelect={() => chooseLanguage(option.locale)}
                  />
                ))}
              </div>
            </div>
          )}
        </div>
      </div>
      <div className={styles.segments}>
        {categories.map(([value, key, glyph]) => (
          <NameChoiceChip
            key={value}
            label={translate(key)}
            glyph={glyph}
            selected={value === category}
            dataKey={`name-generator-category-${value}`}
            onTap={() => chooseCategory(value)}
          />
        ))}
      </div>
      <span className={styles.label}>{translate('nameGenerator.setting')}</span>
      <div className={styles.segments}>
        {settings.map(([value, key]) => (
          <button
            type="button"
            key={value}
            className={styles.segment}
            data-selected={value === setting}
            data-key={`name-generator-setting-${value}`}
            onClick={() => chooseSetting(value)}
          >
            {translate(key)}
          </button>
        ))}
      </div>
      {kinds.length >= 2 && (
        <>
          <span className={styles.label}>{translate('nameGenerator.category')}</span>
          <div className={styles.chips}>
            {kinds.map((value) => (
              <SelectChip
                key={value}
                dataKey={`name-generator-kind-${value}`}
                label={translate(kindLabelKey(value))}
                selected={value === kind}
                onTap={() => {
                  // Choosing the kind already shown keeps the current names; a fresh batch for the
                  // same kind is what the regenerate button is for.
                  if (value === kind) return;
                  setKind(value);
                  regenerate({ kind: value });
                }}
              />
            ))}
          </div>
        </>
      )}
      {category === 'character' && (
        <>
          <span className={styles.label}>{translate('nameGenerator.gender')}</span>
          <div className={styles.chips}>
            {genders.map(([value, key]) => (
              <SelectChip
                key={value}
                dataKey={`name-generator-gender-${value}`}
                label={translate(key)}
                selected={value === gender}
                onTap={() => {
                  if (value === gender) return;
                  setGender(value);
                  // The gender is passed along because the state set above reaches the ref only
                  // with the next render.
                  regenerate({ gender: value });
                }}
              />
            ))}
          </div>
        </>
      )}
      <div className={styles.results} data-key="name-generator-results">
        {loadError !== undefined ? (
          <span className={styles.error} data-key="name-generator-load-error">
            {loadError}
          </span>
        ) : dataset === undefined ? (
          <span className={styles.spinner} data-key="name-generator-loading" role="progressbar" />
        ) : (
          results.map((name, index) => (
            // The whole card is the one button that copies its name; the copy icon only shows how.
            <button
              key={name}
              type="button"
              className={styles.result}
              data-key={`name-generator-result-${index}`}
              title={translate('nameGenerator.copyName')}
              onClick={() => void copy(name)}
            >
              <span className={styles.badge}>{index + 1}</span>
              <span className={styles.resultName} data-key={`name-generator-result-name-${index}`}>
                {name}
              </span>
              <span className={styles.copyIcon} data-key={`name-generator-copy-${index}`} aria-hidden="true">
                <Icon glyph={glyphs.copy} size={13} />
              </span>
            </button>
          ))
        )}
      </div>
      <div className={styles.regenerate}>
        <DesignButton
          variant="primary"
          dataKey="name-generator-regenerate"
          label={translate('nameGenerator.regenerate')}
          onTap={dataset === undefined ? undefined : () => regenerate()}
        />
      </div>
    </div>
  );
}
