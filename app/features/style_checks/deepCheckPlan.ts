import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import { paragraphResult, storeParagraphResult } from '../grammar/grammarResult';
import { guessLanguage, paragraphLanguageAt } from '../grammar/language/languageGuess';
import { quotationHolding, quotationsInOtherLanguages } from '../grammar/language/quotedLanguages';
import { normalizeLanguageTag } from '../grammar/language/scriptCensus';
import { type CheckText, overlapsExcludedRange, type ParagraphToCheck, paragraphsToCheck } from './checkText';
import type { GrammarController } from './grammarController';

/** What a deep check sends and what it already knows. */
export interface DeepCheckPlan {
  /** Runs of consecutive paragraphs of one language, not in the cache, to send; a run none of which tells, none. */
  readonly ranges: readonly { readonly start: number; readonly end: number; readonly language: string | undefined }[];
  /** The cached paragraphs' issues, in chapter offsets. */
  readonly cached: readonly GrammarSuggestion[];
  /** The paragraphs sent, whose answers fill the cache. */
  readonly unchecked: readonly ParagraphToCheck[];
  /** Whether the text has any paragraph that is not blank. */
  readonly hasText: boolean;
}

/**
 * Walks the paragraphs: one whose findings the cache holds under `cacheKey` adds them, the others join runs that
 * a change of guessed language closes, so the service gets one language at a time.
 */
export function planDeepCheck(controller: GrammarController, checkText: CheckText, cacheKey: string | undefined): DeepCheckPlan {
  const text = checkText.text;
  const ranges: { start: number; end: number; language: string | undefined }[] = [];
  const cached: GrammarSuggestion[] = [];
  const taken = new Set<string>();
  const unchecked: ParagraphToCheck[] = [];
  let run: { start: number; end: number; language: string | undefined } | undefined;
  let hasText = false;
  const close = () => {
    if (run !== undefined && run.start < run.end) ranges.push({ start: run.start, end: run.end, language: run.language });
    run = undefined;
  };
  for (const paragraph of paragraphsToCheck(checkText)) {
    if (paragraph.text.trim() === '') continue;
    hasText = true;
    const hit = cacheKey === undefined ? undefined : paragraphResult(controller.cloudCache, paragraph.text, cacheKey);
    if (hit === undefined) {
      const language = guessLanguage(controller.languageGuesser, paragraph.text);
      if (run?.language !== undefined && language !== undefined && run.language !== language) close();
      run ??= { start: paragraph.start, end: paragraph.end, language };
      run.language ??= language;
      run.end = paragraph.end;
      unchecked.push(paragraph);
      continue;
    }
    close();
    for (const stored of hit) {
      const issue = paragraph.start === 0 ? stored : { ...stored, offset: stored.offset + paragraph.start };
      if (issue.offset < 0 || issue.length < 0 || issue.offset + issue.length > text.length) continue;
      if (overlapsExcludedRange(issue, checkText.excluded, checkText.longestExcluded) || taken.has(issue.id)) continue;
      taken.add(issue.id);
      cached.push(issue);
    }
  }
  close();
  return { ranges, cached, unchecked, hasText };
}

/**
 * Whether a service finding suits the language of its line: the one the service checked, English for the parser; and
 * none lies in a quotation in another language.
 */
export function suitsLineLanguage(controller: GrammarController, text: string, issue: GrammarSuggestion, detected: string | null): boolean {
  const guesser = controller.languageGuesser;
  const line = paragraphLanguageAt(guesser, text, issue.offset);
  if (detected !== null && detected !== '' && line !== undefined && line !== normalizeLanguageTag(detected)) return false;
  const start = issue.offset === 0 ? 0 : text.lastIndexOf('\n', issue.offset - 1) + 1;
  const end = text.indexOf('\n', issue.offset);
  const quoted = quotationsInOtherLanguages(text.slice(start, end < 0 ? text.length : end), line, (part) => guessLanguage(guesser, part));
  if (quotationHolding(quoted, issue.offset - start, issue.length) !== undefined) return false;
  return issue.source !== 'linkGrammar' || line === 'en';
}

/**
 * Keeps the service's findings of each sent paragraph that ends by `upTo` and that no finding crosses, offsets from
 * the paragraph's start, under `cacheKey`; answers how many paragraphs were handled.
 */
export function cacheCheckedParagraphs(
  controller: GrammarController,
  unchecked: readonly ParagraphToCheck[],
  from: number,
  upTo: number,
  chunkStart: number,
  serviceIssues: readonly GrammarSuggestion[],
  cacheKey: string,
): number {
  let next = from;
  for (; next < unchecked.length; next += 1) {
    const paragraph = unchecked[next] as ParagraphToCheck;
    if (paragraph.end > upTo) break;
    if (paragraph.start < chunkStart) continue;
    const crosses = (at: number) => serviceIssues.some((issue) => issue.offset < at && at < issue.offset + issue.length);
    if (crosses(paragraph.start) || crosses(paragraph.end)) continue;
    const inside = serviceIssues
      .filter((issue) => paragraph.start <= issue.offset && issue.offset + issue.length <= paragraph.end)
      .map((issue) => (paragraph.start === 0 ? issue : { ...issue, offset: issue.offset - paragraph.start }));
    storeParagraphResult(controller.cloudCache, paragraph.text, cacheKey, inside);
  }
  return next;
}
