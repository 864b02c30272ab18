/*
 * Sends whole chapters through the local checker and compares the flags that come back with slips
 * planted in the text. The chapters run through one shared checker, so what one chapter does to
 * the engine can show in a later one. Findings and expected slips are brought to the same shape
 * (word, offset, whether the offset is exact, first replacement), so a plain comparison catches
 * missing, extra and misplaced flags alike. The last group goes further and edits the document
 * while its flags are live, then accepts a replacement.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { temporaryFolder } from '../app/common/core/testing/temporaryFolder';
import type { GrammarSuggestion } from '../app/features/grammar/grammarCheckResult';
import { checkWorker } from '../app/features/style_checks/core/checkThread';
import { harperProcesses } from '../app/features/style_checks/core/harperProcess';
import { localCheckerProvider } from '../app/features/style_checks/core/localCheckerProvider';
import { cleanText, FICTION_PASSAGES, type FictionPassage, plantedText } from '../app/features/style_checks/core/testing/fictionPassages';
import type { GrammarController } from '../app/features/style_checks/grammarController';
import { SPELL_LANGUAGES, spellLanguageOf } from '../app/features/style_checks/spellLanguages';
import { acceptSuggestion } from '../app/features/style_checks/suggestionActions';
import { DEFAULT_GRAMMAR_PREFERENCES } from '../app/settings/grammarPreferences';
import { chapterCards } from './chapterCards';

/**
 * Shared by the whole file and disposed once at the end. The test that checks a chapter after a
 * very long word relies on both chapters meeting the same engine.
 */
const checker = localCheckerProvider(harperProcesses());
afterAll(async () => {
  // Awaited, so the host has finished shutting down before the worker is closed.
  await checker.host.disposeHarperHost();
  checkWorker.close();
});

/** The panel's cards of a chapter under "Detect automatically", and the languages the pass left unchecked. */
async function checkedChapter(text: string, names: readonly string[] = []) {
  // The grammar controller is handed to the callback below and not returned, so the languages are
  // copied out through this variable.
  let unchecked: readonly string[] = [];
  // The names go in as character cards, numbered by position, so two equal names still get
  // different ids.
  const cards = names.map((word, i) => ({ id: `n${i}`, word, category: 'Characters' }));
  const found = await chapterCards(
    checker,
    temporaryFolder('penmoor-fiction'),
    text,
    DEFAULT_GRAMMAR_PREFERENCES,
    cards,
    (grammar: GrammarController) => {
      unchecked = grammar.locallyUnchecked;
    },
  );
  return { found, unchecked };
}

/** Each card as its words, where it stands, whether it stands exactly on them, and the first replacement offered. */
const placed = (text: string) => (s: GrammarSuggestion) =>
  [s.original, s.offset, text.slice(s.offset, s.offset + s.length) === s.original, s.replacements[0]] as const;

/** Where each slip's flagged words stand in the text. */
function slipsIn(text: string, passage: FictionPassage) {
  // The offset is where the planted phrase starts plus where the flagged word last stands inside
  // it. For a planted "the the" at 10 with "the" flagged, that is 10 + 4 = 14, the second word.
  // The first match of the phrase is taken, so a planted phrase must not occur earlier in the
  // text. The constant true stands for "exactly on its words" in the findings.
  return passage.slips
    .map(([planted, , flagged, replacement]) => [flagged, text.indexOf(planted) + planted.lastIndexOf(flagged), true, replacement] as const)
    .sort((a, b) => a[1] - b[1]);
}

/**
 * The cast lets a missing passage through as undefined, so a language code used in the tables
 * below must have one.
 */
const passageOf = (language: string) => FICTION_PASSAGES.find((passage) => passage.language === language) as FictionPassage;

describe('a passage of fiction in every language the checks spell, as the editor checks it', { timeout: 120_000 }, () => {
  it('covers every language the spell checker has a dictionary for', () => {
    // Compared as sets, so a dictionary without a passage fails just as a passage without a
    // dictionary does, while two passages sharing one dictionary count once.
    expect(new Set(FICTION_PASSAGES.map((passage) => spellLanguageOf(passage.language)))).toEqual(SPELL_LANGUAGES);
  });

  it.each(
    FICTION_PASSAGES.map((passage) => [passage.language, passage] as const),
  )('in %s finds each planted slip on its words with the word meant, and nothing in the correct copy', async (_, passage) => {
    const planted = plantedText(passage);
    const checked = await checkedChapter(planted, passage.names);
    // Asserted before the findings: a language that was passed over would have no flags either,
    // and the reason for a mismatch would be hard to see.
    expect(checked.unchecked).toEqual([]);
    // Both sides are sorted by offset, so the order in which the checker reports its findings does
    // not matter here.
    expect(checked.found.map(placed(planted)).sort((a, b) => a[1] - b[1])).toEqual(slipsIn(planted, passage));
    // The correct copy gets the same names as the planted one, so the slips are the difference
    // between the two runs.
    const clean = await checkedChapter(cleanText(passage), passage.names);
    expect([clean.unchecked, clean.found.map(placed(cleanText(passage)))]).toEqual([[], []]);
  });
});

describe('the language of short lines and mixed chapters', { timeout: 120_000 }, () => {
  // A line too short to tell is checked in its chapter's language; its slip is found with that language's word.
  it.each([
    ['en', '“Thankss.”', 'Thankss', 'Thanks'],
    ['es', '—Graciass.', 'Graciass', 'Gracias'],
    ['fr', '«\u00a0Mercci\u00a0!\u00a0»', 'Mercci', 'Merci'],
    ['de', '„Ja, dnake.“', 'dnake', 'danke'],
    ['it', '«Grazzie.»', 'Grazzie', 'Grazie'],
    ['pt', '— Obrigadoo.', 'Obrigadoo', 'Obrigado'],
    ['nl', '‘Bedanktt.’', 'Bedanktt', 'Bedankt'],
    ['ru', '— Спосибо.', 'Спосибо', 'Спасибо'],
    ['pl', '— Dzięjuję.', 'Dzięjuję', 'Dziękuję'],
    ['sv', '– Tackk.', 'Tackk', 'Tack'],
    ['da', '– Takk.', 'Takk', 'Tak'],
    ['nb', '– Takkk.', 'Takkk', 'Takk'],
    ['cs', '„Děkujji.“', 'Děkujji', 'Děkuji'],
    ['uk', '— Дякуюю.', 'Дякуюю', 'Дякую'],
    ['el', '— Ευχαριστώω.', 'Ευχαριστώω', 'Ευχαριστώ'],
    ['ro', '— Mulțumescc.', 'Mulțumescc', 'Mulțumesc'],
    ['hu', '– Köszönömm.', 'Köszönömm', 'Köszönöm'],
    ['ca', '—Gràciees.', 'Gràciees', 'Gràcies'],
    ['tr', '– Teşekkürlerr.', 'Teşekkürlerr', 'Teşekkürler'],
  ])('checks a short %s line in its chapter’s language', async (language, line, misspelt, meant) => {
    // The correct copy sets the chapter's language and should add no flags, which leaves the slip
    // in the appended line as the one finding.
    const text = `${cleanText(passageOf(language))}\n${line}`;
    const { found, unchecked } = await checkedChapter(text, passageOf(language).names);
    expect(unchecked).toEqual([]);
    // Searched from the end because the short line was appended last; the same letters might also
    // stand earlier in the passage.
    expect(found.map(placed(text))).toEqual([[misspelt, text.lastIndexOf(misspelt), true, meant]]);
  });

  it.each([
    ['en', 'de'],
    ['en', 'fr'],
    ['de', 'pl'],
    ['es', 'ca'],
    ['ru', 'uk'],
  ])('checks a chapter mixing %s and %s paragraphs, each in its own language', async (first, second) => {
    const [one, two] = [passageOf(first), passageOf(second)];
    // Alternates the paragraphs of the two passages. The first passage sets the count: if it has
    // three and the second four, the fourth is left out, so the second passage's slips must lie
    // within that count. Where the second is shorter, the empty filler is dropped again.
    const lines = one.paragraphs.flatMap((paragraph, i) => [paragraph, two.paragraphs[i] ?? '']).filter((line) => line !== '');
    const text = lines.join('\n');
    // Both lists of names go in, since one set of cards serves the whole chapter; a passage may
    // have no list at all.
    const { found, unchecked } = await checkedChapter(text, [...(one.names ?? []), ...(two.names ?? [])]);
    expect(unchecked).toEqual([]);
    // The slips of the two passages alternate through the text, so the joined list has to be
    // sorted again after each half was sorted on its own.
    expect(found.map(placed(text)).sort((a, b) => a[1] - b[1])).toEqual(
      [...slipsIn(text, one), ...slipsIn(text, two)].sort((a, b) => a[1] - b[1]),
    );
  });
});

describe('odd text through the same calls', { timeout: 120_000 }, () => {
  // Each flag falls on its word after characters of two units, a combining accent, a joiner and a line's CR.
  it.each([
    ['emoji and an emoji family', 'The 😀 dog 👨‍👩‍👧 slept, and the 🐕 did recieve it.', ['recieve']],
    ['a letter beyond the first plane', 'The 𝒜 mark and 𠀋 stood there, and she did recieve it.', ['recieve']],
    ['combining accents', 'Le chien de Ge\u0301rard dort dans la maison, mais la villle est loin de l’e\u0301cole.', ['villle']],
    ['a carriage return before the line feed', 'The dog slept in the house.\r\nThe cat did recieve it.\r\n', ['recieve']],
    ['right-to-left marks', 'The \u200fdog\u200f slept in the \u202bhouse\u202c and did recieve it.', ['recieve']],
  ])('places flags exactly with %s', async (_, text, misspelt) => {
    const { found } = await checkedChapter(text);
    // Grammar findings on these odd sentences are left out, as the test is about where spelling
    // flags fall.
    const spelling = found.filter((s) => s.category === 'spelling');
    // Offsets count UTF-16 units, as slice does. In the emoji row "recieve" starts at 42: the
    // three single emoji parts of the family take two units each and its two joiners one each,
    // eight in all. Counting code points would give 37 and cut out the wrong letters.
    expect(spelling.map((s) => [s.original, text.slice(s.offset, s.offset + s.length)])).toEqual(misspelt.map((word) => [word, word]));
  });

  it.each([
    ['a very long word', `The word ${'a'.repeat(20_000)} is long.`],
    ['punctuation alone', '?!… — … ;;; ,,, «» „“ ... !!! ???'],
    ['right-to-left marks alone', '\u200f\u200e\u202b\u202c\u2067\u2069'],
    ['a German word of two thousand letters', `Der ${'Donau'.repeat(400)} ist lang.`],
  ])('checks %s to its end', async (_, text) => {
    const { found } = await checkedChapter(text);
    // No particular finding is expected, so an empty list passes too. What matters is that the
    // check returns and that no flag reaches outside the text.
    expect(found.every((s) => s.offset >= 0 && s.offset + s.length <= text.length)).toBe(true);
  });

  // The engine panicked on a word of some thousands of letters and answered nothing after it, in any chapter.
  it.each([
    ['a word of eight thousand letters', `The word ${'a'.repeat(8_000)} is long.`],
    ['a pasted run of twenty thousand units', `Here: ${'x1/'.repeat(7_000)} and more.`],
  ])('after %s, the engine still checks the next chapter', async (_, text) => {
    // The findings are dropped; this call is here for what the long run does to the shared engine
    // before the next chapter.
    await checkedChapter(text);
    const { found } = await checkedChapter('The dog did recieve it, and then Recieve again, and I has a dog.');
    // The part of the rule id before the colon names the checker, so "harper:Spelling" gives
    // "harper". This shows that the engine itself answered. The list is not sorted, so the
    // findings must come in text order.
    expect(found.map((s) => [s.original, s.ruleId.split(':')[0]])).toEqual([
      ['recieve', 'harper'],
      ['Recieve', 'harper'],
      ['has', 'harper'],
    ]);
  });
});

describe('what the writer does with a finding', { timeout: 120_000 }, () => {
  /** Each chapter's slips once checked, then after text is typed before them, and its text once the first is accepted. */
  async function actedOn(language: string, text: string) {
    // Replaced inside the callback. Were the callback not to run, the empty lists would fail
    // against the expected flags.
    let acted = { flagged: [] as string[], shifted: [] as string[], accepted: '', left: [] as string[] };
    // The language is fixed here, so these short texts do not depend on detection.
    const preferences = { ...DEFAULT_GRAMMAR_PREFERENCES, language };
    await chapterCards(checker, temporaryFolder('penmoor-fiction'), text, preferences, [], (grammar, document) => {
      // A function and not a stored list, because the flags have to be read afresh after the
      // typing and after the acceptance.
      const spelling = () => grammar.visibleIssues().filter((s) => s.category === 'spelling');
      const flagged = spelling().map((s) => s.original);
      // An emoji and a combining accent typed before them: every flag moves with its word.
      document.replaceText(0, 0, '😀 e\u0301 ');
      // Cut from the current text by offset instead of taken from the flag's own word, so it shows
      // whether the flag moved. The typed text is six units long, so a flag at 0 must now stand at
      // 6.
      const shifted = spelling().map((s) => document.plainText().slice(s.offset, s.offset + s.length));
      // Read after the typing, so the suggestion accepted carries its moved offset.
      const first = spelling()[0];
      if (first !== undefined) acceptSuggestion(grammar, document, first, first.replacements[0] ?? '');
      // The slice takes off the six typed units and the document's last unit, which is not part of
      // the text passed in. What is left can be compared with the original text.
      acted = { flagged, shifted, accepted: document.plainText().slice('😀 e\u0301 '.length, -1), left: spelling().map((s) => s.original) };
    });
    return acted;
  }

  // The word meant goes in with the writer's case and apostrophe, and the other flags stay on their words.
  it.each([
    ['en', 'RECIEVE YOUR PRIZE, she read, and Recieve it she did.', ['RECIEVE', 'Recieve'], 'RECEIVE'],
    ['fr', '« L’égilse est fermée », dit-elle. L’ÉGILSE était vieille.', ['L’égilse', 'L’ÉGILSE'], 'L’église'],
    ['it', 'Ha detto che l’amcio verrà, e l’amcio è venuto.', ['l’amcio', 'l’amcio'], 'l’amico'],
    ['de', '„Die STRASE ist lang“, sagte er. Die Strase war leer.', ['STRASE', 'Strase'], 'STRASSE'],
    ['es', '—¿Vendras mañana? —preguntó. —¡Vendras!', ['Vendras', 'Vendras'], 'Vendrás'],
    ['ru', '— Где вакзал? — спросила она. ВАКЗАЛ был далеко.', ['вакзал', 'ВАКЗАЛ'], 'вокзал'],
    ['tr', 'Annesi gülmsedi ve sonra yine gülmsedi.', ['gülmsedi', 'gülmsedi'], 'gülümsedi'],
    ['el', 'Η θάλλασα ήταν ήρεμη, και η θάλλασα ήταν γκρίζα.', ['θάλλασα', 'θάλλασα'], 'θάλασσα'],
  ])('in %s accepts the word meant in its case, after the text before it shifted', async (language, text, flagged, meant) => {
    const acted = await actedOn(language, text);
    // The shifted words must equal the first ones. Accepting one flag leaves the rest, even where
    // the same misspelling stands twice, as in the Italian row.
    expect([acted.flagged, acted.shifted, acted.left]).toEqual([flagged, flagged, flagged.slice(1)]);
    // With a string to look for, replace changes the first match alone, as accepting the first
    // flag does: "STRASE" becomes "STRASSE" and the later "Strase" stays.
    expect(acted.accepted).toBe(text.replace(flagged[0] ?? '', meant));
  });
});
