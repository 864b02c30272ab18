import type { SuggestionCategory } from '../grammar/grammarCheckResult';

const TITLES: Readonly<Record<SuggestionCategory, string>> = {
  spelling: 'grammarCloud.correctnessSpelling',
  grammar: 'grammarCloud.correctnessGrammar',
  punctuation: 'grammarCloud.punctuation',
  clarity: 'grammarCloud.clarityReadability',
  style: 'grammarCloud.writingStyle',
  consistency: 'grammarCloud.consistencyRepetition',
};

/** The translation key of a category's long title, as the suggestion dialogs head an issue. */
export function categoryTitleKey(category: SuggestionCategory): string {
  return TITLES[category];
}
