/**
 * What the writer's keys did to the words they typed, key by key, for a test that types in several tabs: each tab
 * types words of its own (its letter, a number, then letters), shortens its own words with Backspace and takes its
 * own steps back with undo. From that the test knows which words must be in the text, each exactly once, and which
 * spellings were deleted and must never come back.
 */

/** One key's effect on a tab's words: a letter added to the end of one, a letter taken from its end, or none. */
export type KeyEffect =
  | { readonly word: string; readonly added: string }
  | { readonly word: string; readonly removed: true }
  | { readonly none: true };

/** What one place holding the text has wrong: each list empty when it holds exactly the words it must. */
export interface WordFindings {
  readonly missing: readonly string[];
  readonly doubled: readonly string[];
  readonly revived: readonly string[];
  readonly stray: readonly string[];
}

const tokensOf = (text: string): string[] => text.split(/\s+/).filter(Boolean);

const countOf = (tokens: readonly string[]): Map<string, number> => {
  const counts = new Map<string, number>();
  for (const token of tokens) counts.set(token, (counts.get(token) ?? 0) + 1);
  return counts;
};

const sameTokens = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && [...a].sort().join(' ') === [...b].sort().join(' ');

export class TypedWords {
  private readonly keys = new Map<string, KeyEffect[]>();
  private readonly spelledOnce = new Set<string>();
  private made = 0;

  constructor(private readonly originalText: string) {}

  /** A fresh word for the tab: its letter, a number no other word has, and the letters that Backspace may take. */
  newWord(tab: string): { readonly word: string; readonly spelling: string } {
    this.made += 1;
    const word = `${tab}${this.made}`;
    return { word, spelling: `${word}qzxw` };
  }

  /** The keys the tab pressed, in order, with what each did to its words. */
  pressed(tab: string, effects: readonly KeyEffect[]): void {
    const list = this.keysOf(tab);
    list.push(...effects);
    for (const spelling of this.spellings(list).values()) if (spelling !== '') this.spelledOnce.add(spelling);
  }

  /** The tab's words as its keys left them, by word; a word whose letters were all taken back is spelled "". */
  spellingsOf(tab: string): ReadonlyMap<string, string> {
    return this.spellings(this.keysOf(tab));
  }

  /** Whether the token is one of the tab's words, or what is left of one. */
  static isOwn(tab: string, token: string): boolean {
    return token.startsWith(tab) && (token.length === tab.length || /\d/.test(token[tab.length] ?? ''));
  }

  /** The tab's words the text must hold now. */
  ownTokens(tab: string): string[] {
    return [...this.spellingsOf(tab).values()].filter((spelling) => spelling !== '');
  }

  /**
   * The tab's undo took back its newest keys, as many as its last step held (keys pressed quickly join one step,
   * a slow word may be split): which is found from the tab's own words it shows now. Answers how many keys went,
   * or undefined when no number of them leaves what it shows.
   */
  undone(tab: string, shown: readonly string[]): number | undefined {
    const list = this.keysOf(tab);
    const own = shown.filter((token) => TypedWords.isOwn(tab, token));
    for (let taken = 1; taken <= list.length; taken += 1) {
      const left = list.slice(0, list.length - taken);
      if (
        sameTokens(
          own,
          [...this.spellings(left).values()].filter((spelling) => spelling !== ''),
        )
      ) {
        list.splice(list.length - taken);
        return taken;
      }
    }
    // Nothing left to undo in that tab's history (a fresh page starts one).
    return sameTokens(own, this.ownTokens(tab)) ? 0 : undefined;
  }

  /** Every word the text must hold, the original text's included, each as often as it must be there. */
  expectedTokens(): string[] {
    return [...tokensOf(this.originalText), ...[...this.keys.keys()].flatMap((tab) => this.ownTokens(tab))];
  }

  /** What a text holds wrong against the words it must hold. */
  findings(text: string): WordFindings {
    const held = countOf(tokensOf(text));
    const expected = countOf(this.expectedTokens());
    const missing: string[] = [];
    const doubled: string[] = [];
    const revived: string[] = [];
    const stray: string[] = [];
    for (const [token, count] of expected) {
      const found = held.get(token) ?? 0;
      if (found < count) missing.push(token);
      if (found > count) doubled.push(token);
    }
    for (const token of held.keys()) {
      if (expected.has(token)) continue;
      if (this.spelledOnce.has(token)) revived.push(token);
      else stray.push(token);
    }
    return { missing, doubled, revived, stray };
  }

  private keysOf(tab: string): KeyEffect[] {
    let list = this.keys.get(tab);
    if (list === undefined) {
      list = [];
      this.keys.set(tab, list);
    }
    return list;
  }

  private spellings(list: readonly KeyEffect[]): Map<string, string> {
    const spelled = new Map<string, string>();
    for (const effect of list) {
      if ('none' in effect) continue;
      const now = spelled.get(effect.word) ?? '';
      spelled.set(effect.word, 'added' in effect ? now + effect.added : now.slice(0, -1));
    }
    return spelled;
  }
}
