import type { BoxCustomizerState, KeptBoxWork } from '../boxCustomizerState';

/** New boxes left unfinished, by book and category, for the page's life. */
const leftUnfinished = new Map<string, BoxCustomizerState>();

/** The unfinished new box of a book's category: what its Create Box opens with, and where a dismissal keeps it. */
export function keptBoxWork(bookId: string, category: string): KeptBoxWork {
  const key = `${bookId}\n${category}`;
  return {
    state: leftUnfinished.get(key),
    keep: (state) => {
      if (state === undefined) leftUnfinished.delete(key);
      else leftUnfinished.set(key, state);
    },
  };
}
