import type { EditorController } from '../../editor/editorController';
import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import type { GrammarCheckController } from './grammarCheckController';

/** Puts the replacement in place of the marked text; the edit itself moves or drops the underlines. */
export function acceptSuggestion(
  checker: GrammarCheckController,
  editor: EditorController,
  issue: GrammarSuggestion,
  replacement: string,
): void {
  if (editor.isDisposed || issue.offset + issue.length > editor.length - 1) return;
  if (editor.plainText().slice(issue.offset, issue.offset + issue.length) !== issue.original) return;
  editor.replaceTextKeepingStyle(issue.offset, issue.length, replacement);
  checker.dismissedIds.add(issue.id);
  checker.invalidateMerged(true);
  checker.notify();
}

/** Hides the finding for as long as the chapter stays open. */
export function ignoreIssue(checker: GrammarCheckController, issue: GrammarSuggestion): void {
  ignoreAllIssues(checker, [issue]);
}

export function ignoreAllIssues(checker: GrammarCheckController, issues: readonly GrammarSuggestion[]): void {
  for (const issue of issues) checker.dismissedIds.add(issue.id);
  checker.invalidateMerged(true);
  checker.notify();
}
