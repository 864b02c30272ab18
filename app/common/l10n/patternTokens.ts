/** A piece of a message pattern: literal text, or the inside of a top-level brace block (inner braces kept). */
export interface PatternToken {
  readonly kind: 'string' | 'block';
  readonly text: string;
}

export class PatternFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** Cuts a pattern into literal text and top-level brace blocks; unbalanced braces are a format error. */
export function splitPattern(pattern: string): PatternToken[] {
  const tokens: PatternToken[] = [];
  let depth = 0;
  let cut = 0;
  for (const match of pattern.matchAll(/[{}]/g)) {
    const at = match.index;
    if (match[0] === '{') {
      if (depth === 0) {
        if (at > cut) tokens.push({ kind: 'string', text: pattern.slice(cut, at) });
        cut = at + 1;
      }
      depth += 1;
    } else {
      if (depth === 0) throw new PatternFormatError('No matching { for }.');
      depth -= 1;
      if (depth === 0) {
        tokens.push({ kind: 'block', text: pattern.slice(cut, at) });
        cut = at + 1;
      }
    }
  }
  if (depth !== 0) throw new PatternFormatError('There are mismatched { or } in the pattern.');
  if (cut < pattern.length) tokens.push({ kind: 'string', text: pattern.slice(cut) });
  return tokens;
}
