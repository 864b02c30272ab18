import type { GrammarSuggestion, SuggestionCategory, SuggestionSource } from '../grammar/grammarCheckResult';
import type { NameRange } from './suggestionShift';

const CATEGORY_RANK: Readonly<Record<SuggestionCategory, number>> = {
  spelling: 6,
  grammar: 5,
  punctuation: 4,
  consistency: 3,
  clarity: 2,
  style: 1,
};

const SOURCE_RANK: Readonly<Record<SuggestionSource, number>> = {
  linkGrammar: 0,
  fictionRules: 1,
  compromise: 2,
  harper: 3,
  osSpelling: 4,
  languageTool: 5,
};

const CHARACTER_CONSISTENCY = 'fiction:CharacterConsistency';
const MAX_REPLACEMENTS = 5;
/** How far back the merge looks for an issue that may still overlap. */
const LOOK_BACK_UNITS = 200;

/** One engine's findings, and the ranges (lines edited since its check) on which they may no longer fit. */
export interface IssueGroup {
  readonly issues: readonly GrammarSuggestion[];
  readonly edited: readonly NameRange[];
}

interface Flagged {
  readonly issue: GrammarSuggestion;
  readonly edited: boolean;
}

const endOf = (s: GrammarSuggestion) => s.offset + s.length;

export function compareIssuesByPosition(a: GrammarSuggestion, b: GrammarSuggestion): number {
  return a.offset - b.offset || b.length - a.length;
}

export function issuesOverlap(a: GrammarSuggestion, b: GrammarSuggestion): boolean {
  if (a.length === 0 && b.length === 0) return a.offset === b.offset;
  if (a.length === 0) return b.offset <= a.offset && a.offset < endOf(b);
  if (b.length === 0) return a.offset <= b.offset && b.offset < endOf(a);
  return a.offset < endOf(b) && b.offset < endOf(a);
}

export function issueOverlapRatio(a: GrammarSuggestion, b: GrammarSuggestion): number {
  if (a.length === 0 && b.length === 0) return a.offset === b.offset ? 1 : 0;
  const start = Math.max(a.offset, b.offset);
  const end = Math.min(endOf(a), endOf(b));
  if (start >= end) return 0;
  return (end - start) / (Math.max(endOf(a), endOf(b)) - Math.min(a.offset, b.offset));
}

const replacementSet = (s: GrammarSuggestion) => new Set(s.replacements.map((r) => r.trim().toLowerCase()));
const isSpellingOrGrammar = (s: GrammarSuggestion) => s.category === 'spelling' || s.category === 'grammar';

/** Two engines' findings that are one error: mostly the same words, and the same kind or the same cure. */
export function isSameIssue(a: GrammarSuggestion, b: GrammarSuggestion): boolean {
  if (issueOverlapRatio(a, b) < 0.6) return false;
  if (a.category === b.category) return true;
  const theirs = replacementSet(b);
  if (theirs.size > 0 && [...replacementSet(a)].some((r) => theirs.has(r))) return true;
  return a.offset === b.offset && a.length === b.length && isSpellingOrGrammar(a) && isSpellingOrGrammar(b);
}

function preferIssue(a: Flagged, b: Flagged): Flagged {
  if (a.edited !== b.edited) return a.edited ? b : a;
  const x = a.issue;
  const y = b.issue;
  if (x.source === 'linkGrammar' && y.replacements.length > 0) return b;
  if (y.source === 'linkGrammar' && x.replacements.length > 0) return a;
  if (x.offset === y.offset && x.length === y.length) {
    if (x.ruleId === CHARACTER_CONSISTENCY && y.category === 'spelling') return a;
    if (y.ruleId === CHARACTER_CONSISTENCY && x.category === 'spelling') return b;
  }
  const harper = x.source === 'harper' ? a : y.source === 'harper' ? b : undefined;
  const cloud = x.source === 'languageTool' ? a : y.source === 'languageTool' ? b : undefined;
  if (harper !== undefined && cloud !== undefined) {
    if (cloud.issue.category === 'grammar' || cloud.issue.category === 'style') return cloud;
    return harper.issue.category === 'spelling' || harper.issue.category === 'punctuation' ? harper : cloud;
  }
  const byCategory = CATEGORY_RANK[x.category] - CATEGORY_RANK[y.category];
  if (byCategory !== 0) return byCategory > 0 ? a : b;
  const bySource = SOURCE_RANK[x.source] - SOURCE_RANK[y.source];
  if (bySource !== 0) return bySource > 0 ? a : b;
  return x.confidence >= y.confidence ? a : b;
}

/** The kept issue with the dropped one's further replacements, up to five in all. */
export function mergeReplacements(kept: GrammarSuggestion, dropped: GrammarSuggestion): GrammarSuggestion {
  const list = [...kept.replacements];
  for (const replacement of dropped.replacements) {
    if (list.length >= MAX_REPLACEMENTS) break;
    if (!list.includes(replacement)) list.push(replacement);
  }
  if (list.length === kept.replacements.length) return kept;
  return { ...kept, replacements: list, urls: kept.urls.length > 0 ? kept.urls : dropped.urls };
}

function combine(winner: Flagged, loser: Flagged): Flagged {
  const w = winner.issue;
  const l = loser.issue;
  if (w.offset !== l.offset || w.length !== l.length || winner.edited !== loser.edited) return winner;
  const merged = mergeReplacements(w, l);
  const shared = l.replacements.some((r) => w.replacements.includes(r));
  const confidence = w.source !== l.source && shared ? Math.min(Math.max(w.confidence, l.confidence) + 0.12, 1) : w.confidence;
  return { issue: confidence === merged.confidence ? merged : { ...merged, confidence }, edited: winner.edited };
}

function touches(issue: GrammarSuggestion, ranges: readonly NameRange[]): boolean {
  return ranges.some((r) =>
    issue.length === 0 ? r.start <= issue.offset && issue.offset <= r.end : r.start < endOf(issue) && issue.offset < r.end,
  );
}

/** How many more units than the other a finding may cover and still flag the same words, give or take a word. */
const COMPANION_SLACK_UNITS = 16;

const within = (outer: GrammarSuggestion, inner: GrammarSuggestion) => outer.offset <= inner.offset && endOf(inner) <= endOf(outer);

/** Whether a finding the merge hid under a shown one flags the same error: the writer saw the two as one card. */
function isCompanionIssue(shown: GrammarSuggestion, hidden: GrammarSuggestion): boolean {
  if (shown.id === hidden.id || !issuesOverlap(shown, hidden)) return false;
  if (isSameIssue(shown, hidden)) return true;
  return (within(shown, hidden) || within(hidden, shown)) && Math.abs(shown.length - hidden.length) <= COMPANION_SLACK_UNITS;
}

/** The findings that are the same errors as the shown ones (given in position order), so they go when those are ignored. */
export function companionsOf(shown: readonly GrammarSuggestion[], findings: readonly GrammarSuggestion[]): GrammarSuggestion[] {
  if (shown.length === 0) return [];
  const longest = shown.reduce((most, s) => Math.max(most, s.length), 0);
  const companions: GrammarSuggestion[] = [];
  for (const finding of findings) {
    // No shown finding that starts more than the longest one's length before this one can reach it.
    const from = finding.offset - longest;
    let low = 0;
    let high = shown.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((shown[middle] as GrammarSuggestion).offset < from) low = middle + 1;
      else high = middle;
    }
    for (let i = low; i < shown.length && (shown[i] as GrammarSuggestion).offset <= endOf(finding); i += 1) {
      if (isCompanionIssue(shown[i] as GrammarSuggestion, finding)) {
        companions.push(finding);
        break;
      }
    }
  }
  return companions;
}

/** Keeps the higher-ranked category wherever two kept issues still overlap. */
export function resolveCategoryOverlaps(issues: readonly GrammarSuggestion[]): GrammarSuggestion[] {
  const kept: GrammarSuggestion[] = [];
  for (const issue of [...issues].sort(compareIssuesByPosition)) {
    const last = kept[kept.length - 1];
    if (last === undefined || !issuesOverlap(last, issue)) kept.push(issue);
    else if (CATEGORY_RANK[issue.category] > CATEGORY_RANK[last.category]) kept[kept.length - 1] = issue;
  }
  return kept;
}

/**
 * The engines' findings as one list, at most one issue on any stretch of text: where two engines flag the same
 * words the better finding stays, with the other's replacements added when both cover exactly the same units.
 */
export function mergeIssueGroups(groups: readonly IssueGroup[]): GrammarSuggestion[] {
  const collected: Flagged[] = [];
  for (const group of groups) {
    for (const issue of group.issues) collected.push({ issue, edited: group.edited.length > 0 && touches(issue, group.edited) });
  }
  if (collected.length < 2) return collected.map((c) => c.issue);
  collected.sort((a, b) => compareIssuesByPosition(a.issue, b.issue));
  const accepted: Flagged[] = [];
  for (const candidate of collected) {
    const c = candidate.issue;
    let overlapping = -1;
    // The accepted findings are in offset order: past the look-back none reaches this one, whatever its length.
    for (let i = accepted.length - 1; i >= 0; i -= 1) {
      const a = (accepted[i] as Flagged).issue;
      if (issuesOverlap(a, c)) {
        overlapping = i;
        break;
      }
      if (c.offset - a.offset > LOOK_BACK_UNITS) break;
    }
    const held = accepted[overlapping];
    if (held === undefined) {
      accepted.push(candidate);
    } else if (isSameIssue(held.issue, c)) {
      const winner = preferIssue(held, candidate);
      accepted[overlapping] = combine(winner, winner === held ? candidate : held);
    } else if (preferIssue(held, candidate) === candidate) {
      accepted[overlapping] = candidate;
    }
  }
  return resolveCategoryOverlaps(accepted.map((a) => a.issue));
}
