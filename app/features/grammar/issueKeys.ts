import { sha256HexOfText } from '../../sync/sha256';
import type { GrammarSuggestion } from './grammarCheckResult';

/** The flagged text trimmed and lower-cased: what an ignored mistake is known by. */
export function normalisedWord(issue: Pick<GrammarSuggestion, 'original'>): string {
  return issue.original.trim().toLowerCase();
}

/** `prefix|word`, or for a long one the prefix (cut to 180) and "|#" with half the word's SHA-256, so keys stay short. */
export function boundedKey(prefix: string, word: string): string {
  const plain = `${prefix}|${word}`;
  if (plain.length < 241) return plain;
  return `${prefix.length > 180 ? prefix.slice(0, 180) : prefix}|#${sha256HexOfText(word).slice(0, 32)}`;
}

/** The issue at its place with its text: hidden while the chapter stays open. */
export function dismissKey(issue: GrammarSuggestion): string {
  return `${issue.ruleId}|${issue.offset}|${issue.length}|${issue.original}`;
}

/** The mistake wherever it stands: the rule and the word. */
export function ignoreKey(issue: GrammarSuggestion): string {
  return boundedKey(issue.ruleId, normalisedWord(issue));
}

/** The word in its category, whatever the rule; none for a blank text. */
export function categoryIgnoreKey(issue: GrammarSuggestion): string | undefined {
  const word = normalisedWord(issue);
  return word === '' ? undefined : boundedKey(`cat:${issue.category}`, word);
}

/** Whether the issue flags a mistake the writer ignored. */
export function isIgnoredMistake(issue: GrammarSuggestion, ignored: ReadonlySet<string>): boolean {
  if (ignored.size === 0) return false;
  if (ignored.has(ignoreKey(issue))) return true;
  const byCategory = categoryIgnoreKey(issue);
  return byCategory !== undefined && ignored.has(byCategory);
}
