import { sha256HexOfText } from '../../sync/sha256';
import { CONTEXTUAL_CONFUSION_RULE } from './contextualConfusion';
import type { EnglishDialect } from './spellingMerge';

const sorted = (values: Iterable<string>) => [...values].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

/**
 * The digest of how the local engine is set up: its dialect, accepted words, switched-off rules, spell checker,
 * language, whether optional suggestions are shown and the Portuguese chosen. Paragraph findings kept under one hold only while it stays
 * the same.
 */
export function engineFingerprint(
  acceptedWords: Iterable<string>,
  dialect: EnglishDialect,
  disabledRules: Iterable<string>,
  hasSpellChecker: boolean,
  spellLanguage: string,
  withOptional = false,
  portuguese?: string,
): string {
  return sha256HexOfText(
    JSON.stringify({
      d: dialect,
      w: sorted(acceptedWords),
      // The confusion check runs with the engine here, so its switch belongs to the set-up too.
      r: sorted([...disabledRules].filter((rule) => rule.startsWith('harper:') || rule === CONTEXTUAL_CONFUSION_RULE)),
      ...(hasSpellChecker ? { os: true } : {}),
      spellLanguage,
      // The engine's optional suggestions are kept with its findings only for a picky writer.
      ...(withOptional ? { optional: true } : {}),
      // Portuguese is spelt by the variant chosen, or by either.
      ...(portuguese === undefined ? {} : { pt: portuguese }),
    }),
  );
}
