// Prefix codes of the WebP lossless format: depth-limited code lengths, canonical codes and the code
// descriptions that precede the coded data.
import type { LosslessBitWriter } from './losslessBitWriter';
import { CODE_LENGTH_CODE_ORDER } from './webpTables';

/**
 * A tree node: a leaf has no children and carries its symbol, an inner node has symbol -1.
 */
interface Node {
  readonly weight: number;
  readonly symbol: number;
  readonly children: readonly [Node, Node] | undefined;
}

/**
 * Builds a Huffman tree over the symbols in use and returns their depths, with 0 for unused
 * symbols. With one symbol in use it gets length 1; with none, symbol 0 does, so the result still
 * describes a code.
 */
export function buildCodeLengths(counts: ArrayLike<number>, alphabetSize: number, depthLimit = 15): Uint8Array {
  const lengths = new Uint8Array(alphabetSize);
  const used: number[] = [];
  for (let symbol = 0; symbol < alphabetSize; symbol++) if ((counts[symbol] ?? 0) > 0) used.push(symbol);
  if (used.length <= 1) {
    lengths[used[0] ?? 0] = 1;
    return lengths;
  }
  // Each retry raises small counts to a doubled floor, which evens out the weights and makes the
  // tree shallower. Counts 1, 1, 2, 4, 8 with limit 3 first give depths 4, 4, 3, 2, 1; with floor
  // 2 they become 3, 3, 3, 3, 1. The limit must leave room for the used symbols, or the loop can't
  // end.
  for (let floor = 1; ; floor *= 2) {
    const entries: Node[] = used
      .map((symbol) => ({ weight: Math.max(counts[symbol] ?? 0, floor), symbol, children: undefined }))
      .sort((a, b) => a.weight - b.weight);
    while (entries.length >= 2) {
      const first = entries.shift() as Node;
      const second = entries.shift() as Node;
      const node: Node = { weight: first.weight + second.weight, symbol: -1, children: [first, second] };
      // The merged node goes behind entries of equal weight. The list stays sorted, and older,
      // shallower nodes are merged first.
      let at = entries.findIndex((entry) => entry.weight > node.weight);
      if (at < 0) at = entries.length;
      entries.splice(at, 0, node);
    }
    let deepest = 0;
    const stack: [Node, number][] = [[entries[entries.length - 1] as Node, 0]];
    while (stack.length > 0) {
      const [node, depth] = stack.pop() as [Node, number];
      if (node.children) {
        stack.push([node.children[0], depth + 1], [node.children[1], depth + 1]);
      } else {
        // Every used symbol is a leaf in each attempt, so a retry overwrites all lengths of the
        // one before.
        lengths[node.symbol] = depth;
        deepest = Math.max(deepest, depth);
      }
    }
    if (deepest <= depthLimit) return lengths;
  }
}

/** Canonical codes (RFC 1951), each reversed over its length for least-significant-bit-first writing. */
export function canonicalCodes(lengths: Uint8Array): Uint32Array {
  const codes = new Uint32Array(lengths.length);
  const perLength = new Uint32Array(16);
  // Zero lengths are left out, so perLength[0] stays 0 and the first code of length 1 is 0.
  // Lengths must not exceed 15.
  for (const length of lengths) if (length > 0) perLength[length] = (perLength[length] ?? 0) + 1;
  const next = new Uint32Array(17);
  let code = 0;
  for (let length = 1; length <= 15; length++) {
    // Lengths 2, 1, 3, 3 give first codes 0, 2 and 6 for lengths 1, 2 and 3. Symbol 0 then has the
    // code 10, stored reversed as 01.
    code = (code + (perLength[length - 1] ?? 0)) << 1;
    next[length] = code;
  }
  lengths.forEach((length, symbol) => {
    if (length === 0) return;
    const value = next[length] ?? 0;
    next[length] = value + 1;
    let reversed = 0;
    for (let bit = 0; bit < length; bit++) reversed |= ((value >> bit) & 1) << (length - 1 - bit);
    codes[symbol] = reversed;
  });
  return codes;
}

/**
 * Codes 0 to 15 are a literal length, 16 repeats the previous length 3 to 6 times, 17 stands for 3
 * to 10 zeros and 18 for 11 to 138 zeros.
 */
export interface CodeLengthToken {
  readonly code: number;
  readonly extraBits: number;
  readonly extra: number;
}

export function codeLengthTokens(lengths: Uint8Array, alphabetSize: number): CodeLengthToken[] {
  const tokens: CodeLengthToken[] = [];
  let symbol = 0;
  while (symbol < alphabetSize) {
    const length = lengths[symbol] ?? 0;
    let run = 1;
    while (symbol + run < alphabetSize && lengths[symbol + run] === length) run++;
    symbol += run;
    if (length === 0) {
      // A run of 150 zeros becomes 138 (extra 127) and 12 (extra 1). A rest of one or two is too
      // short for a repeat code and is written as plain zeros.
      while (run >= 11) {
        const part = Math.min(run, 138);
        tokens.push({ code: 18, extraBits: 7, extra: part - 11 });
        run -= part;
      }
      if (run >= 3) tokens.push({ code: 17, extraBits: 3, extra: run - 3 });
      else for (let k = 0; k < run; k++) tokens.push({ code: 0, extraBits: 0, extra: 0 });
      continue;
    }
    // The length itself goes first, so that code 16 has something to repeat. Nine equal lengths
    // become one literal, a repeat of 6 and two more literals.
    tokens.push({ code: length, extraBits: 0, extra: 0 });
    run--;
    while (run > 0) {
      const take = Math.min(run, 6);
      if (take < 3) for (let k = 0; k < take; k++) tokens.push({ code: length, extraBits: 0, extra: 0 });
      else tokens.push({ code: 16, extraBits: 2, extra: take - 3 });
      run -= take;
    }
  }
  return tokens;
}

/** Writes one code's description; a code of one symbol gets length 0, as it is read with no bits. */
export function writePrefixCode(writer: LosslessBitWriter, lengths: Uint8Array, alphabetSize: number): void {
  const used: number[] = [];
  for (let symbol = 0; symbol < alphabetSize; symbol++) if ((lengths[symbol] ?? 0) !== 0) used.push(symbol);
  // The short form names the symbols without their lengths, so two symbols must both have length
  // 1, as buildCodeLengths gives them. It has 8 bits per symbol, so a larger symbol forces the
  // long form.
  if (used.length <= 2 && used.every((symbol) => symbol <= 255)) {
    writer.writeBits(1, 1);
    const [first, second] = used;
    if (first === undefined) {
      writer.writeBits(0, 1);
      writer.writeBits(0, 1);
      writer.writeBits(0, 1);
      return;
    }
    writer.writeBits(used.length - 1, 1);
    if (first > 1) {
      writer.writeBits(1, 1);
      writer.writeBits(first, 8);
    } else {
      writer.writeBits(0, 1);
      writer.writeBits(first, 1);
    }
    // Changes the caller's array once the description is out, so that writeSymbol spends no bits
    // on the only symbol. The long form does the same at its end.
    if (second !== undefined) writer.writeBits(second, 8);
    else lengths[first] = 0;
    return;
  }
  const tokens = codeLengthTokens(lengths, alphabetSize);
  const tokenCounts = new Uint32Array(19);
  for (const token of tokens) tokenCounts[token.code] = (tokenCounts[token.code] ?? 0) + 1;
  // Each of these lengths is sent in 3 bits, hence the limit of 7.
  const tokenLengths = buildCodeLengths(tokenCounts, 19, 7);
  const tokenCodes = canonicalCodes(tokenLengths);
  // At least four lengths are sent, and the count less 4 fits the 4-bit field up to all 19. Unused
  // codes at the end of the order are dropped.
  let sent = 4;
  CODE_LENGTH_CODE_ORDER.forEach((code, position) => {
    if ((tokenLengths[code] ?? 0) !== 0) sent = Math.max(sent, position + 1);
  });
  writer.writeBits(0, 1);
  writer.writeBits(sent - 4, 4);
  for (let position = 0; position < sent; position++) writer.writeBits(tokenLengths[CODE_LENGTH_CODE_ORDER[position] ?? 0] ?? 0, 3);
  // A 0 bit announces that the tokens cover the whole alphabet, with no shorter count given.
  writer.writeBits(0, 1);
  for (const token of tokens) {
    writer.writeBits(tokenCodes[token.code] ?? 0, tokenLengths[token.code] ?? 0);
    if (token.extraBits > 0) writer.writeBits(token.extra, token.extraBits);
  }
  if (used.length === 1) lengths[used[0] ?? 0] = 0;
}

export interface PrefixCode {
  readonly lengths: Uint8Array;
  codes: Uint32Array;
}

/** Green, red, blue, alpha, distance. */
export type PrefixCodeGroup = readonly [PrefixCode, PrefixCode, PrefixCode, PrefixCode, PrefixCode];

/**
 * Gives one code per alphabet, in the order of `counts`. The codes stay empty until writeCodeGroup
 * has run.
 */
export function buildCodeGroup(counts: readonly ArrayLike<number>[]): PrefixCodeGroup {
  return counts.map((alphabet) => ({
    lengths: buildCodeLengths(alphabet, alphabet.length),
    codes: new Uint32Array(0),
  })) as unknown as PrefixCodeGroup;
}

export function writeCodeGroup(writer: LosslessBitWriter, group: PrefixCodeGroup): void {
  for (const code of group) writePrefixCode(writer, code.lengths, code.lengths.length);
  // The codes are derived only after all descriptions are written, because writePrefixCode may
  // have set a lone symbol's length to 0.
  for (const code of group) code.codes = canonicalCodes(code.lengths);
}

/**
 * Needs writeCodeGroup to have run on the group. A symbol of length 0 writes no bits, which is
 * right only for the lone symbol of its alphabet.
 */
export function writeSymbol(writer: LosslessBitWriter, group: PrefixCodeGroup, alphabet: number, symbol: number): void {
  const code = group[alphabet] as PrefixCode;
  writer.writeBits(code.codes[symbol] ?? 0, code.lengths[symbol] ?? 0);
}
