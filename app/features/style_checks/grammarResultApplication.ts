import { canonicalLanguageCode } from '../../common/l10n/locale';
import type { GrammarCheckResult, GrammarSuggestion, SuggestionSource } from '../grammar/grammarCheckResult';
import { storeParagraphResult, textHash } from '../grammar/grammarResult';
import { guessLanguage, paragraphLanguageAt } from '../grammar/language/languageGuess';
import { normalizeLanguageTag } from '../grammar/language/scriptCensus';
import { findCardNames } from './cardNameTrie';
import { buildCheckText, overlapsExcludedRange, paragraphsToCheck } from './checkText';
import type { GrammarController } from './grammarController';
import { YIELD_EVERY_MS } from './localPass';
import { longestName } from './suggestionShift';

/** Engines of this device, whose findings count only in English paragraphs. */
const DEVICE_ENGINES: ReadonlySet<SuggestionSource> = new Set(['harper', 'osSpelling', 'fictionRules', 'compromise']);
/** Of those, the ones a result brings back; the local pass makes the others anew. */
const KEPT_DEVICE_ENGINES: ReadonlySet<SuggestionSource> = new Set(['harper', 'osSpelling']);

/**
 * Guesses the language of each paragraph of the controller's chapter into its guesser, pausing every few
 * milliseconds, so that applying a result afterwards reads its guesses from the cache instead of holding the page.
 */
export async function guessParagraphLanguages(controller: GrammarController): Promise<void> {
  const session = controller.session;
  if (session === undefined || controller.disposed) return;
  const lines = buildCheckText(session.documentOperations()).text.split('\n');
  controller.languageGuesser.fitChapter(lines.length);
  let walkedSince = controller.now();
  for (const line of lines) {
    if (controller.now() - walkedSince >= YIELD_EVERY_MS) {
      await controller.pause();
      if (controller.disposed || controller.session !== session) return;
      walkedSince = controller.now();
    }
    guessLanguage(controller.languageGuesser, line);
  }
}

/**
 * Applies a result (a saved state or the service's copy) to the controller's chapter: only issues that still fit
 * the text, lie on no name or excluded span and suit their paragraph's language are kept. A current result also
 * fills the paragraph cache under `cacheKey`, the options key of the request it was checked with.
 */
export function applyGrammarResult(controller: GrammarController, result: GrammarCheckResult, cacheKey?: string): void {
  const session = controller.session;
  if (session === undefined || controller.disposed) return;
  const checkText = buildCheckText(session.documentOperations());
  const text = checkText.text;
  const names = controller.cardTrie === undefined ? [] : findCardNames(controller.cardTrie, text).map(({ start, end }) => ({ start, end }));
  controller.setNameRanges(names);
  const nameLength = longestName(names);

  const language = result.detectedLanguage === '' ? undefined : result.detectedLanguage;
  const guesser = controller.languageGuesser;
  const paragraphLanguages = new Set<string>();
  if (language !== undefined) {
    for (const paragraph of paragraphsToCheck(checkText)) {
      const guessed = guessLanguage(guesser, paragraph.text);
      if (guessed !== undefined) paragraphLanguages.add(guessed);
      // Two languages already rule out the one-language filter below.
      if (paragraphLanguages.size > 1) break;
    }
  }
  const appLanguage = canonicalLanguageCode(normalizeLanguageTag(controller.interfaceLanguage()));
  const resultLanguage = language === undefined ? undefined : normalizeLanguageTag(language);

  const serverIssues: GrammarSuggestion[] = [];
  const localIssues: GrammarSuggestion[] = [];
  for (const issue of result.issues) {
    const { offset, length } = issue;
    if (offset < 0 || length < 0 || offset + length > text.length) continue;
    if (overlapsExcludedRange(issue, checkText.excluded, checkText.longestExcluded)) continue;
    if (text.slice(offset, offset + length) !== issue.original) continue;
    if (issue.ruleId !== 'fiction:CharacterConsistency' && overlapsExcludedRange(issue, names, nameLength)) continue;
    const paragraphLanguage = paragraphLanguageAt(guesser, text, offset);
    if (DEVICE_ENGINES.has(issue.source)) {
      const language = paragraphLanguage ?? paragraphLanguageAt(guesser, text, offset, appLanguage);
      if (language === 'en' && KEPT_DEVICE_ENGINES.has(issue.source)) localIssues.push(issue);
      continue;
    }
    if (issue.source === 'linkGrammar' && paragraphLanguage !== 'en') continue;
    if (resultLanguage !== undefined && paragraphLanguages.size === 1 && !paragraphLanguages.has(resultLanguage)) continue;
    serverIssues.push(issue);
  }

  const hasResult = serverIssues.length > 0 || language !== undefined || result.issues.length === 0;
  const stale = result.stale || (result.textHash !== '' && result.textHash !== textHash(text));
  controller.cloudSuggestions = serverIssues;
  // This text's engine findings from a finished pass stand: a saved copy holds those of an earlier build or settings.
  const passed = controller.enginePassRevision === controller.documentRevision;
  if (!passed) controller.engineSuggestions = localIssues;
  controller.detectedLanguage = result.detectedLanguage;
  controller.lastCompletedAt = result.checkedAt;
  controller.appliedUpdatedAt = result.updatedAt;
  controller.cloudChecked = hasResult;
  controller.cloudStale = stale;
  if (!passed && localIssues.length > 0) controller.engineChecked = true;

  if (hasResult && !stale && cacheKey !== undefined) {
    for (const paragraph of paragraphsToCheck(checkText)) {
      if (paragraph.text.trim() === '') continue;
      const inside = serverIssues
        .filter((issue) => paragraph.start <= issue.offset && issue.offset + issue.length <= paragraph.end)
        .map((issue) => {
          if (paragraph.start === 0) return issue;
          const offset = issue.offset - paragraph.start;
          return { ...issue, offset, id: `${issue.ruleId}:${offset}:${issue.length}` };
        });
      storeParagraphResult(controller.cloudCache, paragraph.text, cacheKey, inside);
    }
  }
  controller.invalidateMerged(true);
  controller.notify();
}
