import { AppError } from '../../../common/appError';
import { checkedFacade } from '../../../common/argumentSchemas';
import type { SettingsStore } from '../../../settings/core/settingsStore';
import { DEFAULT_GRAMMAR_PREFERENCES, type GrammarPreferences, grammarPreferencesFromJson } from '../../../settings/grammarPreferences';
import { checkParagraphsLocally } from '../localChecker';
import { resolveConventions } from '../localeConventions';
import { type StyleChecksFacade, styleChecksArguments } from '../styleChecksApi';
import { styleChecksErrorCodes } from '../styleChecksErrorCodes';
import { lintChapter } from './lintWork';
import { localCheckerProvider } from './localCheckerProvider';

function badArgument(what: string): AppError {
  return new AppError(styleChecksErrorCodes.badArgument, `Not a valid ${what}`, { key: 'grammar.checkFailed' });
}

function preferencesOf(settings: SettingsStore): GrammarPreferences {
  const stored = settings.current.grammarPreferences;
  try {
    return stored === undefined ? DEFAULT_GRAMMAR_PREFERENCES : grammarPreferencesFromJson(stored);
  } catch {
    return DEFAULT_GRAMMAR_PREFERENCES;
  }
}

export function createStyleChecksFacade(settings: () => SettingsStore): StyleChecksFacade {
  const checker = localCheckerProvider();
  return checkedFacade(styleChecksArguments, badArgument, {
    checkParagraphs: (paragraphs) => checkParagraphsLocally(checker, paragraphs),
    lintText: async (text, fallbackLanguage) => {
      const preferences = preferencesOf(settings());
      return lintChapter({
        text,
        conventions: resolveConventions(preferences.language, fallbackLanguage),
        includeOptional: preferences.picky,
        disabledRuleIds: new Set(preferences.disabledRules),
      });
    },
  });
}
