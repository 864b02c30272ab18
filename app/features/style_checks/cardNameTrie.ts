import type { NamedEntry } from '../../editor/entityNames';
import { entryNames, trimNameQuotes } from '../../editor/mentionTriggers';

export interface CardNameTrieNode<E> {
  readonly children: Map<number, CardNameTrieNode<E>>;
  entry: E | undefined;
  /** The length of the name that ends here, as written; 0 when none does. */
  length: number;
}

export interface CardNameTrie<E extends NamedEntry = NamedEntry> {
  readonly root: CardNameTrieNode<E>;
}

export interface CardNameMatch<E extends NamedEntry = NamedEntry> {
  readonly start: number;
  readonly end: number;
  readonly entry: E;
}

const node = <E>(): CardNameTrieNode<E> => ({ children: new Map(), entry: undefined, length: 0 });

// Only A to Z fold, in the trie and in the search alike, so a name's length never changes with its case.
function foldUnit(unit: number): number {
  return unit >= 0x41 && unit <= 0x5a ? unit + 0x20 : unit;
}

/** Every name of every card, longest first; a name two cards share belongs to the first card. */
export function buildCardNameTrie<E extends NamedEntry>(cards: readonly E[]): CardNameTrie<E> {
  const pairs: { name: string; card: E }[] = [];
  for (const card of cards) {
    for (const listed of entryNames(card.word)) {
      const name = trimNameQuotes(listed);
      if (name !== '') pairs.push({ name, card });
    }
  }
  pairs.sort((a, b) => b.name.length - a.name.length);
  const root = node<E>();
  for (const { name, card } of pairs) {
    let at = root;
    for (let i = 0; i < name.length; i += 1) {
      const unit = foldUnit(name.charCodeAt(i));
      let next = at.children.get(unit);
      if (next === undefined) {
        next = node<E>();
        at.children.set(unit, next);
      }
      at = next;
    }
    if (at.entry === undefined) at.entry = card;
    if (at.length === 0) at.length = name.length;
  }
  return { root };
}

const WORD_UNIT = /[\p{L}\p{M}\p{N}_]/u;
const isWordUnit = (unit: string | undefined) => unit !== undefined && WORD_UNIT.test(unit);

/** The card names in the text at word starts, the longest that ends at a word boundary at each start. */
export function findCardNames<E extends NamedEntry>(trie: CardNameTrie<E>, text: string): CardNameMatch<E>[] {
  const found: CardNameMatch<E>[] = [];
  let i = 0;
  while (i < text.length) {
    if (isWordUnit(text[i - 1])) {
      i += 1;
      continue;
    }
    let at: CardNameTrieNode<E> | undefined = trie.root;
    let best: CardNameMatch<E> | undefined;
    for (let j = i; j < text.length && at !== undefined; j += 1) {
      at = at.children.get(foldUnit(text.charCodeAt(j)));
      if (at?.entry !== undefined && !isWordUnit(text[j + 1])) best = { start: i, end: j + 1, entry: at.entry };
    }
    if (best !== undefined) {
      found.push(best);
      i = best.end;
    } else {
      i += 1;
    }
  }
  return found;
}
