// Text for the benchmarks: prose of many distinct words with formatted runs, so that stored rows are as large
// and as hard to compress as a writer's chapters.

const syllables = [
  'ar',
  'ben',
  'cor',
  'dun',
  'el',
  'fa',
  'gor',
  'hal',
  'is',
  'jen',
  'ka',
  'lor',
  'mi',
  'nor',
  'os',
  'pel',
  'qua',
  'ren',
  'sa',
  'tor',
  'ul',
  'vin',
  'wes',
  'yr',
];

/** A small seeded random number source, so every run stores the same text. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    return state / 4_294_967_296;
  };
}

function word(next: () => number): string {
  const length = 1 + Math.floor(next() * 3);
  let text = '';
  for (let i = 0; i < length; i += 1) text += syllables[Math.floor(next() * syllables.length)];
  return text;
}

export type DocumentOp = { insert: string; attributes?: Record<string, unknown> };

/** A chapter of about `words` words as editor operations: paragraphs with bold and italic runs and a few headings. */
export function chapterOps(words: number, seed: number): DocumentOp[] {
  const next = seededRandom(seed);
  const ops: DocumentOp[] = [];
  let written = 0;
  while (written < words) {
    const length = Math.min(words - written, 60 + Math.floor(next() * 60));
    const paragraph = Array.from({ length }, () => word(next));
    written += length;
    const text = `${paragraph.join(' ')}.`;
    const cut = Math.floor(text.length / 3);
    ops.push({ insert: text.slice(0, cut) });
    ops.push({ insert: text.slice(cut, cut + 24), attributes: next() < 0.5 ? { bold: true } : { italic: true } });
    ops.push({ insert: text.slice(cut + 24) });
    ops.push(next() < 0.05 ? { insert: '\n', attributes: { header: 2 } } : { insert: '\n' });
  }
  return ops;
}

/** The chapter with the word at `fraction` of its text replaced by `replacement`. */
export function withWordReplaced(ops: readonly DocumentOp[], fraction: number, replacement: string): DocumentOp[] {
  const index = Math.min(ops.length - 1, Math.floor(ops.length * fraction));
  return ops.map((op, at) => (at === index && op.attributes === undefined ? { insert: op.insert.replace(/\S+/, replacement) } : op));
}

export function percentile(samples: readonly number[], fraction: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] as number;
}

export const median = (samples: readonly number[]): number => percentile(samples, 0.5);
