/*
 * Pins the findings of the manuscript lint down to exact offsets, lengths and replacements. Tables
 * of cases are run against one checker at a time, whose raw list goes through `filterAndSort` and
 * then `brief`, so that a row reads as short strings. The first and last suites go through
 * `ManuscriptLint` instead, where the findings of all six checkers meet in one sorted list.
 * Offsets count UTF-16 code units, so an emoji takes two or more, and editing a sample text shifts
 * every expected offset behind the edit.
 */
import { describe, expect, it } from 'vitest';
import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import { BracketChecker } from './bracketChecker';
import { ConsistencyChecker } from './consistencyChecker';
import { DialogueChecker } from './dialogueChecker';
import { IntegrityChecker } from './integrityChecker';
import { LINT_RULES } from './lintRules';
import { filterAndSort, makeSuggestion, splitParagraphs } from './lintText';
import { type LocaleConventions, resolveConventions } from './localeConventions';
import { ManuscriptLint } from './manuscriptLint';
import { PunctuationChecker } from './punctuationChecker';
import { WhitespaceChecker } from './whitespaceChecker';

/** "rule@offset/length" and the replacements joined by "|": short enough to read a table of findings. */
function brief(s: GrammarSuggestion): string {
  // Going through `Number` drops the zero padding: "fiction:Syntax041" is cut to "041" and shown
  // as 41.
  const rule = Number(s.ruleId.slice('fiction:Syntax'.length));
  // A deletion is the replacement list [''], which still has length 1, so it prints a trailing
  // space, as in "62@19/1 ". A finding without any proposal prints no space, as in "86@2/1". The
  // expected strings below rely on that difference, so their trailing spaces must not be trimmed.
  return `${rule}@${s.offset}/${s.length}${s.replacements.length > 0 ? ` ${s.replacements.join('|')}` : ''}`;
}

/**
 * Runs the whole lint with an empty fallback language. Unless a test asks otherwise, the text is
 * judged as English and optional rules are dropped, so an empty result does not show that no
 * optional rule matched.
 */
function lint(text: string, options: { language?: string; picky?: boolean; disabled?: string[] } = {}): GrammarSuggestion[] {
  return ManuscriptLint({
    text,
    conventions: resolveConventions(options.language ?? 'en', ''),
    includeOptional: options.picky ?? false,
    disabledRuleIds: new Set(options.disabled ?? []),
  });
}

describe('ManuscriptLint', () => {
  it('marks a two-dot ellipsis, and the lower-case opening only when picky', () => {
    const [plain, ...others] = lint('Wait.. what');
    expect(others).toEqual([]);
    // The one full finding spelled out field by field; the tables compare just rule, range and
    // replacements. The id is the rule id, offset and length joined by colons, which is what makes
    // duplicates recognisable.
    expect(plain).toEqual({
      id: 'fiction:Syntax041:4:2',
      ruleId: 'fiction:Syntax041',
      message: 'Two-dot ellipsis “..” should be three dots or a single ellipsis.',
      original: '..',
      offset: 4,
      length: 2,
      category: 'punctuation',
      replacements: ['...', '…'],
      urls: [],
      source: 'fictionRules',
      confidence: 0.9,
      isOptionalSuggestion: false,
    });
    // Rule 39 is optional, so the lower-case "w" at offset 7 appears here and not in the plain run
    // above.
    expect(lint('Wait.. what', { picky: true }).map((s) => [s.id, s.replacements])).toEqual([
      ['fiction:Syntax041:4:2', ['...', '…']],
      ['fiction:Syntax039:7:1', ['W']],
    ]);
  });

  it('marks a repeated word for deletion', () => {
    // The range covers the second "the", at 10 to 13, and not the first at 6.
    expect(lint('I saw the the cat.').map((s) => [s.ruleId, s.offset, s.length, s.message, s.replacements])).toEqual([
      ['fiction:Syntax081', 10, 3, 'Repeated token “the”.', ['']],
    ]);
  });

  it('gives nothing for an empty text and drops disabled rules only', () => {
    expect(lint('')).toEqual([]);
    // With rule 81 disabled, the dots at 17 and the trailing space at 19 must still be reported,
    // so disabling one rule leaves the findings of the others in place.
    expect(lint('I saw the the cat.. ', { disabled: ['fiction:Syntax081'] }).map(brief)).toEqual(['41@17/2 ...|…', '62@19/1 ']);
  });

  // Adding, removing or reclassifying a rule has to be matched here. Numbers are not continuous,
  // since 19 is absent, so a rule must be looked up by its number and not by its position in the
  // list.
  it('catalogues 96 rules, 17 of them optional', () => {
    expect(LINT_RULES).toHaveLength(96);
    expect(LINT_RULES.filter((rule) => rule.optional).map((rule) => rule.number)).toEqual([
      12, 14, 18, 29, 31, 39, 44, 45, 59, 63, 68, 76, 77, 79, 80, 84, 90,
    ]);
    expect(LINT_RULES.map((rule) => rule.number)).not.toContain(19);
    expect(LINT_RULES.find((rule) => rule.number === 54)?.id).toBe('fiction:Syntax054');
  });
});

describe('the lint framework', () => {
  const rule = LINT_RULES[0];
  // The throw narrows `rule` for the callbacks below, and stops the suite at once if the catalogue
  // is empty.
  if (rule === undefined) throw new Error('empty catalogue');

  // In a text of 10 units, offset 12 becomes 10 with nothing left to cover, and 8 with length 5
  // keeps 2. A negative offset moves to 0 and keeps its full length of 3 instead of losing the
  // part before the start. The id is built from the clamped numbers, not from those passed in.
  it.each([
    ['beyond the end', 12, 3, 10, 0],
    ['running past the end', 8, 5, 8, 2],
    ['before the start', -2, 3, 0, 3],
  ])('clamps a range %s', (_, offset, length, start, kept) => {
    const s = makeSuggestion(length, 'm', offset, rule, '0123456789');
    expect([s.offset, s.length, s.id]).toEqual([start, kept, `fiction:Syntax001:${start}:${kept}`]);
  });

  // A span ends before its line feed and the next starts one after it, so a final line feed still
  // yields an empty span. A carriage return stays in the span before it: in "a\r\nb" the first
  // span ends at 2 and the second starts at 3.
  it('splits a lone line feed into two empty spans', () => {
    expect(splitParagraphs('\n')).toEqual([
      { start: 0, end: 0, text: '' },
      { start: 1, end: 1, text: '' },
    ]);
    expect(splitParagraphs('a\r\nb')).toEqual([
      { start: 0, end: 2, text: 'a\r' },
      { start: 3, end: 4, text: 'b' },
    ]);
  });

  // The input is deliberately out of order. "again" has the same rule, offset and length as "b",
  // hence the same id, and is dropped because it comes later; the order in which findings are
  // collected therefore decides which message survives.
  it('sorts by offset, then length, keeping the first of equal ids', () => {
    const text = 'abcdefghijklmnop';
    const found = [makeSuggestion(0, 'a', 11, rule, text), makeSuggestion(3, 'b', 10, rule, text), makeSuggestion(1, 'c', 10, rule, text)];
    const repeated = makeSuggestion(3, 'again', 10, rule, text);
    expect(filterAndSort([...found, repeated], new Set(), false).map((s) => [s.offset, s.length, s.message])).toEqual([
      [10, 1, 'c'],
      [10, 3, 'b'],
      [11, 0, 'a'],
    ]);
  });
});

/**
 * Name, text, expected findings and options; a row without options is judged as English with
 * optional rules left out.
 */
type Case = readonly [string, string, readonly string[], { language?: string; picky?: boolean }?];

const picky = { picky: true };

// Each row: what it shows, the text, and its findings as "rule@offset/length replacements".
const INTEGRITY: readonly Case[] = [
  ['equal words in another case', 'It It works', ['81@3/2 ']],
  ['two spaces, one letter or digits between repeats', 'go  go a a 12 12', []],
  ['a pronoun joined to its verb, then the same word', 'a perguntar-se se o irmão viria', []],
  ['a word doubled across a line end', 'he said\nsaid it, and\u2028and', ['81@8/4 ', '81@21/3 ']],
  ['French reflexive pronouns, then a slip', 'Nous nous sommes levés, vous vous trompez, à la la gare', ['81@48/2 ']],
  [
    'German relative pronouns after their article, then a slip',
    'Die Frau, die die Kinder sah, und das Auto, das das Tor hielt, zum zum Fluss',
    ['81@67/3 '],
  ],
  ['English past perfect and "that that", then a slip', 'She had had enough and knew that that was the the end', ['81@46/3 ']],
  ['Dutch "dat dat", then a slip', 'Ik wist dat dat waar was, naar de de rivier', ['81@34/2 ']],
  ['Greek words doubled for "one by one" and "slowly", then a slip', 'σιγά σιγά, ένα ένα, λίγο λίγο, στο στο ποτάμι', ['81@35/3 ']],
  ['Turkish words doubled for "one by one" and "slowly", then a slip', 'yavaş yavaş, tek tek, sık sık, ve ve yağmur', ['81@34/2 ']],
  ['Italian "piano piano", then a slip', 'piano piano, così così, al al fiume', ['81@27/2 ']],
  ['a repeated sentence', 'This is a sentence. This is a sentence.', ['82@19/20 ']],
  ['a short repeated sentence', 'Short one. Short one.', []],
  ['a sentence repeated after an unpunctuated line', 'This is a sentence.\nsome line\nThis is a sentence.', []],
  [
    'a repeated paragraph, then the same further on',
    'The same paragraph, twenty-five.\n\nThe same paragraph, twenty-five.\n\nOther words here.\n\nThe same paragraph, twenty-five.',
    ['82@34/32 ', '83@34/32', '84@87/32'],
    picky,
  ],
  ['Latin with a Cyrillic letter', 'Hеllo, kanji 漢字ひらがなカタカナ.', ['98@0/5']],
  ['a replacement character', 'ab\uFFFD', ['86@2/1']],
  ['a byte order mark', '\uFEFFab', ['88@0/1 ']],
  ['a lone high surrogate at the end', 'ab\uD83D', ['87@2/1']],
  ['a lone low surrogate', 'a\uDE00b', ['87@1/1']],
  ['a surrogate pair', 'a😀b', []],
  ['an unclosed embedding', 'a\u202Ab', ['89@1/1']],
  ['a closer without an opener', 'a\u202Cb', []],
  ['both normalisation forms', 'caf\u00E9 cafe\u0301', ['90@9/1'], picky],
];

/**
 * The less frequent form is marked: with three straight and two curly marks the curly ones at 4
 * and 6 are reported. On a tie of two against two the straight ones are reported instead, so the
 * outcome does not depend on which form comes first. A form that occurs alone gives nothing to
 * compare, as with the single separator and the single heading.
 */
const CONSISTENCY: readonly Case[] = [
  ['three straight and two curly marks', '"a" “b” "', ['71@4/1', '71@6/1']],
  ['two straight and two curly marks', '"a" “b”', ['71@0/1', '71@2/1']],
  ['German low-high marks with guillemets', '„a“ „b“ „d“ «c»', ['72@12/1', '72@14/1']],
  ['three low-high quotations with two in guillemets', '„a“ „b“ „c“ »d« »e«', ['72@12/1', '72@14/1', '72@16/1', '72@18/1']],
  ['straight single speech alone', "He said 'yes' then.", []],
  ['straight and curly single spans', "He said 'yes' and ‘no’.", ['73@8/1']],
  ['a separator right after prose', 'Prose here.\n***\n\nMore.', ['76@12/3'], picky],
  ['two separators with blank lines between', 'A.\n\n***\n\n***\n\nB.', ['78@9/3']],
  ['one long separator among short ones', 'A.\n\n***\n\nB.\n\n*****\n\nC.\n\n***\n\nD.', ['75@13/5 ***']],
  ['a tilde separator among asterisks', 'A.\n\n***\n\nB.\n\n~~~\n\nC.\n\n***\n\nD.', ['74@13/3 ***']],
  ['a single separator and a single heading', 'Chapter 1\n\n***\n\nA.', []],
  ['digits, then a spelled-out number', 'Chapter 1\n\nA.\n\nChapter Two\n\nB.', ['79@15/11'], picky],
  ['mixed case, then capitals and a colon', 'Chapter I\n\nCHAPTER II: END', ['77@11/15'], picky],
  ['ASCII digits with fewer Devanagari digits', '12 and 34 and ५६', ['99@14/2']],
  ['point and comma decimals', '1,234.5 and 1.234,5', ['100@12/7']],
  ['dialogue indented two ways', '“A,” he said.\n  “B,” she said.\n“C.”', ['80@14/2'], picky],
];

/**
 * An unclosed quotation is judged by what follows it. If the next paragraph opens with a mark, it
 * counts as continued speech and nothing is reported; if narration follows directly, rule 20
 * reports it, and after a blank line rule 2 does. Two rules may also report the same range: in
 * “Yes”he said. the closing mark at 4 gets both 14 and 15, which survive together because their
 * ids differ by rule.
 */
const DIALOGUE: readonly Case[] = [
  ['a closing mark with nothing open', 'He said” no.', ['1@7/1']],
  ['an opening mark never closed', 'He said “no.', ['2@8/1']],
  ['a curly mark closed by a guillemet', '“Yes.»', ['3@5/1']],
  ['two adjacent opening marks', '““Yes.”', ['8@0/2 “']],
  ['two straight marks before a space', 'He said "" and left.', ['4@8/2']],
  ['quotes holding only spaces', 'He said “  ” and left.', ['5@8/4']],
  ['a nested curly opening mark', '“He said “no.” ok.”', ['10@9/1 ‘']],
  ['speech without punctuation at the end', '“Yes”', ['11@4/1 .”']],
  ['speech without punctuation before a word', '“Yes”he said.', ['14@4/1 ,”', '15@4/1 ” '], picky],
  ['a full stop after the closing mark', '“Yes”. he said', ['12@4/2 .”'], picky],
  ['the same in French', '«Yes». he said', []],
  ['a word right before the opening mark', 'He said“Yes.”', ['15@7/1  “']],
  ['a comma right before the opening mark', 'He said,“Yes.”', ['15@8/1  “']],
  ['a contraction', '“It’s fine.”', []],
  ['two interruption symbols', '“Wait—” and “Stop--” then.', ['18@17/2 —', '14@19/1 ,”'], picky],
  ['an opening paragraph followed by a reopened one', '“One\n“Two.”', []],
  ['an opening paragraph followed by narration', '“One\nTwo.', ['20@0/1']],
  ['an opening paragraph followed by a blank line', '“One\n\nTwo.', ['2@0/1']],
  ['a space inside both ends', '“ Yes. ”', ['6@1/1 ', '7@6/1 ']],
  ['punctuation right after the opening mark', '“, yes.”', ['16@1/1 ']],
  ['a space before the closing punctuation', '“Yes .”', ['17@4/1 ']],
  ['punctuation inside and outside', '“Yes.”. Then', ['13@6/1 ']],
];

/**
 * Line breaks are also judged by majority, and a tie of two against two marks the CRLF ones. One
 * blank line is allowed, so in "a\n\n\nb" the second empty paragraph, at 3, gets a finding of
 * length 0. Joiners are kept where they join something: in the emoji row the one after the
 * thumbs-up, at 20, is followed by a space and is the only one reported.
 */
const WHITESPACE: readonly Case[] = [
  ['three LF breaks and one CRLF', 'a\nb\nc\r\nd\ne', ['70@5/2 \n']],
  ['two breaks of each', 'a\r\nb\r\nc\nd\ne', ['70@1/2 \n', '70@4/2 \n']],
  ['invisible characters', 'a\u00ADb\u200Bc\u200Dd\te', ['69@1/1 ', '69@3/1 ', '69@5/1 ']],
  ['joiners that build an emoji, a Persian word and a Devanagari half form', '👨‍👩‍👧 🏳️‍🌈 👍🏽‍ می‌خواهم क्‍ष', ['69@20/1 ']],
  ['two spaces between words, and as indentation', 'a  b\n  c', ['61@1/2  ']],
  ['one blank line', 'a\n\nb', []],
  ['two blank lines', 'a\n\n\nb', ['64@3/0']],
  ['three blank lines', 'a\n\n\n\nb', ['64@3/0', '64@4/0']],
  ['a paragraph of spaces', 'a\n\n   \n\nb', ['65@3/3 ']],
  ['a tab-indented book with one four-space paragraph', '\ta\n\tb\n    c', ['66@6/4 \t']],
  ['an unindented book with one indented paragraph', 'a\nb\n  c', ['63@4/2 '], picky],
  ['an indented paragraph among unindented ones', '\ta\n\tb\nc', ['66@6/1 \tc']],
  ['mixed tabs and spaces', '\t a.\n\t a.', ['67@0/2', '67@5/2']],
  ['single breaks mostly, two blank lines', 'a\nb\nc\n\nd\n\ne', ['68@0/0'], picky],
  ['a CRLF text', 'Line one.\r\nLine two.', []],
  ['trailing white space', 'Done. \t\nNext.', ['62@5/2 ']],
];

/**
 * A closer is compared with the innermost open bracket. In "a ([b) c" the ")" at 5 meets "[", so
 * "]" is proposed and the "(" at 2 stays unclosed; if a "]" follows later, a single finding of
 * rule 56 replaces both. Open brackets do not carry over a line feed, so a pair split across
 * paragraphs gives one finding for each half.
 */
const BRACKETS: readonly Case[] = [
  ['a word right before a parenthesis', 'word(aside) and (b) x', ['59@4/1  ('], picky],
  ['an empty pair and a pair of spaces', 'a () and [  ] b', ['57@2/2', '57@9/4']],
  ['spaces inside a pair', 'a ( b ) c', ['58@3/1 ', '58@5/1 ']],
  ['a parenthesis closed by a square bracket', 'a (b] c', ['55@4/1 )']],
  ['a square bracket closed by a parenthesis inside one left open', 'a ([b) c', ['51@2/1', '55@5/1 ]']],
  ['a square bracket closed after its parenthesis', 'a ([b) c] d', ['56@5/1']],
  ['a parenthesis across paragraphs', 'a (b\nc) d', ['51@2/1', '60@6/1']],
  ['a letter right after the closing bracket', 'a (b)c', ['59@4/1 ) '], picky],
  ['a closing bracket with nothing open', 'a ] b {', ['60@2/1', '53@6/1']],
];

/**
 * Several rows sit on either side of a limit: a paragraph of 24 units may end without a stop, one
 * of 25 may not, and "b.," after a single letter is left alone where "long.," is marked. Ellipses
 * and dashes are judged against the rest of the text, so "wait--now" passes alone but is marked
 * beside an em dash.
 */
const PUNCTUATION: readonly Case[] = [
  ['three exclamation marks', 'Go!!! now', ['27@2/3 !', '29@2/3 ?|!', '39@6/1 N'], picky],
  ['two full stops, and four', 'a.. b a.... b', ['41@1/2 ...|…', '46@7/4 …|...']],
  ['two single ellipses and three dots', 'a… b… c... d', ['43@7/3 …']],
  ['one of each ellipsis', 'a … b ... c', ['43@6/3 …']],
  ['an abbreviation and a file name', 'See e.g.the notes.txt file.', []],
  ['a full stop before a capital', 'End.Next', ['32@3/1 . ']],
  ['ordinal signs after an abbreviation’s full stop', 'En el n.º 7, la 1.ª planta y el Sr.ª Ruiz.Fin', ['32@41/1 . ']],
  ['a paragraph of 24 units', 'abcdefghijklmnopqrstuvwx', [], picky],
  ['a paragraph of 25 units', 'abcdefghijklmnopqrstuvwxy', ['31@24/1 y.'], picky],
  ['a paragraph ending in a stop and a closing mark', 'abcdefghijklmnopqrstuvwxy.”', [], picky],
  ['a paragraph ending in a colon or a dash', 'abcdefghijklmnopqrstuvwxy:\nabcdefghijklmnopqrstuvwxy—', [], picky],
  ['a space before a question mark', 'Why ?', ['37@3/2 ?']],
  ['the same in French', 'Pourquoi ?', [], { language: 'fr' }],
  ['one spaced and one unspaced em dash', 'a — b—c', ['48@1/3 —']],
  ['a spaced en dash beside an em dash', 'a – b—c', ['48@1/3 —']],
  ['dialogue dashes of two kinds', '— Yes.\n– No.\n— Maybe.', ['49@7/1 —']],
  ['a hyphen-space dialogue line among em dashes', '— Yes.\n- No.', ['49@7/1 —']],
  ['a double hyphen alone', 'wait--now', []],
  ['a double hyphen beside an em dash', 'wait--now—then', ['50@4/2 —']],
  ['repeated commas, colons and semicolons', 'a,, b:: c;; d，，e', ['21@1/2 ,', '22@5/2 :', '23@9/2 ;', '21@13/2 ，']],
  ['comma and period combinations, not after a short word', 'a,. long., c,; d b.,', ['24@1/2 .|,', '25@8/2 .|,', '26@12/2 ;|,']],
  ['an unsupported pair', 'a:. b', ['30@1/2']],
  ['a space before a period and a comma', 'a . b , c', ['33@1/2 .', '34@5/2 ,']],
  ['a missing space after a semicolon and a colon', 'a;b c:d at https:x', ['35@1/1 ; ', '36@5/1 : ']],
  ['standalone punctuation between sentences', 'Yes. , no', ['40@3/4', '34@4/2 ,']],
  ['a spaced ellipsis', 'Wait . . . now', ['42@5/5 …|...']],
  ['an ellipsis with a comma', 'a…, b', ['47@1/2 …']],
  ['an ellipsis touching words', 'a...b', ['44@1/3', '45@1/3', '32@3/1 . '], picky],
];

/**
 * The language's sentence enders decide here. Hindi lists the danda first and the full stop last,
 * so full stops alone pass, but one beside a danda is marked and the danda proposed. A missing
 * Spanish opening mark is reported at the closing mark, at 6 and 18.
 */
const SCRIPTS: readonly Case[] = [
  ['Japanese with half-width marks', 'はい。いいえ. ほんと!', ['91@6/1', '91@11/1'], { language: 'ja' }],
  ['English with one full-width comma', 'Yes，no. Ok.', ['91@3/1'], {}],
  ['a decimal number among full-width marks', '3.5です。', [], { language: 'ja' }],
  ['a Spanish question without its opening mark', 'Vienes? ¿Sí? Claro! ¡Ya!', ['93@6/1', '94@18/1'], { language: 'es' }],
  ['a space after a Chinese comma', '是的， 好', ['95@2/2'], { language: 'zh-CN' }],
  ['Hindi with a danda and a full stop', 'हाँ। नहीं. 3.5', ['96@9/1 ।'], { language: 'hi' }],
  ['Hindi with full stops only', 'हाँ. नहीं.', [], { language: 'hi' }],
  ['Arabic with an ASCII question mark', 'نعم?', ['96@3/1 ؟'], { language: 'ar' }],
];

type Checker = (text: string, conventions: LocaleConventions) => GrammarSuggestion[];

// The first two are wrapped because the second parameter of their `check` is the scope, not the
// conventions; passing them directly would hand the conventions over as a scope.
describe.each<readonly [string, Checker, readonly Case[]]>([
  ['IntegrityChecker', (text) => IntegrityChecker.check(text), INTEGRITY],
  ['ConsistencyChecker', (text) => ConsistencyChecker.check(text), CONSISTENCY],
  ['DialogueChecker', DialogueChecker.check, DIALOGUE],
  ['WhitespaceChecker', WhitespaceChecker.check, WHITESPACE],
  ['BracketChecker', BracketChecker.check, BRACKETS],
  ['PunctuationChecker', PunctuationChecker.check, PUNCTUATION],
  ['PunctuationChecker, script step', PunctuationChecker.check, SCRIPTS],
])('%s', (_, checker, cases) => {
  // Named fields let the title use "$name", and the default spares most rows an options object.
  const rows = cases.map(([name, text, expected, options = {}]) => ({ name, text, expected, options }));
  it.each(rows)('$name', ({ text, expected, options }) => {
    const found = checker(text, resolveConventions(options.language ?? 'en', ''));
    // The checker's own list is unfiltered, so optional findings are removed here unless the row
    // is picky.
    expect(filterAndSort(found, new Set(), options.picky ?? false).map(brief)).toEqual(expected);
  });
});

// Each row: the language, the chapter, and its findings as "rule@offset/length replacements".
describe('quotation marks in English, French and German', () => {
  it.each([
    ['a plural’s possessive before a closing quote', 'en', '“The Pellings’,” she said.', []],
    ['a plural’s possessive inside a quotation', 'en', '“It was the Joneses’ idea,” he said, “not ours.”', []],
    ['possessives inside and at the end', 'en', '“We met at the Joneses’ house,” she said. “Then at the Pellings’.”', []],
    ['a single quotation closed inside the double', 'en', '“He said ‘go home,’ and left,” she wrote.', []],
    ['a single quotation left open', 'en', '“He said ‘go home,” she wrote.', ['2@0/1', '3@18/1']],
    ['a guillemet closing a curly quote', 'en', '“Come here,» she said.', ['3@11/1', '72@11/1']],
    ['a dropped letter inside the speech', 'en', '“I was goin’ home,” he said, “an’ ’twas late.”', []],
    ['a German elision inside „…“', 'de', '„So ist’s nun mal“, sagte er, „hab’ ich’s dir nicht gesagt?“', []],
    ['a German elision inside »…«', 'de', '»Hab’ ich’s nicht gesagt?«, fragte sie.', []],
    ['a German single quotation inside the double', 'de', '„Er sagte ‚geh’ nach Hause‘ und ging.“', []],
    [
      'French’s own marks, two pairs against one curly',
      'fr',
      '« Vous venez\u202f? » demanda-t-il.\n« Oui », dit-elle.\nIl répéta “peut-être” sans sourire.',
      ['72@60/1', '72@70/1'],
    ],
    [
      'French’s own marks, one pair against two curly',
      'fr',
      '« Vous venez\u202f? » demanda-t-il.\nIl répéta “peut-être” sans sourire.\nElle dit “non” enfin.',
      ['72@41/1', '72@51/1', '72@76/1', '72@80/1'],
    ],
    ['a French quotation inside the speech in its secondary marks', 'fr', '« Il m’a dit : “Pas avant juin”, tu sais. »', []],
    ['a French quotation inside the speech in guillemets again', 'fr', '« Il m’a dit : « Pas avant juin », tu sais. »', ['10@15/1 “']],
    ['a French quotation nested twice in its secondary marks', 'fr', '« Il dit : “Elle cria “Non” fort” »', ['10@22/1', '11@34/1 .»']],
    ['a Spanish quotation inside the speech in its secondary marks', 'es', '«Me dijo: “No antes de junio”, ya sabes».', []],
    ['a Russian quotation inside the speech in its secondary marks', 'ru', '«Он сказал: „Не раньше июня“, понимаешь».', []],
    ['an English quotation inside the speech in double marks', 'en', '“He said “go home” and left,” she wrote.', ['10@9/1 ‘']],
    ['a French question mark with its narrow space', 'fr', '«\u202fVraiment\u202f?\u202f» dit-il.', []],
    ['a French question mark without its space', 'fr', '« Vraiment? » dit-il.', ['37@10/1 \u202f?']],
    [
      'French colon, exclamation and semicolon without their spaces, a time and an address',
      'fr',
      'Il dit: non! Il était 10:30; voir https://exemple.fr.',
      ['36@6/1 \u00a0:', '38@11/1 \u202f!', '35@27/1 \u202f;'],
    ],
  ])('%s', (_, language, text, expected) => {
    expect(lint(text, { language }).map(brief)).toEqual(expected);
  });
});
