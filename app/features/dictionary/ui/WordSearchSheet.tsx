/*
 * Runs the word search from typed text to displayed result. Text passes through run into a
 * WordLookup, whose callbacks write one WordSearchState, and WordSearchContent chooses from that
 * state between spinner, entry and message. In English the entry is followed by extra sections
 * that are merged into it one by one and can be retried separately. The callbacks outlive single
 * renders, so they read current values through the latest ref. Answers handled here are also
 * checked against the mounted flag and the run's generation, so a late one cannot overwrite a
 * newer search.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { isErrorShape } from '../../../common/appError';
import { ENGLISH, type Locale, sameLocale } from '../../../common/l10n/locale';
import { DesignButton, DesignIconButton } from '../../../common/ui/DesignButton';
import { Icon } from '../../../common/ui/Icon';
import { LanguageFlag } from '../../../common/ui/LanguageRow';
import { ProgressSpinner } from '../../../common/ui/ProgressSpinner';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { type DictionaryPort, lookUpSection, type SectionOutcome, WordLookup } from '../../../editor/wordLookup';
import type { SectionPayloadOutcome } from '../dictionaryApi';
import { type DictionaryEntry, isEmpty, OFFLINE_ONLY_KEYS } from '../dictionaryEntry';
import { dictionaryErrorCodes } from '../dictionaryErrorCodes';
import { normaliseQuery, sheetLanguageCode } from '../dictionaryQuery';
import { applySectionPayload, type DictionarySection, dictionarySections } from '../dictionarySections';
import { canUseWord } from '../wordSearchView';
import type { WritingLanguage } from '../writingLanguages';
import { WordSearchResultsView } from './WordSearchResultsView';
import { WritingLanguageDropdown } from './WritingLanguageDropdown';
import styles from './wordSearch.module.css';

/** What the sheet asks of the core and the host. */
export interface WordSearchPorts {
  /**
   * Resolving to undefined means no entry was found; rejecting means the look-up itself failed.
   * The two lead to different messages.
   */
  lookUpEntry(word: string, language: string): Promise<DictionaryEntry | undefined>;
  lookUpSectionOutcome(word: string, section: DictionarySection): Promise<SectionPayloadOutcome>;
  /**
   * The sheet does not wait for this result: the copied label appears as soon as the button is
   * tapped.
   */
  copyText(text: string): Promise<boolean>;
  readonly languages: readonly WritingLanguage[];
}

export interface WordSearchSheetProps {
  /**
   * The raw selection, which may carry spaces or punctuation. It is looked up once on mount; a
   * later change of this prop starts no new search.
   */
  readonly initialText: string;
  /** Replaces the editor's selection; absent when nothing usable was selected. */
  readonly onUseWord?: ((word: string) => void) | undefined;
  readonly onSearchFocused: () => void;
  readonly onClose: () => void;
  readonly ports: WordSearchPorts;
  /** The language it opens in; English where none is given. */
  readonly initialLanguage?: Locale | undefined;
  /** Told of each language the writer picks. */
  readonly onLanguageChosen?: ((locale: Locale) => void) | undefined;
}

/**
 * The whole outcome of the latest run in one object. Starting a run resets everything except the
 * language, so no entry, section or message of the previous word can linger.
 */
export interface WordSearchState {
  /**
   * The normalised word being looked up, or the trimmed text as typed when it was no usable word.
   */
  readonly currentQuery: string;
  readonly writingLanguage: Locale;
  readonly shownEntry: DictionaryEntry | undefined;
  readonly isLoading: boolean;
  readonly lookUpFailed: boolean;
  /** The message of a word the offline dictionary lacks while no online one answers. */
  readonly offlineKey: string | undefined;
  /**
   * True when the run ended before any request because its text was no word.
   */
  readonly queryUnusable: boolean;
  readonly headwordCopied: boolean;
  /**
   * Once an entry is shown, a section moves from loading to done or failed, and a retry takes it
   * from failed back to loading.
   */
  readonly loadingSections: ReadonlySet<DictionarySection>;
  readonly doneSections: ReadonlySet<DictionarySection>;
  readonly failedSections: ReadonlySet<DictionarySection>;
}

/**
 * Shared by every state that needs an empty set, so it must never be changed in place; the two
 * helpers below return new sets for that reason.
 */
const none: ReadonlySet<DictionarySection> = new Set();
/**
 * Serves as the field's limit and as the figure quoted in the counter and in the too-long message.
 */
const MAX_QUERY = 64;
const COPIED_MS = 2000;

const initialState: WordSearchState = {
  currentQuery: '',
  writingLanguage: ENGLISH,
  shownEntry: undefined,
  isLoading: false,
  lookUpFailed: false,
  offlineKey: undefined,
  queryUnusable: false,
  headwordCopied: false,
  loadingSections: none,
  doneSections: none,
  failedSections: none,
};

const without = (set: ReadonlySet<DictionarySection>, section: DictionarySection) => new Set([...set].filter((each) => each !== section));
const adding = (set: ReadonlySet<DictionarySection>, section: DictionarySection) => new Set([...set, section]);

/** A section outcome merged into the state: its patch on the shown entry, and the section done, or failed when partial. */
export function applySectionOutcome(
  state: WordSearchState,
  section: DictionarySection,
  outcome: SectionOutcome<DictionaryEntry>,
): WordSearchState {
  // With no entry on show there is nothing to patch, so the outcome is dropped.
  if (state.shownEntry === undefined) return state;
  const loadingSections = without(state.loadingSections, section);
  // A failure leaves the shown entry untouched and only records the section as one that can be
  // retried.
  if (outcome.failed || outcome.result === undefined)
    return { ...state, loadingSections, failedSections: adding(state.failedSections, section) };
  // A partial result is merged and still recorded as failed, so the reader sees what arrived and
  // can ask for the rest. For example, a partial thesaurus answer adds its synonyms while the
  // retry button stays.
  return {
    ...state,
    loadingSections,
    shownEntry: outcome.result.update(state.shownEntry),
    ...(outcome.result.partial
      ? { failedSections: adding(state.failedSections, section) }
      : { doneSections: adding(state.doneSections, section) }),
  };
}

/**
 * Marks a section failure raised inside the port, so isUnavailable can tell it from an unexpected
 * error.
 */
class SectionFailure extends Error {}

const OFFLINE_KEYS: ReadonlySet<string> = new Set(Object.values(OFFLINE_ONLY_KEYS));
/**
 * Lets through only the keys known to belong to the offline messages; any other key becomes
 * undefined, and the general failure message is shown instead.
 */
const offlineKeyOf = (key: string | undefined) => (key !== undefined && OFFLINE_KEYS.has(key) ? key : undefined);

const isUnavailable = (error: unknown) =>
  error instanceof SectionFailure || (isErrorShape(error) && error.code === dictionaryErrorCodes.unavailable);

/** The word-search sheet: a search field with the writing language, and the looked-up entry or what became of it. */
export function WordSearchSheet({
  initialText,
  onUseWord,
  onSearchFocused,
  onClose,
  ports,
  initialLanguage,
  onLanguageChosen,
}: WordSearchSheetProps) {
  const translate = useTranslate();
  const [state, setState] = useState(() => ({ ...initialState, writingLanguage: initialLanguage ?? ENGLISH }));
  // Starts empty even when there is opening text: the first run writes the word into the field
  // through showRunning.
  const [fieldText, setFieldText] = useState('');
  // A paste the field cut at its limit, which the counter then says.
  const [fieldCut, setFieldCut] = useState(false);
  const [dropdownOpen, setDropdownOpen] = useState(false);
  // Normalised, so that the use-word check compares a headword with a word and not with the raw
  // selection.
  const initialWord = useMemo(() => normaliseQuery(initialText), [initialText]);
  const field = useRef<HTMLInputElement>(null);
  const languageButton = useRef<HTMLButtonElement>(null);
  const mounted = useRef(true);
  const copyTimer = useRef<number | undefined>(undefined);
  // Refreshed on every render, so callbacks created once inside useMemo see the current state
  // instead of the one they were created with.
  const latest = useRef(state);
  latest.current = state;
  // The trimmed text of the run now starting, for the message of a text that is no word.
  const runningText = useRef('');
  // The translation key of the latest entry look-up's failure.
  const failureKey = useRef<string | undefined>(undefined);

  // Built once per ports object. The WordLookup carries the run generation, so a ports object made
  // anew on each render would replace it in the middle of a run.
  const lookup = useMemo(() => {
    const port: DictionaryPort<DictionaryEntry, DictionaryEntry> = {
      normalizeLookupWord: normaliseQuery,
      // Clears the previous key first, then notes the key of a new failure before passing the
      // error on. This order matters: showNotFound reads the key when the look-up reports its
      // failure.
      lookUpDefinition: (word, language) => {
        failureKey.current = undefined;
        return ports.lookUpEntry(word, language).catch((error: unknown) => {
          failureKey.current = isErrorShape(error) ? error.key : undefined;
          throw error;
        });
      },
      isEmptyDefinition: isEmpty,
      // Turns an outcome that reports failure as a value into a thrown error. A good one is
      // flattened, so a payload with synonyms and a partial flag of true become one object holding
      // both.
      fetchDictionarySection: async (word, _language, section) => {
        const outcome = await ports.lookUpSectionOutcome(word, section);
        if (outcome.failed || outcome.patch === undefined) throw new SectionFailure();
        return { ...outcome.patch.payload, partial: outcome.patch.partial };
      },
      // Applied only while its run is the latest, whose word is the current query.
      mergeSection: (answer) => (entry) => applySectionPayload(entry, answer, latest.current.currentQuery),
      // This sheet offers no such source, so the request is always answered with a failure.
      publicRelatedWords: () => Promise.reject(new SectionFailure()),
      isLookupFailure: isUnavailable,
    };
    const lookUp = new WordLookup<DictionaryEntry, DictionaryEntry>(port, {
      mounted: () => mounted.current,
      // Read through the ref, because the language can change after this object was built.
      language: () => sheetLanguageCode(latest.current.writingLanguage),
      // Called at the start of a run. An empty word means the text could not be normalised to one;
      // the original text is then taken from runningText so the message can quote it.
      showRunning: (word) => {
        const currentQuery = word === '' ? runningText.current : word;
        // Puts the normalised word into the field, so typing "happy," leaves "happy" there.
        setFieldText((text) => (text === currentQuery ? text : currentQuery));
        setState((s) => ({
          ...s,
          currentQuery,
          shownEntry: undefined,
          loadingSections: none,
          doneSections: none,
          failedSections: none,
          isLoading: word !== '',
          lookUpFailed: false,
          offlineKey: undefined,
          queryUnusable: word === '',
          headwordCopied: false,
        }));
      },
      // Marks all sections as loading for English and none otherwise, which keeps the progress bar
      // and the retry button away in other languages.
      showDefinition: (entry) =>
        setState((s) => ({
          ...s,
          isLoading: false,
          shownEntry: entry,
          lookUpFailed: false,
          loadingSections: sheetLanguageCode(s.writingLanguage) === 'en' ? new Set(dictionarySections) : none,
        })),
      applySection: (outcome, section) => setState((s) => applySectionOutcome(s, section, outcome)),
      // failed separates a look-up that broke from a word that does not exist; only the former may
      // carry an offline message.
      showNotFound: (failed) =>
        setState((s) => ({
          ...s,
          isLoading: false,
          shownEntry: undefined,
          lookUpFailed: failed,
          offlineKey: failed ? offlineKeyOf(failureKey.current) : undefined,
        })),
    });
    // The port is returned as well, because retrySection asks for a single section without
    // starting a whole run.
    return { port, lookUp };
  }, [ports]);

  // Starts a search for typed text, a tapped chip or a retry. Blank text is ignored, so the
  // current result stays on show.
  const run = (text: string) => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    // Must be set before lookUpWord is called, since showRunning reads it when the text is no
    // word.
    runningText.current = trimmed;
    // Relies on lookUpWord raising the generation by one: at generation 4 this run will be 5, and
    // its failure is shown only while the counter still reads 5.
    const generation = lookup.lookUp.generation + 1;
    lookup.lookUp.lookUpWord(trimmed).catch(() => {
      // Any other failure ends the run as failed, never left loading.
      if (mounted.current && lookup.lookUp.generation === generation) {
        setState((s) => ({ ...s, isLoading: false, shownEntry: undefined, lookUpFailed: true, offlineKey: undefined }));
      }
    });
  };

  // Asks again for one section of the entry on show, leaving the entry and the other sections as
  // they are.
  const retrySection = (section: DictionarySection) => {
    const s = latest.current;
    // A section still loading or already complete is left alone, so tapping retry again does not
    // send a second request for it.
    if (s.loadingSections.has(section) || s.doneSections.has(section)) return;
    // Taken without adding one, unlike in run: a retry belongs to the current run, and a newer
    // search makes its answer obsolete.
    const generation = lookup.lookUp.generation;
    setState((was) => ({
      ...was,
      failedSections: without(was.failedSections, section),
      loadingSections: adding(was.loadingSections, section),
    }));
    lookUpSection(lookup.port, s.currentQuery, section).then(
      (outcome) => {
        if (mounted.current && lookup.lookUp.generation === generation) setState((was) => applySectionOutcome(was, section, outcome));
      },
      () => {
        if (mounted.current && lookup.lookUp.generation === generation) {
          // A rejection is recorded like a reported failure, which takes the section out of
          // loading and makes it available for another retry.
          setState((was) => applySectionOutcome(was, section, { result: undefined, failed: true }));
        }
      },
    );
  };

  // Switches the writing language and repeats the search in it. Picking the language already in
  // use only closes the list.
  const chooseLanguage = (locale: Locale) => {
    setDropdownOpen(false);
    if (sameLocale(locale, latest.current.writingLanguage)) return;
    onLanguageChosen?.(locale);
    // Updated by hand because setState takes effect only at the next render, while the run started
    // below reads its language from this ref right away.
    latest.current = { ...latest.current, writingLanguage: locale };
    setState((s) => ({ ...s, writingLanguage: locale }));
    // Text typed but not yet submitted wins over the last query; an empty field falls back to that
    // query.
    const text = fieldText.trim() === '' ? latest.current.currentQuery : fieldText.trim();
    if (text !== '') run(text);
  };

  const copyHeadword = () => {
    const word = latest.current.shownEntry?.word;
    if (word === undefined) return;
    void ports.copyText(word);
    // Cancels the earlier countdown so that each copy gets its full two seconds. Copies at 0 and
    // 1500 ms keep the label until 3500 ms, not 2000.
    if (copyTimer.current !== undefined) window.clearTimeout(copyTimer.current);
    setState((s) => ({ ...s, headwordCopied: true }));
    copyTimer.current = window.setTimeout(() => {
      copyTimer.current = undefined;
      if (mounted.current) setState((s) => ({ ...s, headwordCopied: false }));
    }, COPIED_MS);
  };

  // Takes into account whether a replacement is possible at all, the originally selected word and
  // the entry on show.
  const usable = canUseWord(onUseWord !== undefined, initialWord, state.shownEntry);
  const useWord = () => {
    const word = latest.current.shownEntry?.word;
    if (word === undefined || onUseWord === undefined) return;
    // The word is handed over before the sheet closes, so the host receives it while the sheet is
    // still open.
    onUseWord(word);
    onClose();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the sheet looks its opening text up once
  useEffect(() => {
    // Set again here, not only in useRef, because React's Strict Mode runs the cleanup and then
    // the effect once more in development; otherwise the flag would stay false.
    mounted.current = true;
    if (initialText.trim() !== '') run(initialText);
    // Lowering the flag makes answers that are still on their way come to nothing, and clearing
    // the timer stops a pending label reset.
    return () => {
      mounted.current = false;
      if (copyTimer.current !== undefined) window.clearTimeout(copyTimer.current);
    };
  }, []);

  const closeDropdown = useCallback(() => setDropdownOpen(false), []);
  const toggleLanguageDropdown = () => {
    if (dropdownOpen) {
      setDropdownOpen(false);
      return;
    }
    // The field closes the list whenever it gains focus. Blurring it first means that tapping back
    // into it fires a new focus event and so closes the list.
    field.current?.blur();
    setDropdownOpen(true);
  };

  return (
    <>
      <div className={styles.titleRow}>
        <Icon glyph={0xe0bb} size={16} />
        <h2 className={styles.title}>{translate('wordSearch.title')}</h2>
        <DesignIconButton
          dataKey="dictionary-close-button"
          icon={<Icon glyph={0xf00d} size={16} />}
          tooltip={translate('common.close')}
          onTap={onClose}
        />
      </div>
      <div className={styles.searchArea}>
        <form
          className={styles.field}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            run(fieldText);
          }}
        >
          <button
            ref={languageButton}
            type="button"
            className={styles.languageButton}
            data-key="dictionary-language-button"
            title={translate('theme.writingLanguage')}
            aria-label={translate('theme.writingLanguage')}
            aria-expanded={dropdownOpen}
            onClick={toggleLanguageDropdown}
          >
            <LanguageFlag locale={state.writingLanguage} />
            <Icon glyph={0xf078} size={10} />
          </button>
          <input
            ref={field}
            className={styles.input}
            data-key="dictionary-search-field"
            value={fieldText}
            maxLength={MAX_QUERY}
            enterKeyHint="search"
            placeholder={translate('wordSearch.hint')}
            aria-label={translate('wordSearch.hint')}
            onChange={(event) => {
              setFieldText(event.target.value);
              // Being below the limit means the text is no longer a cut paste. At exactly the
              // limit the mark stays, since the change event that follows a cut paste arrives with
              // the field full.
              if (event.target.value.length < MAX_QUERY) setFieldCut(false);
            }}
            onPaste={(event) => {
              const input = event.currentTarget;
              // Selected characters are replaced by the paste, so they count as free room. With 60
              // characters in the field and 5 selected the room is 64 - 60 + 5 = 9, and a paste of
              // 10 is marked as cut.
              const selected = (input.selectionEnd ?? 0) - (input.selectionStart ?? 0);
              if (event.clipboardData.getData('text').length > MAX_QUERY - input.value.length + selected) setFieldCut(true);
            }}
            onFocus={() => {
              setDropdownOpen(false);
              onSearchFocused();
            }}
          />
          <DesignIconButton
            dataKey="dictionary-look-up-button"
            icon={<Icon glyph={0xf002} size={15} />}
            tooltip={translate('wordSearch.lookUp')}
            onTap={() => run(fieldText)}
          />
        </form>
        {[...fieldText].length >= MAX_QUERY && (
          <div className={styles.counter} data-key="dictionary-length-counter">
            {fieldCut
              ? `${[...fieldText].length}/${MAX_QUERY} · ${translate('wordSearch.cut', { max: MAX_QUERY })}`
              : `${[...fieldText].length}/${MAX_QUERY}`}
          </div>
        )}
        {dropdownOpen && languageButton.current && (
          <WritingLanguageDropdown
            languages={ports.languages}
            current={state.writingLanguage}
            anchor={languageButton.current}
            onChoose={chooseLanguage}
            onClose={closeDropdown}
          />
        )}
      </div>
      <div className={styles.divider} />
      <WordSearchContent
        state={state}
        canUseWord={usable}
        onRetry={() => run(state.currentQuery)}
        onRetrySections={() => {
          // Loops over a copy of the failed sections, so sections still loading are not asked
          // again. Partial ones are among the failed and are included.
          for (const section of [...latest.current.failedSections]) retrySection(section);
        }}
        onCopy={copyHeadword}
        onUseWord={useWord}
        onLookUpWord={run}
      />
    </>
  );
}

/**
 * Picks what fills the sheet below the field, in fixed priority: the spinner while loading, then
 * an entry with content, and otherwise a message.
 */
function WordSearchContent(props: {
  readonly state: WordSearchState;
  readonly canUseWord: boolean;
  readonly onRetry: () => void;
  readonly onRetrySections: () => void;
  readonly onCopy: () => void;
  readonly onUseWord: () => void;
  readonly onLookUpWord: (word: string) => void;
}) {
  const translate = useTranslate();
  const { state } = props;
  if (state.isLoading) {
    return (
      <div className={styles.loading} data-key="dictionary-loading">
        <ProgressSpinner size={28} stroke={3} />
      </div>
    );
  }
  // An entry that isEmpty accepts is treated as no entry, so the reader gets the message instead
  // of a bare headword.
  const entry = state.shownEntry !== undefined && !isEmpty(state.shownEntry) ? state.shownEntry : undefined;
  // The current query serves as the view's key, so a new word starts with all its sections folded,
  // while sections arriving for the same word leave opened ones open.
  if (entry !== undefined) {
    return (
      <WordSearchResultsView
        key={state.currentQuery}
        entry={entry}
        sectionsLoading={state.loadingSections.size > 0}
        onRetrySections={state.failedSections.size > 0 ? props.onRetrySections : undefined}
        copied={state.headwordCopied}
        canUseWord={props.canUseWord}
        onCopy={props.onCopy}
        onUseWord={props.canUseWord ? props.onUseWord : undefined}
        onLookUpWord={props.onLookUpWord}
      />
    );
  }
  // Counts characters by code point, so an emoji made of two UTF-16 units counts as one.
  const length = [...state.currentQuery].length;
  // The order of the cases matters. A failure comes first because the query is set then too; an
  // empty query means nothing was searched yet; unusable text is then split by length, so 70
  // characters give the too-long message and two short lines give the no-entry one. Retry is
  // offered only after a real look-up, since unusable text would end the same way again.
  const { title, description, retry, clamp } = state.lookUpFailed
    ? {
        title: translate(state.offlineKey ?? 'errors.requestFailed', { query: state.currentQuery }),
        description: undefined,
        retry: true,
        clamp: false,
      }
    : state.currentQuery === ''
      ? { title: translate('wordSearch.title'), description: translate('wordSearch.emptyDescription'), retry: false, clamp: false }
      : state.queryUnusable && length > MAX_QUERY
        ? { title: translate('wordSearch.tooLong', { max: MAX_QUERY, count: length }), description: undefined, retry: false, clamp: false }
        : state.queryUnusable
          ? { title: translate('wordSearch.noEntry', { query: state.currentQuery }), description: undefined, retry: false, clamp: true }
          : {
              title: translate('wordSearch.noEntry', { query: state.currentQuery }),
              description: translate('wordSearch.emptyDescription'),
              retry: true,
              clamp: false,
            };
  return (
    <div className={styles.message} data-key="dictionary-message">
      <span className={styles.messageIcon}>
        <Icon glyph={0xe0bb} size={40} />
      </span>
      <h3 className={`${styles.messageTitle} ${clamp ? styles.clampTwo : ''}`}>{title}</h3>
      {description !== undefined && <p className={styles.messageText}>{description}</p>}
      {retry && state.currentQuery !== '' && (
        <span className={styles.retry}>
          <DesignButton
            variant="outline"
            size="sm"
            dataKey="dictionary-retry-button"
            icon={<Icon glyph={0xf021} size={12} />}
            label={translate('common.retry')}
            onTap={props.onRetry}
          />
        </span>
      )}
    </div>
  );
}
