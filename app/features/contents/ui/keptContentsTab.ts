import { useCallback, useState } from 'react';

// The tab chosen in each book's contents for the page's life: the full page and the editor's sidebar are different
// screens, so a change of layout, which swaps one for the other, shows the tab the writer chose.
const chosenTabs = new Map<string, number>();

/** The index of the book's chosen contents tab, and its setter. */
export function useKeptContentsTab(bookId: string): readonly [number, (index: number) => void] {
  const [index, setIndex] = useState(() => chosenTabs.get(bookId) ?? 0);
  const choose = useCallback(
    (next: number) => {
      chosenTabs.set(bookId, next);
      setIndex(next);
    },
    [bookId],
  );
  return [index, choose];
}
