/*
 * Checks that linting only the changed parts of a chapter gives the same findings as linting all
 * of it. IncrementalLint is given a text and a function that answers its queries; here that
 * function calls lintParts directly and can log what was asked. The first lint of a text fills the
 * state that later ones build on, so each case runs several lints on one instance and compares
 * them with ManuscriptLint or with the logged ranges.
 */
import { describe, expect, it } from 'vitest';
import { IncrementalLint, type LintPartsQuery } from './incrementalLint';
import { lintParts, MAX_UNIT_RANGES, type UnitRange } from './lintParts';
import { resolveConventions } from './localeConventions';
import { type LintRequest, ManuscriptLint } from './manuscriptLint';

/**
 * Used for both the partial and the whole lint, so a difference in findings can only come from
 * working in parts.
 */
const settingsOf = (language: string): Omit<LintRequest, 'text'> => ({
  conventions: resolveConventions(language, 'en'),
  includeOptional: true,
  disabledRuleIds: new Set(),
});

/** The core's side: every unit under settings the page does not hold. */
function answering(language: string, asked: [string, readonly UnitRange[], readonly UnitRange[]][] = []) {
  return async (query: LintPartsQuery) => {
    const settings = language;
    // Findings held under other settings are of no use, so a mismatch ignores the units asked for
    // and lints everything. The huge end stands for "to the last unit", and lintParts reports the
    // range it really covered.
    const units = query.settings === settings ? query.units : [[0, Number.MAX_SAFE_INTEGER] as const];
    const parts = lintParts({ ...settingsOf(language), text: query.text, units });
    // Logs the units asked for beside those linted, because the two differ when the settings do
    // not match.
    asked.push([query.settings, query.units, parts.linted]);
    return { settings, ...parts };
  };
}

/**
 * Mixes repeated sentences, open and closed quotes, both forms of ellipsis, headings and blank
 * lines, so that an edit in one paragraph can matter to findings in another.
 */
const ENGLISH = [
  'Chapter 1',
  '',
  '"Wait," she said.. "Where is it?"',
  'The marsh lay grey under the long rain. The marsh lay grey under the long rain.',
  'the reeds bent low , and  the path (ran [on) down] to the water',
  '',
  '',
  '***',
  '',
  '“He came—” she began… then stopped...',
  '  She turned. She turned back to the door and the the rain.',
  '\tShe turned. She turned back to the door and the the rain.',
  '"An open quote carries on',
  '"and closes here."',
  'It was 1,000.5 or 1.000,5 — nobody knew -- and nobody asked.',
  'Chapter II: The Return',
  '. . . and so it ended. . . .',
].join('\n');

const CHINESE = Array.from(
  { length: 8 },
  (_, i) => '潮水漫过盐沼，芦苇在雨中低垂，小路在水边消失。'.repeat(3) + (i % 3 === 0 ? '她说.' : ''),
).join('\n');

type Edit = (text: string) => string;
/**
 * Inserts before the first place of the needle and removes that many characters from there on.
 * With '\n"and closes', no insert and 1 removed, only the line break goes and two paragraphs
 * become one. The needle must occur in the text, since an index of -1 would slice from the wrong
 * end.
 */
const at =
  (needle: string, insert: string, removed = 0): Edit =>
  (text) => {
    const index = text.indexOf(needle);
    return text.slice(0, index) + insert + text.slice(index + removed);
  };

describe('the incremental lint', () => {
  it.each<[string, string, string, Edit]>([
    ['typing in a paragraph', 'en', ENGLISH, at('low ,', 'x')],
    ['typing that starts a duplicate sentence', 'en', ENGLISH, at('Where is it?"', 'W', 1)],
    ['splitting a paragraph', 'en', ENGLISH, at(' She turned back', '\n')],
    ['merging two paragraphs', 'en', ENGLISH, at('\n"and closes', '', 1)],
    ['a paste of paragraphs', 'en', ENGLISH, at('***', 'The rain.\n\nThe rain.\n“Quoted”\n')],
    ['deleting across paragraphs', 'en', ENGLISH, at('grey under the long rain. The', '', 120)],
    ['a blank line more', 'en', ENGLISH, at('***', '\n')],
    ['a chapter-wide change: an ellipsis character more', 'en', ENGLISH, at('Chapter II', '… ')],
    [
      'a duplicate paragraph far from its first',
      'en',
      ENGLISH,
      (text) => `${text}\nThe marsh lay grey under the long rain. The marsh lay grey under the long rain.`,
    ],
    ['deleting everything', 'en', ENGLISH, () => ''],
    ['a chapter of blank lines', 'en', ENGLISH, () => '\n \n\n'],
    ['typing in French', 'fr', '« Bonjour » dit-il .\n\n— Oui ; non !\n« Encore… »\n— Non…', at('Oui', ' ')],
    ['typing in Spanish', 'es', '¿Qué pasa?\nNada pasa?\n¡Vamos!\nVamos!', at('Nada', '¿')],
    ['typing in Chinese', 'zh', CHINESE, at('小路', '长')],
    ['a half-width mark in Chinese', 'zh', CHINESE, at('芦苇', '.')],
  ])('after %s gives the whole-text findings', async (_, language, before, edit) => {
    const lint = new IncrementalLint();
    const ask = answering(language);
    // This first lint is also the preparation: it leaves the findings that the lint after the edit
    // reuses.
    expect(await lint.lint(before, ask)).toEqual(ManuscriptLint({ ...settingsOf(language), text: before }));
    const after = edit(before);
    expect(await lint.lint(after, ask)).toEqual(ManuscriptLint({ ...settingsOf(language), text: after }));
  });

  it('keeps its findings through a run of random edits', async () => {
    const lint = new IncrementalLint();
    const ask = answering('en');
    const pieces = ['\n', '\n\n', ' ', '.', '…', '"', '(', 'the ', 'The marsh lay grey under the long rain. ', '***', '—', ',', '\t'];
    // A fixed seed makes the same edits on every run, so a failing step can be repeated.
    let seed = 7;
    const random = (below: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % below;
    };
    let text = ENGLISH;
    for (let step = 0; step < 60; step += 1) {
      // The extra 1 lets an edit land at the very end of the text.
      const place = random(text.length + 1);
      // Removes up to 39 characters when the draw is 0, which can swallow line breaks and merge
      // paragraphs; near the end, slice simply stops at the last character.
      const removed = random(3) === 0 ? random(40) : 0;
      text = text.slice(0, place) + (pieces[random(pieces.length)] ?? '') + text.slice(place + removed);
      // The same instance goes through all 60 steps, so a wrong finding kept at one step would
      // show up in this or a later comparison.
      expect(await lint.lint(text, ask)).toEqual(ManuscriptLint({ ...settingsOf('en'), text }));
    }
  });

  it('asks only for the units around a change, and for all under new settings', async () => {
    const asked: [string, readonly UnitRange[], readonly UnitRange[]][] = [];
    const lint = new IncrementalLint();
    const paragraphs = Array.from({ length: 12 }, (_, i) => `Paragraph ${i} runs on and on.`);
    await lint.lint(paragraphs.join('\n'), answering('en', asked));
    // Changes one line in the middle, far enough from both ends for its neighbours on each side to
    // show in the range.
    paragraphs[6] = 'Paragraph six, retyped.';
    await lint.lint(paragraphs.join('\n'), answering('en', asked));
    await lint.lint(paragraphs.join('\n'), answering('en-GB', asked));
    // Ranges leave out their end: the change at 6 asks for 4 to 8, two units either side. The last
    // query still names the held settings "en" and asks for nothing, as the text is the same, but
    // the answer comes under "en-GB" and covers all 12.
    expect(asked).toEqual([
      ['', [[0, 12]], [[0, 12]]],
      ['en', [[4, 9]], [[4, 9]]],
      ['en', [], [[0, 12]]],
    ]);
  });

  it('asks for one range over the changes when they are too scattered to name each', async () => {
    const asked: [string, readonly UnitRange[], readonly UnitRange[]][] = [];
    const lint = new IncrementalLint();
    // Every seventh line changed: each change and its neighbours a range of its own, one more than may be named.
    const paragraphs = Array.from({ length: 7 * (MAX_UNIT_RANGES + 1) }, (_, i) => `Line ${i}.`);
    await lint.lint(paragraphs.join('\n'), answering('en', asked));
    const changed = paragraphs.map((line, i) => (i % 7 === 0 ? `${line} Changed.` : line)).join('\n');
    expect(await lint.lint(changed, answering('en', asked))).toEqual(ManuscriptLint({ ...settingsOf('en'), text: changed }));
    // The last changed line is 7 * MAX_UNIT_RANGES; two neighbours and the open end add the 3.
    expect(asked[1]?.[1]).toEqual([[0, 7 * MAX_UNIT_RANGES + 3]]);
  });
});
