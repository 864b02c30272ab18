/*
 * Exercises the word-search sheet through its rendered page, with ports whose promises stay
 * pending until a test answers them. The sheet helper renders the component, logs each request in
 * asked, and hands back functions that settle one request by its key. This lets a test choose the
 * order of answers, such as a stale one arriving after a newer one. Elements are found by
 * data-key, and each interaction is wrapped in act so its state updates are applied before the
 * next assertion.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SectionPayloadOutcome } from '../dictionaryApi';
import { bareEntry, type DictionaryEntry, DictionaryUnavailableError, OfflineEntryMissingError } from '../dictionaryEntry';
import type { DictionarySection } from '../dictionarySections';
import { WordSearchSheet } from './WordSearchSheet';

// byKey searches the whole document, so a sheet left over from an earlier test would be found in
// place of the current one.
afterEach(cleanup);

/**
 * Returns the first match only, or null, which the tests use to assert that something is absent.
 */
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Gives the entry one definition so that the sheet shows it. A bare entry would not do: one
 * holding only an origin is reported as no entry, as the table of messages below checks.
 */
const meaningful = (word: string, synonyms: string[] = []): DictionaryEntry => ({
  ...bareEntry(word),
  meanings: [
    { partOfSpeech: 'adjective', definitions: [{ definition: `${word} sense`, synonyms: [], antonyms: [] }], synonyms: [], antonyms: [] },
  ],
  synonyms,
});

/**
 * The two ends of a pending promise, kept so that a test can settle it later.
 */
interface Deferred<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A sheet over ports the test answers by hand. */
function sheet(initialText: string, options: { onUseWord?: (word: string) => void; initialLanguage?: { languageCode: string } } = {}) {
  // Keyed by language and word, such as "en happy"; the section table uses section and word, such
  // as "craft happy". Asking the same key again replaces the pending request, so settling always
  // reaches the newest one.
  const entries = new Map<string, Deferred<DictionaryEntry | undefined>>();
  const sections = new Map<string, Deferred<SectionPayloadOutcome>>();
  // Holds entry and section requests in one list, so tests can check their relative order as well
  // as their number.
  const asked: string[] = [];
  const copied: string[] = [];
  const closed = vi.fn();
  render(
    <WordSearchSheet
      initialText={initialText}
      onUseWord={options.onUseWord}
      initialLanguage={options.initialLanguage}
      onSearchFocused={() => {}}
      onClose={closed}
      ports={{
        // Logs before returning a promise that stays open, which leaves the sheet in its loading
        // state until the test calls entry.
        lookUpEntry: (word, language) => {
          asked.push(`${language} ${word}`);
          return new Promise((resolve, reject) => entries.set(`${language} ${word}`, { resolve, reject }));
        },
        lookUpSectionOutcome: (word, section: DictionarySection) => {
          asked.push(`${section} ${word}`);
          return new Promise((resolve, reject) => sections.set(`${section} ${word}`, { resolve, reject }));
        },
        // Copying succeeds at once, so only the label's timing is left to test.
        copyText: async (text) => {
          copied.push(text);
          return true;
        },
        languages: [
          { locale: { languageCode: 'en' }, name: 'English' },
          { locale: { languageCode: 'de' }, name: 'Deutsch' },
        ],
      }}
    />,
  );
  // Settles one logged request. An Error instance rejects it and anything else, undefined
  // included, resolves it.
  const settle = async <T,>(table: Map<string, Deferred<T>>, key: string, outcome: T | Error) => {
    const pending = table.get(key);
    // Failing with the list of requests made shows a mistyped key at once, where a silent return
    // would surface later as a puzzling assertion.
    if (pending === undefined) throw new Error(`${key} was not asked; asked: ${asked.join(', ')}`);
    // The async act also runs the promise callbacks, so the resulting state is on the page when
    // this returns.
    await act(async () => (outcome instanceof Error ? pending.reject(outcome) : pending.resolve(outcome)));
  };
  return {
    asked,
    copied,
    closed,
    entry: (key: string, outcome: DictionaryEntry | undefined | Error) => settle(entries, key, outcome),
    section: (key: string, outcome: SectionPayloadOutcome | Error) => settle(sections, key, outcome),
  };
}

const message = () => byKey('dictionary-message')?.textContent ?? '';
/**
 * Types and then submits in two separate acts: the submit handler reads the field text from the
 * last render, so the change has to be rendered first.
 */
const submit = async (text: string) => {
  const field = byKey('dictionary-search-field') as HTMLInputElement;
  await act(async () => fireEvent.change(field, { target: { value: text } }));
  await act(async () => fireEvent.submit(field.closest('form') as HTMLFormElement));
};

describe('the word-search sheet', () => {
  it('looks the bare selected word up and puts it into the field; blanks look nothing up', async () => {
    const opened = sheet('  happy, ');
    // All three requests go out at once, before the entry is answered, and the comma and spaces
    // are gone from the word.
    expect(opened.asked).toEqual(['en happy', 'thesaurus happy', 'craft happy']);
    expect((byKey('dictionary-search-field') as HTMLInputElement).value).toBe('happy');
    // Removes the first sheet by hand, since the automatic cleanup runs only after the whole test.
    cleanup();
    const blank = sheet('   ');
    expect(blank.asked).toEqual([]);
    expect(message()).toContain('Word search');
  });

  // Each row gives a name, the outcome of the look-up, the text expected in the message and
  // whether a retry is offered. The first two rows end in the same message: an entry with nothing
  // but an origin counts as not found.
  it.each([
    ['nothing found', undefined, 'No entry for “zzyzx”', true],
    ['an entry with only an origin', { ...bareEntry('zzyzx'), origin: 'Old' }, 'No entry for “zzyzx”', true],
    ['the dictionary unavailable', new DictionaryUnavailableError(), 'The request could not be completed', true],
    ['any other failure', new TypeError('broken'), 'The request could not be completed', true],
    [
      'the offline dictionary lacking it while the online ones are out of reach',
      new OfflineEntryMissingError(true),
      'The offline dictionary has no entry for “zzyzx”, and no online dictionary could be reached.',
      true,
    ],
    [
      'the English offline dictionary lacking a word of another language while the online ones are out of reach',
      new OfflineEntryMissingError(false),
      'The offline dictionary holds English words only, and no online dictionary could be reached to look up “zzyzx”.',
      true,
    ],
  ])('shows %s as a message with a retry', async (_name, outcome, title, retry) => {
    const opened = sheet('zzyzx');
    expect(byKey('dictionary-loading')).not.toBeNull();
    await opened.entry('en zzyzx', outcome);
    await waitFor(() => expect(message()).toContain(title));
    expect(byKey('dictionary-retry-button') !== null).toBe(retry);
    expect(byKey('dictionary-loading')).toBeNull();
  });

  it('looks the word up in the language it opens in', async () => {
    const opened = sheet('Haus', { initialLanguage: { languageCode: 'de' } });
    // The list holds the entry request alone: sections are asked for in English only.
    expect(opened.asked).toEqual(['de Haus']);
  });

  it('says there is no entry for a selection of two lines without asking anything', async () => {
    const opened = sheet(' two\nlines ');
    // A line break inside the text makes it no word, so the run ends before any request, and no
    // retry is offered because it would end the same way.
    expect(opened.asked).toEqual([]);
    expect(message()).toContain('No entry for “two\nlines”');
    expect(byKey('dictionary-retry-button')).toBeNull();
  });

  it('says a selection over 64 characters is too long to search, asking nothing', async () => {
    // The trailing space is trimmed before counting, so the message says 70 and not 71.
    const opened = sheet(`${'a'.repeat(70)} `);
    expect(opened.asked).toEqual([]);
    expect(message()).toContain('A search takes at most 64 characters: this one has 70.');
    expect(message()).not.toContain('No entry');
  });

  it.each([
    ['a paste the field cut', 'x'.repeat(80), '64/64 · cut to 64 characters'],
    ['a paste that fits', 'x'.repeat(64), '64/64'],
  ])('counts the field’s characters at its limit, and says so after %s', async (_, pasted, counter) => {
    sheet('');
    const field = byKey('dictionary-search-field') as HTMLInputElement;
    // A simulated paste only fires the handler and inserts nothing. In an empty field 80
    // characters exceed the room of 64, which marks the text as cut; 64 fit exactly and do not.
    await act(async () => fireEvent.paste(field, { clipboardData: { getData: () => pasted } }));
    // Supplies the text a browser would have left in the field. At exactly 64 characters the cut
    // mark must survive this change event.
    await act(async () => fireEvent.change(field, { target: { value: 'x'.repeat(64) } }));
    expect(byKey('dictionary-length-counter')?.textContent).toBe(counter);
  });

  it('shows only the second look-up when it starts before the first answers, and drops the first one’s sections', async () => {
    const opened = sheet('cat');
    // Starts the second run while all three requests for the first word are still open.
    await submit('dog');
    await opened.entry('en dog', meaningful('dog'));
    // The older answer comes last on purpose: if arrival order decided, the headword would be
    // "cat".
    await opened.entry('en cat', meaningful('cat'));
    await opened.section('thesaurus cat', { failed: false, patch: { payload: { synonyms: ['kitty'] }, partial: false } });
    // A partial answer is merged and its section also stays open to a retry, so both "hound" and
    // the retry button are expected.
    await opened.section('thesaurus dog', { failed: false, patch: { payload: { synonyms: ['hound'] }, partial: true } });
    expect(byKey('dictionary-headword')?.textContent).toBe('dog');
    expect(byKey('dictionary-synonyms')?.textContent).toContain('hound');
    expect(byKey('dictionary-synonyms')?.textContent).not.toContain('kitty');
    // Thesaurus came back partial and craft is still loading: both show; a retry of the loading one does nothing.
    expect(byKey('dictionary-sections-loading')).not.toBeNull();
    await act(async () => fireEvent.click(byKey('dictionary-sections-retry') as HTMLElement));
    // The partial section is asked a second time, while craft, still unanswered, keeps its single
    // request.
    expect(opened.asked.filter((key) => key === 'thesaurus dog')).toHaveLength(2);
    expect(opened.asked.filter((key) => key === 'craft dog')).toHaveLength(1);
  });

  it('offers the use-word button once another word than the selected one is shown, and uses it', async () => {
    const used: string[] = [];
    const opened = sheet('Happy', { onUseWord: (word) => used.push(word) });
    await opened.entry('en Happy', meaningful('happy', ['glad']));
    // The headword differs from the selection only in case, so it still counts as the selected
    // word and there is nothing to replace.
    expect(byKey('dictionary-replace-button')).toBeNull();
    // The first button inside the synonyms section is the chip for "glad", as a group of one word
    // has no chevron.
    await act(async () => fireEvent.click(byKey('dictionary-synonyms')?.querySelector('button') as HTMLElement));
    await opened.entry('en glad', meaningful('glad'));
    await act(async () => fireEvent.click(byKey('dictionary-replace-button') as HTMLElement));
    expect(used).toEqual(['glad']);
    // Using a word also closes the sheet, exactly once.
    expect(opened.closed).toHaveBeenCalledTimes(1);
  });

  it('keeps the copied label for two seconds after the last copy', async () => {
    // Only these two timers are faked, because the label depends on them alone; everything else
    // keeps running on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const opened = sheet('glad');
      await opened.entry('en glad', meaningful('glad'));
      const copy = () => act(async () => fireEvent.click(byKey('dictionary-copy-button') as HTMLElement));
      await copy();
      await act(async () => vi.advanceTimersByTime(1500));
      await copy();
      // The clock now stands at 3000 ms. The first copy's two seconds ended at 2000, but the
      // second copy at 1500 moved the end to 3500, so the label must still read as copied.
      await act(async () => vi.advanceTimersByTime(1500));
      expect(byKey('dictionary-copy-button')?.textContent).toContain('Copied');
      // Reaches 3500 ms, exactly two seconds after the second copy.
      await act(async () => vi.advanceTimersByTime(500));
      expect(byKey('dictionary-copy-button')?.textContent).toContain('Copy');
      expect(byKey('dictionary-copy-button')?.textContent).not.toContain('Copied');
      expect(opened.copied).toEqual(['glad', 'glad']);
    } finally {
      // Runs even when an assertion throws, so fake timers do not leak into later tests.
      vi.useRealTimers();
    }
  });

  it('looks the current word up again in a new language, without sections; the same language only closes the list', async () => {
    const opened = sheet('Haus');
    await opened.entry('en Haus', undefined);
    const openList = () => act(async () => fireEvent.click(byKey('dictionary-language-button') as HTMLElement));
    await openList();
    // A function rather than a fixed list, since closing and reopening the dropdown creates new
    // rows.
    const rows = () => [...document.querySelectorAll<HTMLElement>('[data-key="dictionary-language-list"] [role="option"]')];
    await act(async () => fireEvent.click(rows()[0] as HTMLElement));
    expect(byKey('dictionary-language-dropdown')).toBeNull();
    // Choosing English again adds no request to the three already made.
    expect(opened.asked).toEqual(['en Haus', 'thesaurus Haus', 'craft Haus']);
    await openList();
    await act(async () => fireEvent.click(rows()[1] as HTMLElement));
    // Skips the three English requests; German adds the entry alone, with neither thesaurus nor
    // craft.
    expect(opened.asked.slice(3)).toEqual(['de Haus']);
    await opened.entry('de Haus', meaningful('Haus'));
    expect(byKey('dictionary-headword')?.textContent).toBe('Haus');
    expect(byKey('dictionary-sections-loading')).toBeNull();
    expect(byKey('dictionary-sections-retry')).toBeNull();
  });
});
