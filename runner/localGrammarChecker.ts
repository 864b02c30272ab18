import type { GrammarSuggestion } from '../app/features/grammar/grammarCheckResult';
import { detectLanguage } from '../app/features/grammar/language/languageGuess';
import { chapterLanguage } from '../app/features/grammar/language/languagesInContext';
import { normalizeLanguageTag } from '../app/features/grammar/language/scriptCensus';
import { type EngineLocalChecker, localCheckerProvider, prepareLocalEngine } from '../app/features/style_checks/core/localCheckerProvider';
import type { WebViewPort } from '../app/features/style_checks/core/webViewPort';
import { withoutEngineOverreach } from '../app/features/style_checks/engineOverreach';
import { withHouseStyle } from '../app/features/style_checks/houseStyle';
import { checkParagraphsLocally } from '../app/features/style_checks/localChecker';
import type { LocalParagraph } from '../app/features/style_checks/localParagraph';
import { chooseDialect, type EnglishDialect, mergeSpellingResults } from '../app/features/style_checks/spellingMerge';
import { PORTUGUESE_VARIANTS, portugueseVariantOf, spellLanguageOf, spellTagOf } from '../app/features/style_checks/spellLanguages';
import type { LanguageSpellers } from './languageSpellers';

// The shapes the backend's grammar service reads (it takes this checker as its own, by shape).

/** The writer's preferences of a check request. */
interface CheckPreferences {
  readonly language: string;
  readonly preferredVariants: readonly string[];
  readonly disabledRules: readonly string[];
  readonly picky: boolean;
}

interface CheckedIssue {
  readonly id: string;
  readonly offset: number;
  readonly length: number;
  readonly ruleId: string;
  readonly category: string;
  readonly message: string;
  readonly replacements: readonly string[];
  readonly isOptionalSuggestion?: boolean;
}

interface CheckOutcome {
  readonly issues: readonly CheckedIssue[];
  readonly detectedLanguage: string | null;
}

/** The engine's English variants as the service names them. */
const VARIANTS: Readonly<Record<EnglishDialect, readonly [string, string]>> = {
  american: ['en-US', 'English (US)'],
  british: ['en-GB', 'English (UK)'],
  canadian: ['en-CA', 'English (Canada)'],
  australian: ['en-AU', 'English (Australia)'],
};

/** The languages' English names, made when first asked for: making them costs the start of a guest several ms. */
let languageNames: Intl.DisplayNames | undefined;
const languageName = (tag: string) => {
  languageNames ??= new Intl.DisplayNames(['en'], { type: 'language' });
  return languageNames.of(tag) ?? tag;
};

/** The text's lines that hold words, with their offsets in it. */
function paragraphsOf(text: string): LocalParagraph[] {
  const paragraphs: LocalParagraph[] = [];
  let offset = 0;
  for (const line of text.split('\n')) {
    if (line.trim() !== '') paragraphs.push({ offset, text: line });
    offset += line.length + 1;
  }
  return paragraphs;
}

/** The checked text's findings in the answer form, each once. */
function answerForm(found: readonly GrammarSuggestion[], picky: boolean): CheckedIssue[] {
  const seen = new Set<string>();
  const issues: CheckedIssue[] = [];
  for (const s of found) {
    if (s.isOptionalSuggestion && !picky) continue;
    const id = `${s.ruleId}:${s.offset}:${s.length}`;
    if (seen.has(id)) continue;
    seen.add(id);
    issues.push({
      id,
      offset: s.offset,
      length: s.length,
      ruleId: s.ruleId,
      category: s.category,
      message: s.message,
      replacements: s.replacements,
      ...(s.isOptionalSuggestion && { isOptionalSuggestion: true }),
    });
  }
  return issues.sort((a, b) => a.offset - b.offset);
}

/** The text's language: the one most of its lines are guessed in, else the writer's, else English. */
function languageOf(text: string, preferences: CheckPreferences): string {
  const writers = preferences.language === 'auto' ? 'en' : normalizeLanguageTag(preferences.language);
  return chapterLanguage(text.split('\n').map(detectLanguage), undefined, writers);
}

/**
 * How long the deep check waits for one line's spell check. The program waits 70 s for a deep check's answer and no
 * typing waits on it, so a spelling thread still reading its dictionary on a loaded machine is waited for, not
 * answered as a failure (which the program would show as the service being out of reach).
 */
const DEEP_SPELL_CHECK_TIMEOUT_MS = 60_000;

/** The local backend's deep check, with what it holds to be given back when the backend closes. */
export interface LocalGrammarChecker {
  /** The languages it really checks, tag → name. */
  languages(): Readonly<Record<string, string>>;
  check(text: string, preferences: CheckPreferences): Promise<CheckOutcome>;
  close(): Promise<void>;
}

/**
 * The local backend's deep check: English through the grammar engine the instant check uses, in an engine process
 * of its own that ends when idle, in the writer's variant, over every line of the text not told in another language; another language through
 * its spell checker where one serves it, else found and named but not checked.
 */
export function localGrammarChecker(webViews: WebViewPort | undefined, spellers: LanguageSpellers): LocalGrammarChecker {
  let engine: EngineLocalChecker | undefined;
  let queue: Promise<unknown> = Promise.resolve();
  const engineOf = () => {
    if (engine === undefined) {
      engine = localCheckerProvider(webViews);
      engine.osSpellCheck = spellers.languages.includes('en') ? (text) => spellers.spellCheck(text, 'en') : undefined;
      engine.spellCheckTimeoutMs = DEEP_SPELL_CHECK_TIMEOUT_MS;
    }
    return engine;
  };

  async function checkEnglish(text: string, preferences: CheckPreferences): Promise<CheckOutcome> {
    const dialect =
      chooseDialect(preferences.language, preferences.preferredVariants) ??
      chooseDialect('auto', preferences.preferredVariants) ??
      'american';
    const checker = engineOf();
    await prepareLocalEngine(checker, { customWords: [], dialect, disabledRules: preferences.disabledRules }, 'en');
    if (!checker.host.configured) throw new Error('The grammar engine is not running');
    // The chunk came as English: its lines are checked as such (plain text tells no list items), but those clearly in
    // another language, which English rules would only fault.
    const paragraphs = paragraphsOf(text)
      .filter((paragraph) => (detectLanguage(paragraph.text) ?? 'en') === 'en')
      .map((paragraph) => ({ ...paragraph, language: 'en', listItem: false }));
    const found = await checkParagraphsLocally(checker, paragraphs, { engineVariant: dialect !== 'american', enginePhrases: true });
    const kept = found.flatMap((list, i) => {
      const { text: line, offset } = paragraphs[i] as LocalParagraph;
      return withHouseStyle(withoutEngineOverreach(list, line, offset), line, offset, dialect);
    });
    return { issues: answerForm(kept, preferences.picky), detectedLanguage: VARIANTS[dialect][0] };
  }

  async function checkSpelling(text: string, language: string, preferences: CheckPreferences): Promise<CheckOutcome> {
    const found: GrammarSuggestion[] = [];
    const tag = spellTagOf(language, portugueseVariantOf(preferences.language, preferences.preferredVariants));
    for (const { text: line, offset } of paragraphsOf(text)) {
      const ranges = await spellers.spellCheck(line, tag);
      if (ranges === undefined) throw new Error(`The spell check of ${language} failed`);
      found.push(...mergeSpellingResults(offset, [], ranges, line));
    }
    return { issues: answerForm(found, preferences.picky), detectedLanguage: language };
  }

  return {
    languages: () => {
      const listed: Record<string, string> = {};
      const { host } = engineOf();
      if (!host.unavailable && host.options.locateAssets() !== undefined) {
        for (const [tag, name] of Object.values(VARIANTS)) listed[tag] = name;
      }
      for (const language of spellers.languages) {
        if (language !== 'en') listed[language] = languageName(language);
        // Portuguese is offered in each variant too, as English is.
        if (language === 'pt') for (const variant of PORTUGUESE_VARIANTS) listed[variant] = languageName(variant);
      }
      return listed;
    },
    check: (text, preferences) => {
      // One check at a time: the engine holds one variant's settings.
      const run = queue.then(() => {
        const language = languageOf(text, preferences);
        if (language === 'en') return checkEnglish(text, preferences);
        const spelt = spellLanguageOf(language);
        if (spelt !== undefined && spellers.languages.includes(spelt)) return checkSpelling(text, spelt, preferences);
        return { issues: [], detectedLanguage: language };
      });
      queue = run.then(
        () => undefined,
        () => undefined,
      );
      return run;
    },
    close: async () => {
      await engine?.host.disposeHarperHost();
    },
  };
}
