import { type DictionaryEntry, type SourceResult, scoreEntry } from './dictionaryEntry';

/** The richest entry with a meaning among a stage's results (a tie keeps the earlier), and whether any was unavailable. */
export function pickEntry(results: readonly SourceResult[]): { readonly entry?: DictionaryEntry; readonly anyUnavailable: boolean } {
  let best: DictionaryEntry | undefined;
  let bestScore = Number.NEGATIVE_INFINITY;
  let anyUnavailable = false;
  for (const result of results) {
    if (result.unavailable) anyUnavailable = true;
    const entry = result.entry;
    if (entry === undefined || entry.meanings.length === 0) continue;
    const score = scoreEntry(entry);
    if (score > bestScore) {
      best = entry;
      bestScore = score;
    }
  }
  return best === undefined ? { anyUnavailable } : { entry: best, anyUnavailable };
}
