import { entryNames } from './mentionTriggers';

/** What the "@" picker reads of an entry. */
export interface MentionCard {
  readonly word: string;
  readonly category: string;
  readonly tags: readonly string[];
  readonly description: string;
}

/** The name a card is listed under: its first name, or its trimmed name when it has none. */
export function entryDisplayName(word: string): string {
  return entryNames(word)[0] ?? word.trim();
}

/** Whether a card is found by a query (lower-cased and trimmed): by any name, its first tag or its description. */
export function cardMatchesQuery(card: MentionCard, query: string): boolean {
  if (query === '') return true;
  return (
    entryNames(card.word).some((name) => name.toLowerCase().includes(query)) ||
    (card.tags[0]?.trim().toLowerCase() ?? '').includes(query) ||
    card.description.toLowerCase().includes(query)
  );
}

const byDisplayName = (a: MentionCard, b: MentionCard) => {
  const x = entryDisplayName(a.word);
  const y = entryDisplayName(b.word);
  return x < y ? -1 : x > y ? 1 : 0;
};

/** The listing order for a query: the exact display name, then display names, then any name beginning with it. */
export function compareCardsForQuery(a: MentionCard, b: MentionCard, query: string): number {
  if (query === '') return byDisplayName(a, b);
  const ranks = [
    (card: MentionCard) => entryDisplayName(card.word).toLowerCase() === query,
    (card: MentionCard) => entryDisplayName(card.word).toLowerCase().startsWith(query),
    (card: MentionCard) => entryNames(card.word).some((name) => name.toLowerCase().startsWith(query)),
  ];
  for (const rank of ranks) {
    const difference = Number(rank(b)) - Number(rank(a));
    if (difference !== 0) return difference;
  }
  return byDisplayName(a, b);
}

/** The name a mention of a card inserts: the alias the writer typed when one fits, else its display name. */
export function mentionTextForCard(card: MentionCard, query: string): string {
  const q = query.trim().toLowerCase();
  if (q === '') return entryDisplayName(card.word);
  const names = entryNames(card.word);
  const lower = (name: string) => name.toLowerCase();
  return (
    names.find((name) => lower(name) === q) ??
    names.find((name) => lower(name).startsWith(q)) ??
    names.find((name) => lower(name).includes(q)) ??
    entryDisplayName(card.word)
  );
}
