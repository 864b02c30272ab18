/*
 * Joins the writer's preferences, the local checker and the chapter lint into the calls of the
 * style checks. The paragraph check, the fingerprint and both lints wait for the preferences to
 * load and read them afresh, so a change takes effect at the next call. Paragraph findings pass
 * through a chain of filters and additions whose order matters, while the lint's findings are only
 * rid of ignored mistakes. A lint in parts also answers a key of its settings, which the caller
 * sends back next time to have just its changed units linted.
 */
import { AppError } from '../../../common/appError';
import { checkedFacade, textLimits } from '../../../common/argumentSchemas';
import type { GrammarPreferences } from '../../../settings/grammarPreferences';
import type { GrammarPreferencesStore } from '../../grammar/core/grammarPreferencesStore';
import type { GrammarSuggestion } from '../../grammar/grammarCheckResult';
import { isIgnoredMistake } from '../../grammar/issueKeys';
import { paragraphFingerprint } from '../checkText';
import { CONTEXTUAL_CONFUSION_RULE, withContextualConfusion } from '../contextualConfusion';
import { engineFingerprint } from '../engineFingerprint';
import { withoutEngineOverreach } from '../engineOverreach';
import { withHouseStyle } from '../houseStyle';
import { checkParagraphsLocally } from '../localChecker';
import { resolveConventions } from '../localeConventions';
import type { ParagraphInLanguage } from '../localParagraph';
import type { LintRequest } from '../manuscriptLint';
import { dictionaryOf, holdsWord } from '../personalDictionary';
import { chooseDialect } from '../spellingMerge';
import { portugueseVariantOf, spellTagOf } from '../spellLanguages';
import { type StyleChecksFacade, styleChecksArguments } from '../styleChecksApi';
import { styleChecksErrorCodes } from '../styleChecksErrorCodes';
import { keptTeller, type LanguageTeller, tellLines } from '../toldLines';
import { CHECK_IDLE_MS, checkWorker } from './checkThread';
import type { EngineSettings } from './grammarEngine';
import { lintChapter, lintChapterParts } from './lintWork';
import { type EngineLocalChecker, prepareLocalEngine } from './localCheckerProvider';

/**
 * Every refused argument shares one code and one message key for the writer; what was wrong with
 * it stands in the error's own text alone.
 */
function badArgument(what: string): AppError {
  return new AppError(styleChecksErrorCodes.badArgument, `Not a valid ${what}`, { key: 'grammar.checkFailed' });
}

/**
 * The services are functions, called within each request and not at creation, so a store or
 * checker that is replaced later is picked up without building the facade anew.
 */
export interface StyleChecksServices {
  readonly preferences: () => GrammarPreferencesStore;
  readonly checker: () => EngineLocalChecker;
  /** The language of the chapter's book (`BookLanguages`); none where it is in no book or none is told. */
  readonly bookLanguage: (chapterId: string) => Promise<string | undefined>;
}

/**
 * Waits for the first load, since preferences read before it would not yet be the writer's saved
 * ones. Callers read once and use that object for the whole call, which keeps the steps of one
 * check on the same settings.
 */
async function preferencesOf(services: StyleChecksServices): Promise<GrammarPreferences> {
  const store = services.preferences();
  await store.initialLoad;
  return store.preferences;
}

/** Spelling findings on words of the writer's own dictionary are not mistakes. */
function withoutDictionaryWords(list: GrammarSuggestion[], dictionary: ReadonlySet<string>): GrammarSuggestion[] {
  if (dictionary.size === 0) return list;
  // Only the spelling category is dropped: a doubled word or a style finding on a name from the
  // dictionary is still a finding.
  return list.filter((s) => s.category !== 'spelling' || !holdsWord(dictionary, s.original));
}

/** The engine's settings from the preferences: another language than English checks with the dialect "auto" gives. */
function engineSettingsOf(preferences: GrammarPreferences): EngineSettings {
  // The dialect is never left undefined: the chosen language is tried first, then "auto", then
  // American. The paragraph check compares it with "american" to decide whether the engine needs a
  // variant, so the last fallback means no variant.
  return {
    customWords: preferences.dictionary,
    dialect:
      chooseDialect(preferences.language, preferences.preferredVariants) ??
      chooseDialect('auto', preferences.preferredVariants) ??
      'american',
    disabledRules: preferences.disabledRules,
  };
}

/** The lint's request, its lines' languages told here: the lint's thread holds no detector of its own. */
function lintRequestOf(text: string, preferences: GrammarPreferences, fallbackLanguage: string, tell: LanguageTeller): LintRequest {
  // The conventions are resolved once and their language is also the one the lines are told
  // against, so the lint and the telling of languages agree on what the chapter is written in.
  const conventions = resolveConventions(preferences.language, fallbackLanguage);
  return {
    text,
    conventions,
    told: tellLines(text, conventions.language, tell),
    includeOptional: preferences.picky,
    disabledRuleIds: new Set(preferences.disabledRules),
  };
}

/**
 * With nothing ignored the list passes through as it is. Both lints use this; the paragraph check
 * filters within its own chain, where the place of the step matters.
 */
function withoutIgnored(found: GrammarSuggestion[], preferences: GrammarPreferences): GrammarSuggestion[] {
  const ignored = new Set(preferences.ignoredMistakes);
  return ignored.size === 0 ? found : found.filter((s) => !isIgnoredMistake(s, ignored));
}

/** What the lint's findings follow besides the text: a page's cached findings hold while it is the same. */
function lintSettingsKey(preferences: GrammarPreferences, fallbackLanguage: string): string {
  // Holds each preference the lint request or its filtering reads, plus the fallback language. A
  // preference newly used there has to be added here, or pages would keep findings made under the
  // old value. The dictionary is absent because the lint request does not carry it.
  const { language, picky, disabledRules, ignoredMistakes } = preferences;
  // The lists are copied before sorting, as sort works in place and would reorder the preferences
  // themselves. Sorted, the rules [b, a] and [a, b] give the same key, so a mere change of order
  // does not cause a full lint.
  return paragraphFingerprint(JSON.stringify([language, fallbackLanguage, picky, [...disabledRules].sort(), [...ignoredMistakes].sort()]));
}

export function createStyleChecksFacade(services: StyleChecksServices): StyleChecksFacade {
  // One teller serves all the facade's lints, so what it keeps outlasts a single call.
  const tell = keptTeller();
  return checkedFacade(styleChecksArguments, badArgument, {
    checkParagraphs: async (paragraphs, uiLanguage) => {
      const preferences = await preferencesOf(services);
      const checker = services.checker();
      const settings = engineSettingsOf(preferences);
      // Has to come before the host's state is read below, since preparing the engine with these
      // settings may change whether it is available.
      await prepareLocalEngine(checker, settings, uiLanguage);
      // The engine counts as running only under an English interface: "en-GB" passes, "de" does
      // not, whatever language the paragraphs are in.
      const engineRuns = checker.host.configured && !checker.host.unavailable && uiLanguage.toLowerCase().startsWith('en');
      const engineVariant = engineRuns && settings.dialect !== 'american';
      const portuguese = portugueseVariantOf(preferences.language, preferences.preferredVariants);
      // Works on copies, so the paragraphs as given keep their plain language for the comparison
      // with "en" further down, while the checker sees Portuguese under the writer's variant.
      const inVariants = paragraphs.map((paragraph: ParagraphInLanguage) => ({
        ...paragraph,
        language: spellTagOf(paragraph.language, portuguese),
      }));
      const found = await checkParagraphsLocally(checker, inVariants, { engineVariant });
      const dictionary = dictionaryOf(preferences.dictionary);
      const confusionOn = !preferences.disabledRules.includes(CONTEXTUAL_CONFUSION_RULE);
      const ignored = new Set(preferences.ignoredMistakes);
      return found.map((list, i) => {
        const paragraph = paragraphs[i];
        if (paragraph === undefined) return list;
        // Dictionary words and ignored mistakes go first, so the later steps do not work on
        // findings that would be dropped. The filter for optional suggestions stands outside the
        // house style and so covers what that step returns too. Confusion findings are added last,
        // past the dictionary filter, which is why they are handed the dictionary themselves.
        const kept = withHouseStyle(
          withoutEngineOverreach(
            withoutDictionaryWords(list, dictionary).filter((s) => !isIgnoredMistake(s, ignored)),
            paragraph.text,
            paragraph.offset,
            { listItem: paragraph.listItem },
          ),
          paragraph.text,
          paragraph.offset,
          settings.dialect,
        ).filter((s) => preferences.picky || !s.isOptionalSuggestion);
        // The words the confusion table tells apart are English ones.
        return confusionOn && paragraph.language === 'en'
          ? withContextualConfusion(kept, paragraph.text, paragraph.offset, dictionary)
          : kept;
      });
    },
    engineFingerprint: async (uiLanguage) => {
      const preferences = await preferencesOf(services);
      const settings = engineSettingsOf(preferences);
      // Asks only whether the checker has a spell check, without running it: findings made with
      // one and without one must not share a fingerprint.
      const hasSpellChecker = services.checker().osSpellCheck !== undefined;
      return engineFingerprint(
        settings.customWords,
        settings.dialect,
        settings.disabledRules,
        hasSpellChecker,
        uiLanguage,
        preferences.picky,
        portugueseVariantOf(preferences.language, preferences.preferredVariants),
      );
    },
    noteWriting: async () => {
      services.checker().host.noteWriting();
      // A long chapter is checked in the writer's pauses, which may come further apart than the checks' thread's
      // idle time: ended and started between them, it read its dictionary anew, and its memory with it.
      checkWorker.holdFor(CHECK_IDLE_MS);
    },
    lintText: async (text, fallbackLanguage) => {
      const preferences = await preferencesOf(services);
      const found = await lintChapter(lintRequestOf(text, preferences, fallbackLanguage, tell));
      return withoutIgnored(found, preferences);
    },
    lintParts: async (text, units, settings, fallbackLanguage) => {
      const preferences = await preferencesOf(services);
      // The key comes from the same preferences as the request below, so the findings and the key
      // they are returned under belong together even if the settings change during the lint.
      const current = lintSettingsKey(preferences, fallbackLanguage);
      // When the caller's key is out of date its other units are stale too, so the range is
      // widened to the longest document allowed. That bound may lie far past the last line: for a
      // text of four lines the answer reports [0, 4].
      const parts = await lintChapterParts({
        ...lintRequestOf(text, preferences, fallbackLanguage, tell),
        units: settings === current ? units : [[0, textLimits.document]],
      });
      // The caller needs "linted" to know which units to replace, as they may be more than it
      // asked for. Chapter-wide findings are returned beside those of the units and filtered by
      // the same ignored mistakes.
      return {
        settings: current,
        chapter: withoutIgnored(parts.chapter, preferences),
        linted: parts.linted,
        found: withoutIgnored(parts.found, preferences),
      };
    },
    bookLanguage: async (chapterId) => (await services.bookLanguage(chapterId)) ?? null,
  });
}
