import type { PageStorage } from '../../../../common/ui/pageStorage';

/** Where the browser keeps the reader's text size, so a reload reads at the size chosen. */
const SIZE_KEY = 'penmoor-reader-text-size';
const DEFAULT_SIZE = 20;

/** The kept text size, or the default when none is kept or what is kept lies outside the offered sizes. */
export function keptReadingSize(storage: PageStorage, min: number, max: number): number {
  const kept = Number(storage.getItem(SIZE_KEY));
  return Number.isInteger(kept) && kept >= min && kept <= max ? kept : DEFAULT_SIZE;
}

export function keepReadingSize(storage: PageStorage, size: number): void {
  storage.setItem(SIZE_KEY, String(size));
}
