const LINE_FEED = 10;

/**
 * A fixed set of words in two flat blocks: the words joined by line feeds in one string, and an open-addressed
 * table of where each starts. An object or a Set of the same 120,000 English forms holds a string, a hash entry and
 * a header for each, several times the size.
 */
export class PackedWords {
  private readonly text: string;
  /** Each slot holds a word's start in `text` plus one; 0 is an empty slot. */
  private readonly slots: Int32Array;
  private readonly mask: number;

  /** The words, none empty and none with a line feed (a dictionary's lines are split at them). */
  constructor(words: readonly string[]) {
    this.text = `${words.join('\n')}\n`;
    // At most half full, so a probe ends after a slot or two.
    let size = 2;
    while (size < words.length * 2) size *= 2;
    this.slots = new Int32Array(size);
    this.mask = size - 1;
    let start = 0;
    for (const word of words) {
      let slot = this.slotOf(word);
      while (this.slots[slot] !== 0) slot = (slot + 1) & this.mask;
      this.slots[slot] = start + 1;
      start += word.length + 1;
    }
  }

  has(word: string): boolean {
    let slot = this.slotOf(word);
    for (;;) {
      const start = this.slots[slot] ?? 0;
      if (start === 0) return false;
      if (this.holdsAt(start - 1, word)) return true;
      slot = (slot + 1) & this.mask;
    }
  }

  private holdsAt(start: number, word: string): boolean {
    if (this.text.charCodeAt(start + word.length) !== LINE_FEED) return false;
    for (let i = 0; i < word.length; i += 1) {
      const code = word.charCodeAt(i);
      // A line feed in the word would match across two words of the text.
      if (code === LINE_FEED || code !== this.text.charCodeAt(start + i)) return false;
    }
    return true;
  }

  /** FNV-1a over the UTF-16 units, folded to the table. */
  private slotOf(word: string): number {
    let hash = 0x811c9dc5;
    for (let i = 0; i < word.length; i += 1) hash = Math.imul(hash ^ word.charCodeAt(i), 0x01000193);
    return (hash >>> 0) & this.mask;
  }
}
