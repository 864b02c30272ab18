import { builtWorker, LEAN_THREAD_LIMITS, TaskWorker, WORKER_IDLE_MS } from '../../../common/core/taskWorker';
import type { GrammarSuggestion } from '../../grammar/grammarCheckResult';
import type { LintParts, LintPartsRequest } from '../lintParts';
import { lintRunsInline, lintTasks } from '../lintTasks';
import type { LintRequest } from '../manuscriptLint';

// A 200,000-word chapter's lint holds under 64 MB; a bound this low keeps the heap growing by small steps.
const LINT_HEAP = { ...LEAN_THREAD_LIMITS, maxOldGenerationSizeMb: 256 };

/** The one lint worker of the process, started at its first long text. */
export const lintWorker = new TaskWorker(lintTasks, builtWorker('fiction_syntax', { resourceLimits: LINT_HEAP }), {
  idleMs: WORKER_IDLE_MS,
});

/** Runs the lint on the worker: its request and result are copied across. */
export function runLintInWorker(request: LintRequest): Promise<GrammarSuggestion[]> {
  return lintWorker.run('lint', request);
}

/** The lint of a chapter: short texts at once, long ones off the event loop. */
export function lintChapter(request: LintRequest): Promise<GrammarSuggestion[]> {
  return lintRunsInline(request.text) ? lintWorker.runInline('lint', request) : runLintInWorker(request);
}

/** The chapter's findings and the asked units' paragraph findings, off the event loop for long texts. */
export function lintChapterParts(request: LintPartsRequest): Promise<LintParts> {
  return lintRunsInline(request.text) ? lintWorker.runInline('lintParts', request) : lintWorker.run('lintParts', request);
}
