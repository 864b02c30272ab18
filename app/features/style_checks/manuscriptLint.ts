import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import { BracketChecker } from './bracketChecker';
import { ConsistencyChecker } from './consistencyChecker';
import { DialogueChecker } from './dialogueChecker';
import { IntegrityChecker } from './integrityChecker';
import type { LintScope } from './lintRules';
import { filterAndSort, movedFinding } from './lintText';
import type { LocaleConventions } from './localeConventions';
import { ownParagraphs, quotationAt, type TextConventions, textConventions } from './paragraphConventions';
import { PunctuationChecker } from './punctuationChecker';
import type { ToldText } from './toldLines';
import { WhitespaceChecker } from './whitespaceChecker';

/** What one lint run checks, and how. */
export interface LintRequest {
  readonly disabledRuleIds: ReadonlySet<string>;
  /** The writer's "picky" choice: optional rules report too. */
  readonly includeOptional: boolean;
  readonly conventions: LocaleConventions;
  readonly text: string;
  /**
   * What the detector tells of the text's lines, told by the caller, which keeps its answers as the text changes (the
   * lint's thread then loads no detector of its own); told here when absent.
   */
  readonly told?: ToldText;
}

/**
 * The six checkers' lists of the scope's findings, in their fixed order, each checker run only when reached. The
 * punctuation, dialogue and consistency checkers judge each paragraph by its language's conventions
 * (`textConventions`; `at` is where the text stands in the one they were told over): they run once for each, over
 * that language's paragraphs alone, leaving out their quotations in another language, and a paragraph in a language
 * with none is left to the others.
 */
export function* runCheckers(
  text: string,
  conventions: LocaleConventions,
  scope: LintScope = 'all',
  told: TextConventions = textConventions(text, conventions),
  at = 0,
): Generator<GrammarSuggestion[]> {
  const kinds = [...new Set(told.paragraphs.map((paragraph) => paragraph.conventions))];
  const owned = kinds.flatMap((own) => (own === undefined ? [] : [{ own, paragraphs: ownParagraphs(text, told, own, at) }]));
  const run = (check: (text: string, own: LocaleConventions) => GrammarSuggestion[]) =>
    owned.flatMap(({ own, paragraphs }) =>
      check(paragraphs.text, own).flatMap((finding) => {
        const offset = paragraphs.original(finding.offset) - at;
        // A quotation in another language is not the paragraph's language's to judge.
        if (quotationAt(told, offset + at) !== undefined) return [];
        return [offset === finding.offset ? finding : movedFinding(finding, offset)];
      }),
    );
  yield run((own, ownConventions) => PunctuationChecker.check(own, ownConventions, scope));
  yield run((own, ownConventions) => DialogueChecker.check(own, ownConventions, scope));
  yield BracketChecker.check(text, conventions, scope);
  yield WhitespaceChecker.check(text, conventions, scope);
  yield run((own, ownConventions) => ConsistencyChecker.check(own, scope, ownConventions));
  yield IntegrityChecker.check(text, scope);
}

/** The manuscript lint: every checker over the text, filtered and sorted by range. */
export function ManuscriptLint(request: LintRequest): GrammarSuggestion[] {
  if (request.text === '') return [];
  const collected: GrammarSuggestion[] = [];
  const told = textConventions(request.text, request.conventions, request.told);
  for (const list of runCheckers(request.text, request.conventions, 'all', told)) collected.push(...list);
  return filterAndSort(collected, request.disabledRuleIds, request.includeOptional);
}
