import type { GrammarSuggestion } from '../../grammar/grammarCheckResult';
import type { LintParts, LintPartsRequest } from '../lintParts';
import { lintRunsInline } from '../lintTasks';
import type { LintRequest } from '../manuscriptLint';
import { checkWorker } from './checkThread';

/** Runs the lint on the checks' thread: its request and result are copied across. */
export function runLintInWorker(request: LintRequest): Promise<GrammarSuggestion[]> {
  return checkWorker.run('lint', request);
}

/** The lint of a chapter: short texts at once, long ones off the event loop. */
export function lintChapter(request: LintRequest): Promise<GrammarSuggestion[]> {
  return lintRunsInline(request.text) ? checkWorker.runInline('lint', request) : runLintInWorker(request);
}

/** The chapter's findings and the asked units' paragraph findings, off the event loop for long texts. */
export function lintChapterParts(request: LintPartsRequest): Promise<LintParts> {
  return lintRunsInline(request.text) ? checkWorker.runInline('lintParts', request) : checkWorker.run('lintParts', request);
}
