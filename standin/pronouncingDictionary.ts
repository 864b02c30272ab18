import { readFileSync } from 'node:fs';
import { findSorted } from './sortedSearch';

/** Where a word's line of the package's module starts: two spaces and a quote ("  "happy": "HH AE1 P IY0","). */
const LINE_START = '\n  "';

/**
 * The CMU Pronouncing Dictionary, read from the package's module as text rather than imported: the imported
 * module would hold 135,000 properties and its own source for the thread's life, where the text and a sorted table
 * of its lines' starts take a fifth of that. Only each word's first pronunciation is kept.
 */
export class PronouncingDictionary {
  private readonly starts: Int32Array;

  constructor(private readonly text: string) {
    const starts: number[] = [];
    for (let at = text.indexOf(LINE_START); at !== -1; at = text.indexOf(LINE_START, at + 1)) {
      // A word's second and further pronunciations are written "word(2)".
      const start = at + 1;
      if (!this.wordAt(start).includes('(')) starts.push(start);
    }
    // The file is in nearly the order the search needs; two words are not.
    const keyOf = (start: number) => this.wordAt(start);
    starts.sort((a, b) => {
      const [left, right] = [keyOf(a), keyOf(b)];
      return left < right ? -1 : left > right ? 1 : 0;
    });
    this.starts = Int32Array.from(starts);
  }

  static read(file: string): PronouncingDictionary {
    return new PronouncingDictionary(readFileSync(file, 'latin1'));
  }

  private wordAt(start: number): string {
    return this.text.slice(start + 3, this.text.indexOf('"', start + 3));
  }

  private phonesAt(start: number): string {
    const from = this.text.indexOf('"', start + 3) + 4;
    return this.text.slice(from, this.text.indexOf('"', from)).replace(/#.*$/, '').trim();
  }

  /** The word's phones in ARPAbet ("HH AE1 P IY0"); none for a word it lacks. */
  phones(word: string): string | undefined {
    const start = findSorted(this.starts, word, (at) => this.wordAt(at));
    return start === undefined ? undefined : this.phonesAt(start);
  }

  /** Every word with its phones, in the search's order. */
  *entries(): Generator<readonly [string, string]> {
    for (const start of this.starts) yield [this.wordAt(start), this.phonesAt(start)];
  }
}
