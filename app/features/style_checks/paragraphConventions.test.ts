/*
 * Runs the manuscript lint over French, German and English paragraphs to see that each is judged
 * by the conventions of its own language, whatever the interface or writing language. `lint`
 * builds the request and runs it, and `brief` shortens the findings to a rule number and the
 * marked text. The last test lints the same text in parts and expects the same result.
 */
import { describe, expect, it } from 'vitest';
import { lintParts, orderLint, splitLintUnits } from './lintParts';
import { resolveConventions } from './localeConventions';
import { ManuscriptLint } from './manuscriptLint';

/**
 * Between them these hold plain, no-break and narrow no-break spaces before the high marks, each
 * of which the English rules would flag.
 */
const FRENCH = [
  "« Vous êtes anglaise, n'est-ce pas ? » demanda-t-il en souriant ; elle ne répondit pas tout de suite.",
  '\u00abVraiment\u00a0?\u00bb Elle haussa les épaules\u202f: il faisait froid, et le port était vide\u00a0!',
  "Il restait une question\u202f; personne n'osait la poser\u202f! « Et maintenant ? » murmura-t-elle.",
];
const GERMAN_LOW = '„Komm herein“, sagte sie, „die Suppe wird kalt.“ Er zögerte einen Augenblick und trat dann ein.';
const GERMAN_LOW_TOO = '„Hast du den Brief gelesen?“, fragte er leise. Sie schüttelte den Kopf und legte ihn beiseite.';
const GERMAN_GUILLEMETS = '»Hast du den Brief gelesen?«, fragte er leise. »Noch nicht«, antwortete sie und legte ihn beiseite.';
const ENGLISH = 'The harbour was empty that night, and nobody knew why ? She waited by the rail for an hour.';
const ENGLISH_TOO = 'Nobody came, and the lamps along the far shore went out one by one before the tide turned.';
/**
 * Holds two spaced question marks: the one in the quotation is right in French, and only the one
 * closing the narration is an error.
 */
const ENGLISH_QUOTING_FRENCH =
  'The old man looked up from his nets. « Tu reviendras avant la nuit ? » he asked the boy, who did not answer him ?';

const lint = (lines: readonly string[], language = 'auto') => {
  const text = lines.join('\n');
  // The interface language is always English here, so a French or German paragraph passes only if
  // its own language is told from its text.
  const request = { text, conventions: resolveConventions(language, 'en'), includeOptional: false, disabledRuleIds: new Set<string>() };
  return { text, request, found: ManuscriptLint(request) };
};
const brief = (lines: readonly string[], language?: string) => {
  const { text, found } = lint(lines, language);
  // A finding of rule 37 on " ?" reads "037: ?": the digits left of its id, a colon, then the
  // marked text with its leading space.
  return found.map((s) => `${s.ruleId.replace('fiction:Syntax', '')}:${text.slice(s.offset, s.offset + s.length)}`);
};

describe('the lint of each paragraph in its language', () => {
  it.each([
    ['French with plain, no-break and narrow no-break spaces', FRENCH],
    ['German in „…“', [GERMAN_LOW, GERMAN_LOW_TOO]],
    ['German in »…«', [GERMAN_GUILLEMETS]],
  ])('finds nothing in %s, under an English interface or an English writing language', (_, lines) => {
    expect(brief(lines)).toEqual([]);
    expect(brief(lines, 'en-GB')).toEqual([]);
  });

  it.each([
    ['alone', [ENGLISH, ENGLISH_TOO]],
    ['among French and German paragraphs', [ENGLISH, ...FRENCH, GERMAN_LOW, ENGLISH_TOO]],
  ])('still flags an English space before a question mark, %s', (_, lines) => {
    expect(brief(lines)).toEqual(['037: ?']);
  });

  it('leaves a French quotation in English narration alone, and still flags the narration’s own space before its mark', () => {
    expect(brief([ENGLISH_QUOTING_FRENCH])).toEqual(['037: ?']);
    expect(brief([ENGLISH_TOO, ENGLISH_QUOTING_FRENCH], 'en-GB')).toEqual(['037: ?']);
  });

  it('gives in parts what the whole text gives', () => {
    const { request, found } = lint([ENGLISH, ...FRENCH, GERMAN_GUILLEMETS, ENGLISH_TOO]);
    const units = splitLintUnits(request.text);
    // One range for each unit, the smallest parts there can be, so a rule that needs to see beyond
    // its own unit would show up as a difference.
    const parts = lintParts({ ...request, units: units.map((_, i) => [i, i + 1] as const) });
    expect(orderLint(parts.chapter, parts.found)).toEqual(found);
  });
});
