import { createLogger } from '../../common/log';
import type { EditorController } from '../../editor/editorController';
import type { GrammarSuggestion, SuggestionCategory } from '../grammar/grammarCheckResult';
import { categoryIgnoreKey, dismissKey, ignoreKey, normalisedWord } from '../grammar/issueKeys';
import { buildCheckText } from './checkText';
import type { GrammarController } from './grammarController';
import { companionsOf } from './issueMerge';
import { isUsableLintSuggestion } from './localPass';

const log = createLogger('grammar');

/** Words longer than this are no dictionary words. */
const DICTIONARY_WORD_MAX = 128;

type Lists = 'engineSuggestions' | 'lintSuggestions' | 'cloudSuggestions';
const LISTS: readonly Lists[] = ['engineSuggestions', 'lintSuggestions', 'cloudSuggestions'];

/** Takes the matching findings out of the three lists; true when any list got shorter. */
function removeFrom(checker: GrammarController, matches: (s: GrammarSuggestion) => boolean): boolean {
  let removed = false;
  for (const list of LISTS) {
    const kept = checker[list].filter((s) => !matches(s));
    if (kept.length === checker[list].length) continue;
    checker[list] = kept;
    removed = true;
  }
  return removed;
}

/** Every finding of the three lists, shown or hidden under another by the merge. */
function findingsOf(checker: GrammarController): GrammarSuggestion[] {
  return LISTS.flatMap((list) => checker[list]);
}

function changed(checker: GrammarController): void {
  checker.invalidateMerged(true);
  checker.notify();
  checker.scheduleStateSave();
}

/** Takes one finding away for as long as the chapter stays open. */
export function dropIssue(checker: GrammarController, issue: GrammarSuggestion): void {
  const removed = removeFrom(checker, (s) => s.id === issue.id);
  const key = dismissKey(issue);
  const known = checker.dismissedKeys.has(key);
  checker.dismissedKeys.add(key);
  if (removed || !known) changed(checker);
}

/**
 * Puts the replacement in place of the flagged passage, as an undo step of its own, while the passage is still
 * what was checked; otherwise the finding goes and the writer is told the text changed.
 */
export function acceptSuggestion(
  checker: GrammarController,
  editor: EditorController,
  issue: GrammarSuggestion,
  replacement: string,
): boolean {
  if (checker.disposed || editor.isDisposed || editor.readOnly) return false;
  if (!checker.visibleIssues().some((s) => s.id === issue.id) || !issue.replacements.includes(replacement)) return false;
  const checkText = buildCheckText(editor.document.ops);
  const current = checkText.text.slice(issue.offset, issue.offset + issue.length);
  if (!isUsableLintSuggestion(checkText, issue) || current !== issue.original) {
    dropIssue(checker, issue);
    checker.cloudMessage = 'services.grammar.passageChanged';
    checker.notify();
    return false;
  }
  dropIssue(checker, issue);
  // Neither the typing before nor the typing after joins the replacement's undo step.
  editor.history.lastStepStartedAt = 0;
  editor.replaceTextKeepingStyle(issue.offset, issue.length, replacement, { index: issue.offset + replacement.length, length: 0 });
  editor.history.lastStepStartedAt = 0;
  return true;
}

/** The same mistake: the same rule and word, or the same category and a word at all. */
export function isSameMistake(candidate: GrammarSuggestion, issue: GrammarSuggestion): boolean {
  const word = normalisedWord(issue);
  if (normalisedWord(candidate) !== word) return false;
  return candidate.ruleId === issue.ruleId || (word !== '' && candidate.category === issue.category);
}

/** The issue's ignore keys, and its word when it is a spelling the writer means. */
function ignoredParts(issue: GrammarSuggestion): { readonly keys: string[]; readonly word: string | undefined } {
  const keys = [ignoreKey(issue)];
  const byCategory = categoryIgnoreKey(issue);
  if (byCategory !== undefined) keys.push(byCategory);
  const word = issue.original.trim();
  return { keys, word: issue.category === 'spelling' && word !== '' && word.length <= DICTIONARY_WORD_MAX ? word : undefined };
}

function remember(checker: GrammarController, issues: readonly GrammarSuggestion[]): void {
  const keys = new Set<string>();
  const words = new Set<string>();
  for (const issue of issues) {
    const parts = ignoredParts(issue);
    for (const key of parts.keys) {
      checker.ignoredKeys.add(key);
      keys.add(key);
    }
    if (parts.word !== undefined) words.add(parts.word);
  }
  if (keys.size === 0) return;
  checker.dictionaryWords = undefined;
  checker.rememberIgnored?.([...keys], [...words]).catch((error: unknown) => {
    log.warn(`The ignored mistakes could not be saved: ${error instanceof Error ? error.message : String(error)}`);
  });
  if (words.size > 0 && checker.localChecksEnabled) checker.scheduleLocalChecks();
}

/** Ignores the mistake wherever it stands, in this chapter and (through the preferences) in every other. */
export function ignoreIssue(checker: GrammarController, issue: GrammarSuggestion): void {
  const mistakes = [issue, ...companionsOf([issue], findingsOf(checker))];
  remember(checker, mistakes);
  removeFrom(checker, (s) => mistakes.some((mistake) => isSameMistake(s, mistake)));
  changed(checker);
}

/** Ignores every shown finding, or those of one category. */
export function ignoreAllIssues(checker: GrammarController, category?: SuggestionCategory): void {
  const targets = checker.visibleIssues().filter((s) => category === undefined || s.category === category);
  if (targets.length === 0) return;
  const companions = companionsOf(targets, findingsOf(checker));
  remember(checker, [...targets, ...companions]);
  const companionIds = new Set(companions.map((s) => s.id));
  const goes = (s: GrammarSuggestion) => category === undefined || s.category === category || companionIds.has(s.id);
  for (const list of ['engineSuggestions', 'lintSuggestions'] as const) {
    for (const s of checker[list]) if (goes(s)) checker.dismissedKeys.add(dismissKey(s));
  }
  removeFrom(checker, goes);
  changed(checker);
}
