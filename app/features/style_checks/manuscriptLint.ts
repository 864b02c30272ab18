import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import { BracketChecker } from './bracketChecker';
import { ConsistencyChecker } from './consistencyChecker';
import { DialogueChecker } from './dialogueChecker';
import { IntegrityChecker } from './integrityChecker';
import type { LintScope } from './lintRules';
import { filterAndSort } from './lintText';
import type { LocaleConventions } from './localeConventions';
import { PunctuationChecker } from './punctuationChecker';
import { WhitespaceChecker } from './whitespaceChecker';

/** What one lint run checks, and how. */
export interface LintRequest {
  readonly disabledRuleIds: ReadonlySet<string>;
  /** The writer's "picky" choice: optional rules report too. */
  readonly includeOptional: boolean;
  readonly conventions: LocaleConventions;
  readonly text: string;
}

/** The six checkers' lists of the scope's findings, in their fixed order, each checker run only when reached. */
export function* runCheckers(text: string, conventions: LocaleConventions, scope: LintScope = 'all'): Generator<GrammarSuggestion[]> {
  yield PunctuationChecker.check(text, conventions, scope);
  yield DialogueChecker.check(text, conventions, scope);
  yield BracketChecker.check(text, conventions, scope);
  yield WhitespaceChecker.check(text, conventions, scope);
  yield ConsistencyChecker.check(text, scope);
  yield IntegrityChecker.check(text, scope);
}

/** The manuscript lint: every checker over the text, filtered and sorted by range. */
export function ManuscriptLint(request: LintRequest): GrammarSuggestion[] {
  if (request.text === '') return [];
  const collected: GrammarSuggestion[] = [];
  for (const list of runCheckers(request.text, request.conventions)) collected.push(...list);
  return filterAndSort(collected, request.disabledRuleIds, request.includeOptional);
}
