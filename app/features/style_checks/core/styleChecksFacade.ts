import { AppError } from '../../../common/appError';
import { checkedFacade } from '../../../common/argumentSchemas';
import type { GrammarPreferences } from '../../../settings/grammarPreferences';
import type { GrammarPreferencesStore } from '../../grammar/core/grammarPreferencesStore';
import type { GrammarSuggestion } from '../../grammar/grammarCheckResult';
import { checkParagraphsLocally, type LocalChecker } from '../localChecker';
import { resolveConventions } from '../localeConventions';
import { type StyleChecksFacade, styleChecksArguments } from '../styleChecksApi';
import { styleChecksErrorCodes } from '../styleChecksErrorCodes';
import { lintChapter } from './lintWork';

function badArgument(what: string): AppError {
  return new AppError(styleChecksErrorCodes.badArgument, `Not a valid ${what}`, { key: 'grammar.checkFailed' });
}

export interface StyleChecksServices {
  readonly preferences: () => GrammarPreferencesStore;
  readonly checker: () => LocalChecker;
}

async function preferencesOf(services: StyleChecksServices): Promise<GrammarPreferences> {
  const store = services.preferences();
  await store.initialLoad;
  return store.preferences;
}

/** Spelling findings on words of the writer's own dictionary are not mistakes. */
function withoutDictionaryWords(list: GrammarSuggestion[], dictionary: ReadonlySet<string>): GrammarSuggestion[] {
  if (dictionary.size === 0) return list;
  return list.filter((s) => s.category !== 'spelling' || !dictionary.has(s.original.toLowerCase()));
}

export function createStyleChecksFacade(services: StyleChecksServices): StyleChecksFacade {
  return checkedFacade(styleChecksArguments, badArgument, {
    checkParagraphs: async (paragraphs) => {
      const [preferences, found] = await Promise.all([preferencesOf(services), checkParagraphsLocally(services.checker(), paragraphs)]);
      const dictionary = new Set(preferences.dictionary.map((word) => word.toLowerCase()));
      return found.map((list) => withoutDictionaryWords(list, dictionary));
    },
    lintText: async (text, fallbackLanguage) => {
      const preferences = await preferencesOf(services);
      return lintChapter({
        text,
        conventions: resolveConventions(preferences.language, fallbackLanguage),
        includeOptional: preferences.picky,
        disabledRuleIds: new Set(preferences.disabledRules),
      });
    },
  });
}
