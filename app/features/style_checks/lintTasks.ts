import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import { type LintParts, type LintPartsRequest, lintParts } from './lintParts';
import { type LintRequest, ManuscriptLint } from './manuscriptLint';

/** Texts shorter than this are linted where they are asked for; longer ones on the "fiction_syntax" worker. */
export const INLINE_LINT_LIMIT = 1500;

export function lintRunsInline(text: string): boolean {
  return text.length < INLINE_LINT_LIMIT;
}

/** The tasks of the "fiction_syntax" worker. */
export const lintTasks = {
  lint: (request: LintRequest): GrammarSuggestion[] => ManuscriptLint(request),
  lintParts: (request: LintPartsRequest): LintParts => lintParts(request),
};

export type LintTasks = typeof lintTasks;
