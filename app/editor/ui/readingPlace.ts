import Quill from 'quill/core';

/** Where the writer reads: the line at the top of the view and how far into it (a share of its height), or the text's top. */
export type ReadingPlace = { readonly offset: number; readonly within: number } | 'top';

/** A line showing less than this at the top of the view is not the one being read. */
const SLIVER_PX = 1;

/** The place at the top of the scroller's view, in the text that the view of `quill` shows. */
export function readingPlaceIn(quill: Quill, scroller: HTMLElement): ReadingPlace {
  if (scroller.scrollTop <= 0) return 'top';
  const viewTop = scroller.getBoundingClientRect().top + SLIVER_PX;
  const lines = quill.root.children;
  let low = 0;
  let high = lines.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((lines[middle]?.getBoundingClientRect().bottom ?? 0) <= viewTop) low = middle + 1;
    else high = middle;
  }
  const line = lines[Math.min(low, lines.length - 1)];
  const blot = line === undefined ? null : Quill.find(line);
  if (line === undefined || blot === null || blot instanceof Quill) return 'top';
  const box = line.getBoundingClientRect();
  const within = box.height > 0 ? Math.min(1, Math.max(0, (viewTop - SLIVER_PX - box.top) / box.height)) : 0;
  return { offset: quill.getIndex(blot), within };
}

/** Scrolls so that the place stands at the top of the scroller's view again. */
export function scrollToReadingPlace(quill: Quill, scroller: HTMLElement, place: ReadingPlace): void {
  if (place === 'top') {
    scroller.scrollTop = 0;
    return;
  }
  const [line] = quill.getLine(Math.min(place.offset, Math.max(0, quill.getLength() - 1)));
  if (line === null) return;
  const box = line.domNode.getBoundingClientRect();
  scroller.scrollTop += box.top + place.within * box.height - scroller.getBoundingClientRect().top;
}
