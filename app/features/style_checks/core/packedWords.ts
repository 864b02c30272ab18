const LINE_FEED = 10;
/** The words' units are kept in blocks of this many, so the store grows without copying what it holds. */
const BLOCK_BITS = 16;
const BLOCK = 1 << BLOCK_BITS;
const HASH_START = 0x811c9dc5;
/** A word's hash taken one more unit on (FNV-1a), the same whether the unit is read from a text or a block. */
const hashedOn = (hash: number, unit: number) => Math.imul(hash ^ unit, 0x01000193);
function isNarrow(word: string): boolean {
  for (let i = 0; i < word.length; i += 1) if (word.charCodeAt(i) >= 256) return false;
  return true;
}

/** Units under 256 each, as a dictionary of Latin letters has, take a byte each; others two. */
type Units = Uint8Array | Uint16Array;

export interface PackedWordParts {
  readonly units: Units;
  readonly slots: Int32Array;
  readonly count: number;
}

/**
 * A set of words in flat blocks: their UTF-16 units, each word ended by a line feed and none across two blocks, and
 * an open-addressed table of where each starts. A block made again of parts whose units are all under 256 holds a
 * byte each; a word with a wider unit goes into a block of two bytes a unit. An object or a Set of the same 120,000 English forms holds a string,
 * a hash entry and a header for each, several times the size, and leaves as much again behind as garbage while it
 * grows.
 */
export class PackedWords {
  private readonly blocks: Units[] = [];
  /** The units used in the last block. */
  private used = 0;
  /** Each slot holds a word's start (its block and its place in it) plus one; 0 is an empty slot. */
  private slots: Int32Array;
  private count = 0;

  /**
   * No words, or those `parts` gave, held on the same units: each block but the last is a whole block's units, and
   * each slot of the table names a word's start in them as `add` placed it.
   */
  constructor(parts?: PackedWordParts) {
    if (parts === undefined) {
      this.blocks.push(new Uint16Array(BLOCK));
      this.slots = new Int32Array(1 << 10);
      return;
    }
    const { units, slots, count } = parts;
    if (count * 2 > slots.length || (slots.length & (slots.length - 1)) !== 0) {
      throw new Error('A table of packed words is a power of two in size and at most half full');
    }
    for (let start = 0; start === 0 || start < units.length; start += BLOCK) this.blocks.push(units.subarray(start, start + BLOCK));
    this.used = (this.blocks[this.blocks.length - 1] as Units).length;
    this.slots = slots;
    this.count = count;
  }

  has(word: string): boolean {
    return this.slots[this.slotOf(word)] !== 0;
  }

  /** Adds a word; a word with a line feed has no place among a dictionary's lines, and is refused. */
  add(word: string): void {
    if (word.includes('\n') || word.length >= BLOCK) throw new Error('A dictionary word is one line of under 65,536 units');
    const slot = this.slotOf(word);
    if (this.slots[slot] !== 0) return;
    // The last block may be short, once trimmed or read back, or of bytes too narrow for the word's units.
    const last = this.blocks[this.blocks.length - 1] as Units;
    if (this.used + word.length + 1 > last.length || (last instanceof Uint8Array && !isNarrow(word))) {
      this.blocks.push(new Uint16Array(BLOCK));
      this.used = 0;
    }
    const block = this.blocks[this.blocks.length - 1] as Units;
    for (let i = 0; i < word.length; i += 1) block[this.used + i] = word.charCodeAt(i);
    block[this.used + word.length] = LINE_FEED;
    this.slots[slot] = ((this.blocks.length - 1) << BLOCK_BITS) + this.used + 1;
    this.used += word.length + 1;
    this.count += 1;
    // At most half full, so a probe ends after a slot or two.
    if (this.count * 2 > this.slots.length) this.rehash(this.slots.length * 2);
  }

  /**
   * The words' units in one run, each block but the last whole, a byte each when every unit is under 256, and the
   * table, for a set made of them to hold them again.
   */
  parts(): PackedWordParts {
    const length = (this.blocks.length - 1) * BLOCK + this.used;
    const narrow = this.blocks.every((block) => block instanceof Uint8Array || block.every((unit) => unit < 256));
    const units = narrow ? new Uint8Array(length) : new Uint16Array(length);
    for (const [index, block] of this.blocks.entries()) {
      units.set(block.subarray(0, index === this.blocks.length - 1 ? this.used : BLOCK), index * BLOCK);
    }
    return { units, slots: this.slots, count: this.count };
  }

  /** Gives back the room of the last block kept for words to come, once every word is in. */
  trim(): void {
    const last = this.blocks.length - 1;
    this.blocks[last] = (this.blocks[last] as Units).slice(0, this.used);
  }

  /** The slot that holds the word, or the empty one where it would go. */
  private slotOf(word: string): number {
    const mask = this.slots.length - 1;
    let hash = HASH_START;
    for (let i = 0; i < word.length; i += 1) hash = hashedOn(hash, word.charCodeAt(i));
    let slot = (hash >>> 0) & mask;
    for (;;) {
      const held = this.slots[slot] ?? 0;
      if (held === 0 || this.holdsAt(held - 1, word)) return slot;
      slot = (slot + 1) & mask;
    }
  }

  private holdsAt(start: number, word: string): boolean {
    const block = this.blocks[start >>> BLOCK_BITS] as Units;
    const offset = start & (BLOCK - 1);
    if (block[offset + word.length] !== LINE_FEED) return false;
    for (let i = 0; i < word.length; i += 1) {
      const unit = word.charCodeAt(i);
      // A line feed in the word would match across two words.
      if (unit === LINE_FEED || unit !== block[offset + i]) return false;
    }
    return true;
  }

  /** Moves every word to a table of the given size. */
  private rehash(size: number): void {
    const slots = new Int32Array(size);
    const mask = size - 1;
    for (const held of this.slots) {
      if (held === 0) continue;
      const block = this.blocks[(held - 1) >>> BLOCK_BITS] as Units;
      let hash = HASH_START;
      for (let i = (held - 1) & (BLOCK - 1); block[i] !== LINE_FEED; i += 1) hash = hashedOn(hash, block[i] as number);
      let slot = (hash >>> 0) & mask;
      while (slots[slot] !== 0) slot = (slot + 1) & mask;
      slots[slot] = held;
    }
    this.slots = slots;
  }
}
