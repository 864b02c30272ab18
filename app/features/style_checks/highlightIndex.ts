/*
 * Turns a controller's visible suggestions into sorted ranges the editor can paint, and answers
 * which of them touch a stretch of text. Each build of the editor passes through
 * prepareHighlightIndex, which reuses or replaces the held index, hands the cards to the
 * controller and then refreshes the ranges if their version has moved. The order matters, because
 * card names decide which spelling findings are visible. Lookups rely on two things kept together
 * in the index: ranges sorted by start, and the length of the longest one.
 */
import { type NamedEntry, sameNamedEntries } from '../../editor/entityNames';
import type { GrammarSuggestion, SuggestionCategory } from '../grammar/grammarCheckResult';
import { buildCardNameTrie, type CardNameTrie } from './cardNameTrie';
import type { GrammarController } from './grammarController';

export interface SuggestionHighlight {
  readonly start: number;
  readonly end: number;
  readonly category: SuggestionCategory;
}

/** The version of highlights switched off with "Show grammar highlights". */
export const HIGHLIGHTS_OFF = -2;

/** The underlines of one open chapter's suggestions, rebuilt only when the controller's version moves. */
export class EditorHighlightIndex<E extends NamedEntry = NamedEntry> {
  /**
   * Sorted by start, which the binary search in highlightsOver needs; replace it through
   * setHighlights so that longestHighlight stays in step.
   */
  highlights: readonly SuggestionHighlight[] = [];
  longestHighlight = 0;
  /**
   * -1 marks a list that belongs to no version, so a refresh to any other version rebuilds it.
   */
  highlightsVersion = -1;

  constructor(
    public cards: readonly E[],
    readonly colourScheme: string,
    readonly categoryColours: ReadonlyMap<string, number>,
    readonly cardHighlightsOn: boolean,
  ) {}
}

export function setHighlights(index: EditorHighlightIndex, list: readonly SuggestionHighlight[]): void {
  index.highlightsVersion = -1;
  if (list.length === 0) {
    index.highlights = [];
    index.longestHighlight = 0;
    return;
  }
  let longest = 0;
  let ordered = true;
  list.forEach((item, i) => {
    longest = Math.max(longest, item.end - item.start);
    // Comparing neighbours is enough to prove the whole list sorted.
    if (i > 0 && item.start < (list[i - 1]?.start ?? 0)) ordered = false;
  });
  // An ordered list is kept as it is, not copied, so the caller must not change it later. An
  // unordered one is copied first, because sort would reorder the caller's array.
  index.highlights = ordered ? list : [...list].sort((a, b) => a.start - b.start);
  index.longestHighlight = Math.max(longest, 0);
}

export function refreshHighlights(index: EditorHighlightIndex, version: number, produce: () => readonly SuggestionHighlight[]): void {
  if (version === index.highlightsVersion) return;
  // produce runs before the index is touched: if it throws, the old highlights and version stay
  // and the next refresh tries again.
  setHighlights(index, produce());
  index.highlightsVersion = version;
}

/** The range to paint and hit-test: an empty suggestion covers the character at it (the last one at the end). */
export function highlightRangeOf(controller: GrammarController, suggestion: GrammarSuggestion): { start: number; end: number } {
  const { offset, length } = suggestion;
  if (length >= 1) return { start: offset, end: offset + length };
  const session = controller.session;
  // The final line break is not counted, so a document holding nothing else gives 0 and the range
  // stays empty.
  const last = session === undefined ? 0 : session.documentLength() - 1;
  if (session === undefined || last <= 0) return { start: offset, end: offset };
  const text = session.plainText();
  if (offset < last) {
    // A high surrogate starts a two-unit character, and painting one unit would cut it in half.
    const unit = text.charCodeAt(offset);
    return { start: offset, end: offset + (unit >= 0xd800 && unit <= 0xdbff ? 2 : 1) };
  }
  // At or past the end the character before the final line break is painted, two units wide if it
  // closes a surrogate pair.
  const before = text.charCodeAt(last - 1);
  return { start: last - (before >= 0xdc00 && before <= 0xdfff ? 2 : 1), end: last };
}

export interface HighlightBuild<E extends NamedEntry> {
  readonly held: EditorHighlightIndex<E> | undefined;
  readonly cards: readonly E[];
  readonly colourScheme: string;
  readonly categoryColours: ReadonlyMap<string, number>;
  readonly cardHighlightsOn: boolean;
  /** The setting "grammarCheckEnabled": "Show grammar highlights". */
  readonly grammarHighlightsOn: boolean;
  readonly controller: GrammarController;
}

/** The index for one build of the editor: the held one while cards and looks stay, its highlights brought up to date. */
export function prepareHighlightIndex<E extends NamedEntry>(build: HighlightBuild<E>): EditorHighlightIndex<E> {
  const { held, cards, colourScheme, categoryColours, cardHighlightsOn, controller } = build;
  let index: EditorHighlightIndex<E>;
  if (
    held !== undefined &&
    sameNamedEntries(held.cards, cards) &&
    held.colourScheme === colourScheme &&
    held.categoryColours === categoryColours &&
    held.cardHighlightsOn === cardHighlightsOn
  ) {
    index = held;
    // Equal entries can still be new objects, so the index takes over the latest ones.
    index.cards = cards;
  } else {
    index = new EditorHighlightIndex(cards, colourScheme, categoryColours, cardHighlightsOn);
  }
  // This must come before the refresh, which reads findings already filtered by the names of these
  // cards.
  setCardWords(controller, cards);
  refreshSuggestionHighlights(index, controller, build.grammarHighlightsOn);
  return index;
}

export function refreshSuggestionHighlights(index: EditorHighlightIndex, controller: GrammarController, on: boolean): void {
  // The fixed version empties the list once and then skips further refreshes. It also differs from
  // the controller's, so switching back on rebuilds the underlines even when no finding has
  // changed.
  if (!on) refreshHighlights(index, HIGHLIGHTS_OFF, () => []);
  else {
    refreshHighlights(index, controller.suggestionsVersion, () =>
      controller.visibleIssues().map((s) => ({ ...highlightRangeOf(controller, s), category: s.category })),
    );
  }
}

/** Hands the book's cards to the controller, whose card names silence spelling findings. */
export function setCardWords(controller: GrammarController, cards: readonly NamedEntry[]): void {
  // Runs on each build of the editor; without this return, unchanged cards would cause a new trie,
  // a notification and a new check every time.
  if (sameNamedEntries(controller.cards, cards)) return;
  controller.cards = cards;
  controller.cardTrie = cards.length > 0 ? (buildCardNameTrie(cards) as CardNameTrie) : undefined;
  // Ranges found with the former cards no longer apply.
  controller.setNameRanges(undefined);
  controller.dictionaryWords = undefined;
  // With no findings at all there is nothing for the new names to silence, so listeners are not
  // disturbed.
  if (controller.cloudSuggestions.length > 0 || controller.engineSuggestions.length > 0 || controller.lintSuggestions.length > 0) {
    controller.invalidateMerged(true);
    controller.notify();
  }
  if (controller.localChecksEnabled && controller.session !== undefined) controller.scheduleLocalChecks();
}

/** The first highlights over [start, end): a binary search bounded by the longest highlight. */
export function highlightsOver(index: EditorHighlightIndex, start: number, end: number): SuggestionHighlight[] {
  const list = index.highlights;
  // No highlight starting before this point can reach start. With start 10 and a longest highlight
  // of 5, one starting at 4 ends at 9 at the latest.
  const from = start - index.longestHighlight;
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((list[middle]?.start ?? 0) < from) low = middle + 1;
    else high = middle;
  }
  const found: SuggestionHighlight[] = [];
  for (let i = low; i < list.length; i += 1) {
    const item = list[i];
    // Starts only grow from here on, so the first one at or past end finishes the search.
    if (item === undefined || item.start >= end) break;
    // The search bound lets in highlights that end too early: one over [5, 10) is dropped for
    // start 10. An empty highlight at 10 has no end beyond start, so it needs the second test to
    // count.
    if (item.end > start || (item.start === item.end && item.start >= start)) found.push(item);
  }
  return found;
}
