import { useState } from 'react';
import { useWindowHeight, useWindowWidth } from '../../../../common/ui/adaptiveSheet';
import { pageStorage } from '../../../../common/ui/pageStorage';
import { keepReadingSize, keptReadingSize } from './keptReadingSize';

const WIDE_MIN = 1100;
const NARROW_MAX = 600;
const SIZE_MIN = 16;
const SIZE_MAX = 28;

/**
 * How the reading screen is laid out: by the window (side panels when wide, a drawer and a sheet otherwise),
 * what of it is open, the contents' search and the reader's text size.
 */
export interface ReaderLayout {
  readonly width: number;
  readonly height: number;
  /** Wide enough for the contents and the comments beside the text. */
  readonly wide: boolean;
  /** A phone's width: the text and the selection's toolbar are laid out for it. */
  readonly narrow: boolean;
  readonly contentsVisible: boolean;
  readonly toggleContents: () => void;
  readonly commentsVisible: boolean;
  readonly setCommentsVisible: (visible: boolean | ((shown: boolean) => boolean)) => void;
  readonly drawerOpen: boolean;
  readonly setDrawerOpen: (open: boolean) => void;
  readonly sheetOpen: boolean;
  readonly setSheetOpen: (open: boolean) => void;
  readonly query: string;
  readonly setQuery: (query: string) => void;
  readonly readingSize: number;
  readonly canStepReadingSize: (step: -1 | 1) => boolean;
  /** A step smaller or larger, kept in the browser so a reload reads at the size chosen. */
  readonly stepReadingSize: (step: -1 | 1) => void;
}

export function useReaderLayout(): ReaderLayout {
  const width = useWindowWidth();
  const height = useWindowHeight();
  const [contentsVisible, setContentsVisible] = useState(true);
  const [commentsVisible, setCommentsVisible] = useState(true);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [readingSize, setReadingSize] = useState(() => keptReadingSize(pageStorage, SIZE_MIN, SIZE_MAX));
  return {
    width,
    height,
    wide: width >= WIDE_MIN,
    narrow: width < NARROW_MAX,
    contentsVisible,
    toggleContents: () => setContentsVisible((shown) => !shown),
    commentsVisible,
    setCommentsVisible,
    drawerOpen,
    setDrawerOpen,
    sheetOpen,
    setSheetOpen,
    query,
    setQuery,
    readingSize,
    canStepReadingSize: (step) => (step < 0 ? readingSize > SIZE_MIN : readingSize < SIZE_MAX),
    stepReadingSize: (step) => {
      const size = Math.min(Math.max(readingSize + 2 * step, SIZE_MIN), SIZE_MAX);
      keepReadingSize(pageStorage, size);
      setReadingSize(size);
    },
  };
}
