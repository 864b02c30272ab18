/*
 * Checks that `lintMessageKey` turns an English lint message back into its key and named values.
 * The English table serves as the reference: a key and its values are filled into the text, which
 * must give the message again. This is tried on chosen messages, on each entry of the table, and
 * on the findings of a faulty chapter.
 */
import { describe, expect, it } from 'vitest';
import { lintEnglish } from '../../common/l10n/lintEnglish';
import { lintMessageKey } from './lintMessages';
import { resolveConventions } from './localeConventions';
import { ManuscriptLint } from './manuscriptLint';

const english = new Map(lintEnglish);
/** The English text of a key with its values put in, as the table formats a text with named values. */
const filled = (key: string, args: Readonly<Record<string, string>>): string =>
  (english.get(key) ?? '').replace(/\{(\w+)\}/g, (_whole, name: string) => args[name] ?? '');

describe('lintMessageKey', () => {
  it.each([
    ['a message with no values', 'Remove repeated comma.', 'lint.removeRepeatedComma', {}],
    ['a message naming a mark', 'Missing space after “;”.', 'lint.missingSpaceAfter', { mark: ';' }],
    [
      'a message naming two marks',
      'Mismatched quotation marks: opened with “«” and closed with “»”.',
      'lint.mismatchedQuotationMarksOpenedWithAnd',
      { m: '«', c: '»' },
    ],
    ['a spelling finding', 'Possible spelling mistake.', 'lint.possibleSpellingMistake', {}],
  ])('finds the key of %s', (_case, message, key, args) => {
    expect(lintMessageKey(message)).toEqual({ key, args });
  });

  // The last sample lacks only its final full stop, so a near match must be refused too.
  it.each(['Did you mean “their”?', '', 'Remove repeated comma'])('finds none for %j, a message of no list', (message) => {
    expect(lintMessageKey(message)).toBeNull();
  });

  it('finds each text of the list under its own key, no other pattern taking it first', () => {
    for (const [key] of lintEnglish) {
      // Gives the placeholders the values A, B and so on in order of appearance. Distinct values
      // make a swapped pair of arguments fail the comparison.
      const args = Object.fromEntries(
        [...(english.get(key) ?? '').matchAll(/\{(\w+)\}/g)].map((m, i) => [m[1], String.fromCharCode(0x41 + i)]),
      );
      expect(lintMessageKey(filled(key, args))).toEqual({ key, args });
    }
  });

  it("finds a key for every finding the lint makes over a chapter full of faults, whose text is the finding's message", () => {
    // Joined with line ends, so the empty strings become blank lines, and three in a row are a
    // fault of their own kind to lint.
    const chapter = [
      'chapter one',
      '',
      'She said ,,hello ;; and then ..  left !!! ?!',
      '“Come here” he said.“Now”',
      '«Inside “nested” and (unclosed [bracket) » ... . . . …',
      'Word word  twice\t ',
      '',
      '',
      '',
      '* * *',
      '***',
      'The the end — and – then -- done ;and :also',
      'Mixed 1,000.5 and 2.000,5 and ١٢ numbers',
      '“”',
    ].join('\n');
    // Optional findings are included and no rule is disabled, so that as many messages as possible
    // are tried.
    const findings = ManuscriptLint({
      text: chapter,
      conventions: resolveConventions('en', ''),
      includeOptional: true,
      disabledRuleIds: new Set(),
    });
    // Without this the loop below would pass on an empty list.
    expect(findings.length).toBeGreaterThan(10);
    for (const finding of findings) {
      const found = lintMessageKey(finding.message);
      expect(found, finding.message).not.toBeNull();
      // A key absent from the table fills in as an empty string, so it fails here even though a
      // key was found.
      expect(filled(found?.key ?? '', found?.args ?? {})).toBe(finding.message);
    }
  });
});
