/*
 * Runs the local style checker over a whole chapter and over single sentences, and compares the
 * cards that come out. The chapter tests use planted errors and clean text with a world bible; the
 * sentence tables use an empty one, so no name is known beforehand. One checker serves every test
 * and is shut down after the last. Results are reduced to short strings or tuples, so a failure
 * shows the words concerned.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { temporaryFolder } from '../app/common/core/testing/temporaryFolder';
import { Delta } from '../app/editor/documentDelta';
import type { NamedEntry } from '../app/editor/entityNames';
import type { GrammarSuggestion } from '../app/features/grammar/grammarCheckResult';
import { checkWorker } from '../app/features/style_checks/core/checkThread';
import { harperProcesses } from '../app/features/style_checks/core/harperProcess';
import { localCheckerProvider } from '../app/features/style_checks/core/localCheckerProvider';
import {
  BRITISH_WORDS,
  CLEAN_PASSAGE,
  PLANTED_ERRORS,
  PLANTED_PASSAGE,
  WORLD_BIBLE,
} from '../app/features/style_checks/core/testing/literaryPassage';
import { DEFAULT_GRAMMAR_PREFERENCES, type GrammarPreferences } from '../app/settings/grammarPreferences';
import { chapterCards } from './chapterCards';

const checker = localCheckerProvider(harperProcesses());
// The Harper host and the check worker are ended separately, and not before the last test, since
// the tests share them.
afterAll(async () => {
  await checker.host.disposeHarperHost();
  checkWorker.close();
});

/**
 * Asks for British spelling through the preferred variants and leaves the language setting at its
 * default, unlike BRITISH_LANGUAGE further down.
 */
const BRITISH = { ...DEFAULT_GRAMMAR_PREFERENCES, preferredVariants: ['en-GB'] };

/** The panel's cards for a chapter, as the editor page's local pass gives them. */
const cardsOf = (text: string | Delta, preferences: GrammarPreferences, cards: readonly NamedEntry[] = WORLD_BIBLE) =>
  chapterCards(checker, temporaryFolder('penmoor-literary-checks'), text, preferences, cards);

/**
 * Gives, for example, harper:Capitalization “she” → She, with two replacements at most.
 */
const brief = (s: GrammarSuggestion) => `${s.ruleId} “${s.original}” → ${s.replacements.slice(0, 2).join(' | ')}`;
/**
 * Ranges are half-open, and an empty one counts as one character. An error at 10 to 10 becomes 10
 * to 11, so an empty card at 10 meets it, while a card from 4 of length 6 ends at 10 and does not.
 */
const overlaps = (s: GrammarSuggestion, start: number, end: number) =>
  s.offset < Math.max(end, start + 1) && start < s.offset + Math.max(s.length, 1);
/**
 * Compared in lower case, so a British word is recognised at the start of a sentence too.
 */
const isBritish = (s: GrammarSuggestion) => BRITISH_WORDS.has(s.original.toLowerCase());

describe('the checks on a literary chapter, as the editor runs them', { timeout: 120_000 }, () => {
  it.each([
    ['American English (the default)', DEFAULT_GRAMMAR_PREFERENCES],
    ['British English', BRITISH],
  ])('find every planted error once, in %s', async (_, preferences) => {
    const cards = await cardsOf(PLANTED_PASSAGE, preferences);
    const perError = PLANTED_ERRORS.map((error) => ({
      error: error.text,
      found: cards.filter((s) => overlaps(s, error.start, error.end)).map(brief),
    }));
    // An error stays in this list when no card or more than one touches it, so misses and double
    // reports both fail, named by their text.
    expect(perError.filter(({ found }) => found.length !== 1)).toEqual([]);
    const elsewhere = cards.filter((s) => !PLANTED_ERRORS.some((error) => overlaps(s, error.start, error.end)));
    // In the American run British spellings are let through; in the British run nothing is.
    // Comparing by identity works because the table hands over the same BRITISH object.
    expect(elsewhere.filter((s) => !isBritish(s) || preferences === BRITISH).map(brief)).toEqual([]);
  });

  it('flags in the clean chapter only the British spellings an American check asks to change, and nothing in British', async () => {
    const american = await cardsOf(CLEAN_PASSAGE, DEFAULT_GRAMMAR_PREFERENCES);
    expect(american.filter((s) => !isBritish(s)).map(brief)).toEqual([]);
    // Set equality works both ways: each British word must be flagged at least once, and repeats
    // count once.
    expect(new Set(american.map((s) => s.original.toLowerCase()))).toEqual(BRITISH_WORDS);
    expect((await cardsOf(CLEAN_PASSAGE, BRITISH)).map(brief)).toEqual([]);
  });

  it('flags the names of the story when the book has no world bible', async () => {
    // The empty list replaces the default world bible. Eilidh stands twice in the sentence and
    // gets a card each time.
    const cards = await cardsOf('Siobhan met Eilidh at Aberystwyth, and Eilidh laughed.', BRITISH, []);
    expect(cards.map((s) => s.original)).toEqual(['Siobhan', 'Eilidh', 'Aberystwyth', 'Eilidh']);
  });
});

// Each row: the sentence, and the words of its one finding with the first replacement offered.
const FLAGGED: readonly (readonly [string, string, string])[] = [
  ['“Your not supposed to be here,” she said.', 'Your', 'You’re'],
  ['I did not want to loose the light.', 'loose', 'lose'],
  ['Their going to be late, then.', 'Their', "They're"],
  ['It was the the end of it.', 'the', ''],
  ['Well.. maybe not.', '..', '...'],
  ['She waited , and then she went.', ' ', ''],
  ['The boat had gone, she said\nsaid nothing more.', 'said', ''],
];

const CLEAN: readonly string[] = [
  'The sky was grey, small and blue and then yellow in the evening.',
  'She saw the colours of their hulls, the red and the green and the faded blue.',
  '“Let him come…” she said to no one.',
  'The oystercatchers ran along the water’s edge.',
  'She said there’ll be rain before the morning.',
  'The lantern (the one her brother hung [after the storm]) still swung.',
  'He told her that he would write, that he would come back in the spring, and did not mean a word of it.',
  '“I’ll be back,” he said, and did not mean a word of it.',
];

// Possessives and contractions written for each other, each way; every row is also run with straight apostrophes.
const CONFUSED: readonly (readonly [string, string, string])[] = [
  ['You’re coat is soaked.', 'You’re', 'Your'],
  ['Your going to be late, she’d said.', 'Your', 'You’re'],
  ['They’re boat was out all night.', 'They’re', 'Their'],
  ['Their going to be late, she’d said.', 'Their', 'They’re'],
  ['There boat was out all night.', 'There', 'Their'],
  ['There going to be late, she’d said.', 'There', 'They’re'],
  ['Their is no one here, she’d said.', 'Their', 'There'],
  ['They’re is no one here.', 'They’re', 'There'],
  ['The wind settled into it’s steady complaint.', 'it’s', 'its'],
  ['Its a long way home, she’d said.', 'Its', 'It’s'],
  ['Who’s coat is this?', 'Who’s', 'Whose'],
  ['Whose going to tell her, she’d asked.', 'Whose', 'Who’s'],
  ['Recieve it as it comes, she’d said.', 'Recieve', 'Receive'],
];

// Contractions and possessives in their own places, and words capitalised because they start a sentence.
const CLEAN_IN_PARAGRAPH: readonly string[] = [
  'What you’re doing is wrong, and it’s the boat’s mooring.',
  'Where they’re going is none of my business.',
  'It’s a long way home, and its lights are out.',
  'Who’s there? Whose coat is this?',
  'Oystercatchers ran along the shore.',
  '“Oystercatchers,” she said. Oystercatchers again.',
  'She had had enough of the rain, and she knew that that was the end of it.',
];
/**
 * Changes apostrophes alone and leaves double quotes curly. A row without a curly apostrophe comes
 * out as it went in.
 */
const straight = (text: string) => text.replaceAll('’', "'");
/** An English sentence before each, as in a chapter's paragraph, so the paragraph's language is plain. */
const LEAD = 'The tide had gone out before dawn, and the boats lay still on the mud. ';

describe('a list through the same calls', () => {
  it('asks no capital of a list item, and still of the sentence before it', async () => {
    // A line's format sits on the newline that ends it, so the two items are list lines and the
    // first line is plain. All three start in lower case; the card for the first shows that the
    // capital rule is active while the items are passed over.
    const list = new Delta()
      .insert('she kept three things in the drawer:\n')
      .insert('a letter with a broken seal')
      .insert('\n', { list: 'bullet' })
      .insert('one hundred and twelve brass buttons')
      .insert('\n', { list: 'ordered' });
    const cards = await cardsOf(list, BRITISH, []);
    expect(cards.map((s) => [s.ruleId, s.original])).toEqual([['harper:Capitalization', 'she']]);
  });
});

describe('sentences through the same calls', () => {
  // Thirteen rows become twenty-six cases. Sentence, words and replacement are all straightened,
  // so straight text has to get a straight replacement. The cast restores the tuple type that map
  // widens to an array of strings.
  it.each([
    ...CONFUSED,
    ...CONFUSED.map((row) => row.map(straight) as unknown as typeof row),
  ])('flag %j once', async (sentence, words, replacement) => {
    const cards = await cardsOf(`${LEAD}${sentence}`, BRITISH, []);
    expect(cards.map((s) => [s.original, s.replacements[0]])).toEqual([[words, replacement]]);
  });

  // An empty replacement means deletion, as for the doubled word. The expected apostrophe goes
  // with the text's own marks: You’re beside curly quotes, a straight They're where the sentence
  // has none.
  it.each(FLAGGED)('flag %j once', async (sentence, words, replacement) => {
    const cards = await cardsOf(sentence, BRITISH, []);
    expect(cards.map((s) => [s.original, s.replacements[0]])).toEqual([[words, replacement]]);
  });

  it.each(CLEAN)('leave %j clean', async (sentence) => {
    expect((await cardsOf(sentence, BRITISH, [])).map(brief)).toEqual([]);
  });

  // Doubled words that are right, as in had had, and Oystercatchers, capitalised by its place
  // alone, must pass here, although a doubled the and unknown names are flagged in other tests.
  it.each([...CLEAN_IN_PARAGRAPH, ...CLEAN_IN_PARAGRAPH.map(straight)])('leave %j clean in a paragraph', async (sentence) => {
    expect((await cardsOf(`${LEAD}${sentence}`, BRITISH, [])).map(brief)).toEqual([]);
  });
});

const BRITISH_LANGUAGE = { ...DEFAULT_GRAMMAR_PREFERENCES, language: 'en-GB' };
/**
 * Makes a copy, so the shared preference objects stay as they are for the other tests.
 */
const picky = (preferences: GrammarPreferences) => ({ ...preferences, picky: true });

describe('house style and usage through the same calls', () => {
  const LIST = 'She bought bread, cheese and candles.';
  const SERIAL = 'She bought bread, cheese, and candles.';
  // Two commas and an and, but no list of three, so no serial comma may be asked for.
  const SET_OFF = 'They crossed the sound, low and brown, with its single row of houses.';

  // The last column is the full list of cards: original, first replacement, optional flag. One row
  // expects a card, the plain list under the American picky check, where cheese gains a comma as
  // an option.
  it.each([
    ['a list without a serial comma, American', LIST, DEFAULT_GRAMMAR_PREFERENCES, []],
    ['a list without a serial comma, American and picky', LIST, picky(DEFAULT_GRAMMAR_PREFERENCES), [['cheese', 'cheese,', true]]],
    ['a list without a serial comma, a British variant and picky', LIST, picky(BRITISH), []],
    ['a list without a serial comma, British English and picky', LIST, picky(BRITISH_LANGUAGE), []],
    ['a list with a serial comma, American and picky', SERIAL, picky(DEFAULT_GRAMMAR_PREFERENCES), []],
    ['a list with a serial comma, British', SERIAL, BRITISH_LANGUAGE, []],
    ['a pair set off by commas, American and picky', SET_OFF, picky(DEFAULT_GRAMMAR_PREFERENCES), []],
  ] as const)('%s', async (_, sentence, preferences, expected) => {
    const cards = await cardsOf(`${LEAD}${sentence}`, preferences, []);
    expect(cards.map((s) => [s.original, s.replacements[0], s.isOptionalSuggestion])).toEqual(expected);
  });

  it.each([
    'She spoke with a seriousness that made him listen.',
    'He left the cheque book on the table.',
    'He coiled the bow line on the deck.',
    'He did not mean a word of it.',
  ])('leave %j clean in British English', async (sentence) => {
    // Both ways of asking for British must leave the sentence alone. Neither is picky, which
    // matters for cheque book: the next test gets an optional card for that same sentence.
    for (const preferences of [BRITISH, BRITISH_LANGUAGE]) {
      expect((await cardsOf(`${LEAD}${sentence}`, preferences, [])).map(brief)).toEqual([]);
    }
  });

  it('offers a closed compound as an optional suggestion to a picky writer', async () => {
    const cards = await cardsOf(`${LEAD}He left the cheque book on the table.`, picky(BRITISH), []);
    expect(cards.map((s) => [s.original, s.replacements[0], s.isOptionalSuggestion])).toEqual([['cheque book', 'chequebook', true]]);
  });
});
