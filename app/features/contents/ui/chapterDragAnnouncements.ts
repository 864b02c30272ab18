/*
 * Turns the ids that a drag reports into translated sentences. The callbacks close over the
 * chapter list, part name and translator of one call, so titles and positions are looked up in
 * that list at the moment of the event.
 */
import type { Announcements, ScreenReaderInstructions } from '@dnd-kit/core';
import type { ChapterSummary } from '../../../manuscript/chapterModel';

type Translate = (key: string, args?: Readonly<Record<string, string | number>>) => string;

/**
 * What assistive technology hears while a chapter of `part` is dragged: the chapter by its title and the place by
 * the chapter there and its position in the part, never the rows' ids.
 */
export function chapterDragAnnouncements(
  part: string,
  chapters: readonly ChapterSummary[],
  translate: Translate,
): { announcements: Announcements; screenReaderInstructions: ScreenReaderInstructions } {
  // Drag ids may be numbers while chapter ids are compared as strings, hence the conversion. An id
  // that is not in the list gives an empty title.
  const titleOf = (id: string | number) => chapters.find((chapter) => chapter.id === String(id))?.title ?? '';
  // Positions are spoken from 1: index 0 becomes place 1. An id not in the list would give -1 + 1
  // = 0.
  const place = (key: string, active: string | number, over: string | number) =>
    translate(key, {
      chapter: titleOf(active),
      place: titleOf(over),
      position: chapters.findIndex((chapter) => chapter.id === String(over)) + 1,
      count: chapters.length,
      part,
    });
  return {
    announcements: {
      onDragStart: ({ active }) => place('category.chapterDragStart', active.id, active.id),
      onDragOver: ({ active, over }) =>
        over === null
          ? translate('category.chapterDragAway', { chapter: titleOf(active.id) })
          : place('category.chapterDragOver', active.id, over.id),
      // A drop on the chapter itself moves nothing, so it shares the wording of a drop outside and
      // of a cancelled drag.
      onDragEnd: ({ active, over }) =>
        over === null || over.id === active.id
          ? translate('category.chapterDragStays', { chapter: titleOf(active.id) })
          : place('category.chapterDragDropped', active.id, over.id),
      onDragCancel: ({ active }) => translate('category.chapterDragStays', { chapter: titleOf(active.id) }),
    },
    screenReaderInstructions: { draggable: translate('category.chapterDragInstructions') },
  };
}
