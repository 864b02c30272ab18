import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import type { LocalParagraph } from './localParagraph';
import { isCapitalised, lowerFirst, startsSentence, upperFirst } from './sentenceCapitals';

type Lint = (paragraphs: readonly LocalParagraph[]) => Promise<readonly (readonly GrammarSuggestion[])[]>;

const isWordSpelling = (s: GrammarSuggestion) => (s.ruleId === 'harper:Spelling' || s.ruleId === 'harper:Typo') && !/\s/.test(s.original);

/** The engine's spelling finding on a word capitalised only because it starts a sentence. */
function onSentenceCapital(s: GrammarSuggestion, paragraph: LocalParagraph): boolean {
  const at = s.offset - paragraph.offset;
  return isWordSpelling(s) && isCapitalised(paragraph.text.slice(at, at + s.length)) && startsSentence(paragraph.text, at);
}

// The lower-case word is asked about within a sentence: at a sentence's start the engine asks only for its capital.
const FRAME = 'and ';

/**
 * The engine's spelling findings on words capitalised only because they start a sentence, replaced by its verdict
 * on the same words in lower case ("Oystercatchers" is judged as "oystercatchers"): none where it accepts them, its
 * finding with capitalised suggestions where not.
 */
export async function judgedInLowerCase(
  lint: Lint,
  paragraphs: readonly LocalParagraph[],
  found: readonly (readonly GrammarSuggestion[])[],
): Promise<(readonly GrammarSuggestion[])[]> {
  const words = new Set<string>();
  paragraphs.forEach((paragraph, index) => {
    for (const s of found[index] ?? []) if (onSentenceCapital(s, paragraph)) words.add(lowerFirst(s.original));
  });
  if (words.size === 0) return [...found];
  const asked = [...words];
  const answers = await lint(asked.map((word) => ({ offset: 0, text: `${FRAME}${word}` })));
  const verdicts = new Map(
    asked.map((word, k) => [
      word,
      (answers[k] ?? []).find((t) => t.offset === FRAME.length && t.length === word.length && isWordSpelling(t)),
    ]),
  );
  return found.map((list, index) => {
    const paragraph = paragraphs[index];
    if (paragraph === undefined) return list;
    return list.flatMap((s) => {
      if (!onSentenceCapital(s, paragraph)) return [s];
      const verdict = verdicts.get(lowerFirst(s.original));
      if (verdict === undefined) return [];
      return [{ ...s, ruleId: verdict.ruleId, replacements: verdict.replacements.map(upperFirst) }];
    });
  });
}
