import { useEffect, useRef, useState } from 'react';

/** The title field of the open chapter: the writer's own text while the field has the focus. */
export interface ChapterTitle {
  readonly title: string;
  onFocus(): void;
  onBlur(): void;
  /** The writer typed: the field shows it and the chapter is renamed. */
  onChange(title: string): void;
}

/**
 * The chapter's title as the field shows it: first what the chapter list knows, then the open chapter's own,
 * followed unless the writer is editing it; a field left blank shows the chapter's title again.
 */
export function useChapterTitle(
  sessionTitle: string,
  listTitle: string,
  chapterOpen: boolean,
  rename: (title: string) => void,
): ChapterTitle {
  const [title, setTitle] = useState('');
  const seeded = useRef(false);
  const focused = useRef(false);

  useEffect(() => {
    if (seeded.current) {
      if (!focused.current && sessionTitle !== '') setTitle((shown) => (shown === sessionTitle ? shown : sessionTitle));
      return;
    }
    const seed = sessionTitle !== '' ? sessionTitle : listTitle;
    if (seed === '') return;
    setTitle(seed);
    if (chapterOpen) seeded.current = true;
  }, [sessionTitle, listTitle, chapterOpen]);

  return {
    title,
    onFocus: () => {
      focused.current = true;
    },
    onBlur: () => {
      focused.current = false;
      // A chapter keeps its title while the field is left blank: show that title again.
      if (title.trim() === '' && sessionTitle.trim() !== '') setTitle(sessionTitle);
    },
    onChange: (next) => {
      setTitle(next);
      rename(next);
    },
  };
}
