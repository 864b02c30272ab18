import { closeSync, openSync, readFileSync, readSync } from 'node:fs';
import path from 'node:path';
import { findSorted } from './sortedSearch';

/** WordNet's four parts of speech, by the letter of its file names' lines. */
export type WordnetPos = 'n' | 'v' | 'a' | 'r';
export const WORDNET_POS: readonly WordnetPos[] = ['n', 'v', 'a', 'r'];
const fileSuffix: Readonly<Record<WordnetPos, string>> = { n: 'noun', v: 'verb', a: 'adj', r: 'adv' };

/** One lemma's line of an index file: its synsets in WordNet's sense order and how many of them are tagged in use. */
export interface IndexLine {
  readonly offsets: readonly number[];
  readonly taggedSenses: number;
}

export interface SynsetPointer {
  readonly symbol: string;
  readonly offset: number;
  readonly pos: WordnetPos;
  /** The word of this synset the pointer leaves from, from 1; 0 for the whole synset. */
  readonly source: number;
  /** The word of the target synset it reaches, from 1; 0 for the whole synset. */
  readonly target: number;
}

export interface Synset {
  /** Its words as the data spells them, with spaces for WordNet's underscores. */
  readonly words: readonly string[];
  readonly pointers: readonly SynsetPointer[];
  readonly gloss: string;
}

const posOfLetter = (letter: string): WordnetPos => (letter === 's' ? 'a' : (letter as WordnetPos));

/**
 * A sorted index file held as its text, searched by halves: the lines are in byte order, so no table of lemmas is
 * built. The licence's lines at its head start with spaces and are skipped.
 */
class SortedIndex {
  private readonly starts: Int32Array;

  constructor(private readonly text: string) {
    const starts: number[] = [];
    for (let at = 0; at < text.length; ) {
      const end = text.indexOf('\n', at);
      const next = end === -1 ? text.length : end + 1;
      if (text.charCodeAt(at) !== 32 && next - at > 1) starts.push(at);
      at = next;
    }
    this.starts = Int32Array.from(starts);
  }

  line(lemma: string): string | undefined {
    const start = findSorted(this.starts, lemma, (at) => this.text.slice(at, this.text.indexOf(' ', at)));
    return start === undefined ? undefined : this.text.slice(start, this.text.indexOf('\n', start));
  }
}

function readIndexLine(line: string): IndexLine {
  const fields = line.trim().split(' ');
  const synsets = Number(fields[2]);
  const pointerKinds = Number(fields[3]);
  const tagged = Number(fields[5 + pointerKinds]);
  const offsets = fields.slice(6 + pointerKinds, 6 + pointerKinds + synsets).map(Number);
  return { offsets, taggedSenses: Number.isFinite(tagged) ? tagged : 0 };
}

function readSynsetLine(line: string): Synset {
  const bar = line.indexOf(' | ');
  const fields = (bar === -1 ? line : line.slice(0, bar)).trim().split(' ');
  const wordCount = Number.parseInt(fields[3] as string, 16);
  const words: string[] = [];
  for (let index = 0; index < wordCount; index++) {
    // An adjective's position marker, "(p)" and the like, is not part of the word.
    words.push((fields[4 + index * 2] as string).replace(/\(\w+\)$/, '').replaceAll('_', ' '));
  }
  const pointerAt = 4 + wordCount * 2;
  const pointerCount = Number(fields[pointerAt]);
  const pointers: SynsetPointer[] = [];
  for (let index = 0; index < pointerCount; index++) {
    const at = pointerAt + 1 + index * 4;
    const sourceTarget = fields[at + 3] as string;
    pointers.push({
      symbol: fields[at] as string,
      offset: Number(fields[at + 1]),
      pos: posOfLetter(fields[at + 2] as string),
      source: Number.parseInt(sourceTarget.slice(0, 2), 16),
      target: Number.parseInt(sourceTarget.slice(2), 16),
    });
  }
  return { words, pointers, gloss: bar === -1 ? '' : line.slice(bar + 3).trim() };
}

/**
 * WordNet's database files: the index files in memory (7 MB of text), the data files read line by line at the
 * byte offsets the index gives, so their 22 MB stay on disk.
 */
export class WordnetFiles {
  private readonly indexes: Readonly<Record<WordnetPos, SortedIndex>>;
  private readonly dataFiles: Readonly<Record<WordnetPos, number>>;
  private readonly chunk = Buffer.alloc(16_384);

  constructor(folder: string) {
    const index = (pos: WordnetPos) => new SortedIndex(readFileSync(path.join(folder, `index.${fileSuffix[pos]}`), 'latin1'));
    const data = (pos: WordnetPos) => openSync(path.join(folder, `data.${fileSuffix[pos]}`), 'r');
    this.indexes = { n: index('n'), v: index('v'), a: index('a'), r: index('r') };
    this.dataFiles = { n: data('n'), v: data('v'), a: data('a'), r: data('r') };
  }

  /** The lemma's index line in one part of speech; lemmas are lower case with underscores for spaces. */
  lookUp(lemma: string, pos: WordnetPos): IndexLine | undefined {
    const line = this.indexes[pos].line(lemma);
    return line === undefined ? undefined : readIndexLine(line);
  }

  synset(pos: WordnetPos, offset: number): Synset {
    const fd = this.dataFiles[pos];
    let text = '';
    for (let at = offset; ; at += this.chunk.length) {
      const read = readSync(fd, this.chunk, 0, this.chunk.length, at);
      const part = this.chunk.toString('latin1', 0, read);
      const end = part.indexOf('\n');
      if (end !== -1 || read < this.chunk.length) {
        text += end === -1 ? part : part.slice(0, end);
        break;
      }
      text += part;
    }
    return readSynsetLine(text);
  }

  close(): void {
    for (const pos of WORDNET_POS) closeSync(this.dataFiles[pos]);
  }
}
