/*
 * Drives the word look-up through a fake dictionary port and a fake panel, with the tests deciding
 * when and in what order requests are answered. The port parks a promise under a readable key;
 * `answer` settles it by that key and lets the look-up react; the panel writes what it is told to
 * show into a list of strings. The tests then compare that list, and the state built by section
 * updates, with what should have appeared. Among the cases are overlapping words, a closed panel,
 * the fallback to the public word service and errors that must pass through.
 */
import { describe, expect, it } from 'vitest';
import { type DictionaryPort, type LookupPanel, type LookupSection, lookUpSection, WordLookup } from './wordLookup';

type State = readonly string[];

/**
 * Stands for the expected kind of failure; `isLookupFailure` recognises it by class, so a
 * `TypeError` or `RangeError` counts as a different error.
 */
class LookupFailure extends Error {}

/** A request the test answers by hand, in any order. */
interface Pending<T> {
  readonly key: string;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function dictionary() {
  const pending: Pending<unknown>[] = [];
  const ask = <T>(key: string) =>
    new Promise<T>((resolve, reject) => {
      pending.push({ key, resolve: resolve as (value: unknown) => void, reject });
    });
  const port: DictionaryPort<State, string> = {
    // Turns the curly apostrophe into a straight one and gives '' for text with a line break or
    // over 64 characters. It does not trim, so the trimming seen in the tests comes from the
    // look-up itself.
    normalizeLookupWord: (text) => (text.includes('\n') || text.length > 64 ? '' : text.replace(/\u2019/g, "'")),
    lookUpDefinition: (word, language) => ask(`definition ${word} ${language}`),
    isEmptyDefinition: (definition) => definition === '',
    fetchDictionarySection: (word, language, section) => ask(`backend ${word} ${language} ${section}`),
    // Returns an update function instead of a new state, so a section is added to whatever the
    // panel holds when it arrives.
    mergeSection: (answer, section) => (state) => [...state, `${section}: ${String(answer.words)}`],
    publicRelatedWords: async (word, section) => {
      const words = await ask<string>(`public ${word} ${section}`);
      return { update: (state) => [...state, `${section} (public): ${words}`], partial: false };
    },
    isLookupFailure: (error) => error instanceof LookupFailure,
  };
  const answer = async (key: string, value: unknown) => {
    const request = pending.find((entry) => entry.key === key);
    if (request === undefined) throw new Error(`no request ${key}; asked: ${pending.map((entry) => entry.key).join(', ')}`);
    pending.splice(pending.indexOf(request), 1);
    // An `Error` value rejects the request, which lets the test tables list failures beside
    // ordinary answers.
    if (value instanceof Error) request.reject(value);
    else request.resolve(value);
    // A timer runs after the promise callbacks already queued, so the look-up has reacted before
    // the test goes on. The fallback tests need this: the public request exists only once the
    // backend's answer has been handled.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { port, pending, answer };
}

function panel(language = 'en') {
  const shown: string[] = [];
  let state: State = [];
  let mounted = true;
  const view: LookupPanel<State, string> = {
    mounted: () => mounted,
    language: () => language,
    showRunning: (word) => shown.push(`running ${word}`),
    showDefinition: (definition) => shown.push(`definition ${definition}`),
    applySection: ({ result, failed }, section: LookupSection) => {
      if (result !== undefined) state = result.update(state);
      shown.push(`${section}${failed ? ' failed' : result?.partial ? ' partial' : ''}`);
    },
    showNotFound: (failed) => shown.push(failed ? 'failed' : 'not found'),
  };
  return {
    view,
    shown,
    state: () => state,
    close: () => {
      mounted = false;
    },
  };
}

describe('lookUpWord', () => {
  it('asks for the definition and both sections at once, and applies the sections in the order they finish', async () => {
    const { port, pending, answer } = dictionary();
    const screen = panel();
    const done = new WordLookup(port, screen.view).lookUpWord('  don\u2019t ');
    // Checked without an `await` in between, so the three requests must be made during the call
    // itself, not one after another.
    expect(pending.map((entry) => entry.key)).toEqual(["definition don't en", "backend don't en thesaurus", "backend don't en craft"]);
    await answer("backend don't en craft", { words: 'c', partial: true });
    await answer("definition don't en", 'not to do');
    // The text 'true' is not the boolean `true`, so this section must be shown without the partial
    // mark.
    await answer("backend don't en thesaurus", { words: 't', partial: 'true' });
    await done;
    expect(screen.shown).toEqual(["running don't", 'definition not to do', 'craft partial', 'thesaurus']);
    expect(screen.state()).toEqual(['craft: c', 'thesaurus: t']);
  });

  it('asks only for the definition in another interface language', async () => {
    const { port, pending, answer } = dictionary();
    const screen = panel('de');
    const done = new WordLookup(port, screen.view).lookUpWord('Haus');
    expect(pending.map((entry) => entry.key)).toEqual(['definition Haus de']);
    await answer('definition Haus de', 'house');
    await done;
    expect(screen.shown).toEqual(['running Haus', 'definition house']);
  });

  it('shows only the second word when it is typed before the first answer arrives', async () => {
    const { port, answer } = dictionary();
    const screen = panel();
    const lookup = new WordLookup(port, screen.view);
    const first = lookup.lookUpWord('cat');
    const second = lookup.lookUpWord('dog');
    // The answers for the earlier word arrive among those for the later one; none of them may
    // reach the list or the state.
    await answer('definition dog en', 'a hound');
    await answer('definition cat en', 'a feline');
    await answer('backend cat en thesaurus', { words: 'kitty' });
    await answer('backend dog en thesaurus', { words: 'pup' });
    await answer('backend dog en craft', { words: 'loyal' });
    await answer('backend cat en craft', { words: 'sly' });
    await Promise.all([first, second]);
    expect(screen.shown).toEqual(['running cat', 'running dog', 'definition a hound', 'thesaurus', 'craft']);
    expect(screen.state()).toEqual(['thesaurus: pup', 'craft: loyal']);
  });

  it.each([
    ['an empty definition', '', 'not found'],
    ['no definition', undefined, 'not found'],
    ['the look-up failure', new LookupFailure('offline'), 'failed'],
  ])('shows the not-found state for %s', async (_name, definition, state) => {
    const { port, answer } = dictionary();
    const screen = panel();
    const done = new WordLookup(port, screen.view).lookUpWord('zzyzx');
    await answer('definition zzyzx en', definition);
    // `done` resolves here although both section requests are still unanswered: without a
    // definition they are not waited for.
    await done;
    expect(screen.shown).toEqual(['running zzyzx', state]);
  });

  it('does nothing for blank text, shows an unusable one running without asking, and passes other errors on', async () => {
    const { port, pending, answer } = dictionary();
    const screen = panel();
    const lookup = new WordLookup(port, screen.view);
    await lookup.lookUpWord('   ');
    await lookup.lookUpWord('two\nlines');
    // The blank text adds nothing; the two-line one normalizes to '', which gives 'running ' with
    // no word after it.
    expect([screen.shown, pending]).toEqual([['running '], []]);
    // The expectation is attached before the answer is given; otherwise the rejection would come
    // while nothing handles it.
    const failing = expect(lookup.lookUpWord('word')).rejects.toThrow('bad answer');
    await answer('definition word en', new TypeError('bad answer'));
    await failing;
  });

  it('hands a section that failed everywhere to the panel as failed', async () => {
    const { port, answer } = dictionary();
    const screen = panel();
    const done = new WordLookup(port, screen.view).lookUpWord('cat');
    await answer('definition cat en', 'a feline');
    await answer('backend cat en thesaurus', new LookupFailure('down'));
    await answer('public cat thesaurus', new LookupFailure('down'));
    await answer('backend cat en craft', { words: 'sly' });
    await done;
    expect(screen.shown).toEqual(['running cat', 'definition a feline', 'thesaurus failed', 'craft']);
  });

  it('drops the answers when the panel has gone', async () => {
    const { port, answer } = dictionary();
    const screen = panel();
    const done = new WordLookup(port, screen.view).lookUpWord('cat');
    // Closing comes after 'running cat' was shown and before the first answer, so the list must
    // stay at one entry.
    screen.close();
    await answer('definition cat en', 'a feline');
    await done;
    expect(screen.shown).toEqual(['running cat']);
  });
});

describe('one section request', () => {
  it.each([
    ['no backend answer', undefined, 'syn', { failed: false, state: ['thesaurus (public): syn'] }],
    ['the backend failing', new LookupFailure('down'), 'syn', { failed: false, state: ['thesaurus (public): syn'] }],
    ['both failing', new LookupFailure('down'), new LookupFailure('down'), { failed: true, state: undefined }],
  ])('falls back to the public word service on %s', async (_name, backend, publicAnswer, expected) => {
    const { port, answer } = dictionary();
    // No language is passed, yet the backend key below contains `en`, so that is the default.
    const outcome = lookUpSection(port, 'big', 'thesaurus');
    await answer('backend big en thesaurus', backend);
    await answer('public big thesaurus', publicAnswer);
    const { failed, result } = await outcome;
    expect({ failed, state: result?.update([]) }).toEqual(expected);
  });

  it('passes on an error that is not the look-up failure', async () => {
    const { port, answer } = dictionary();
    const outcome = expect(lookUpSection(port, 'big', 'craft')).rejects.toThrow('broken');
    await answer('backend big en craft', new RangeError('broken'));
    await outcome;
  });
});
