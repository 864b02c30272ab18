import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import { dismissKey, isIgnoredMistake } from '../grammar/issueKeys';
import type { GrammarController } from './grammarController';
import { issuesOverlap } from './issueMerge';

/** The same finding: its rule over the same words at the same place, whatever id the pass that found it gave it. */
export function isSameFinding(a: GrammarSuggestion, b: GrammarSuggestion): boolean {
  return a.ruleId === b.ruleId && a.offset === b.offset && a.length === b.length && a.original === b.original;
}

/**
 * The finding a suggestion dialog opened for, as the checks now show it. Ids carry the place a pass found a finding
 * at, so a later pass over moved text names the same finding anew: it is followed by its rule, place and words.
 * While the checks still hold it but a finding that outranks it has come in over its passage (an engine's answer
 * arriving after the style rules'), the dialog shows that one, whose underline now stands there. Undefined once the
 * finding is gone: accepted, ignored, dropped, edited away, or not found again by a new check.
 */
export function followedSuggestion(checker: GrammarController, opening: GrammarSuggestion): GrammarSuggestion | undefined {
  const visible = checker.visibleIssues();
  const found = visible.find((s) => s.id === opening.id) ?? visible.find((s) => isSameFinding(s, opening));
  if (found !== undefined || !isStillHeld(checker, opening)) return found;
  // The shown list is in text order: the first over the passage is the one nearest its start.
  return visible.find((s) => issuesOverlap(s, opening));
}

/** Whether one of the checks still reports the finding and the writer has not put it aside. */
function isStillHeld(checker: GrammarController, issue: GrammarSuggestion): boolean {
  if (checker.dismissedKeys.has(dismissKey(issue)) || isIgnoredMistake(issue, checker.ignoredKeys)) return false;
  return [checker.engineSuggestions, checker.lintSuggestions, checker.cloudSuggestions].some((list) =>
    list.some((s) => isSameFinding(s, issue)),
  );
}
