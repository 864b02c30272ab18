/*
 * Checks the sentences spoken while a chapter is dragged by calling the announcement callbacks
 * directly, with the real translations and without rendering a drag context. The callbacks run
 * while the table of cases is built, so a row already holds its finished sentence and the test
 * body just compares two strings.
 */
import type { Active, Over } from '@dnd-kit/core';
import { describe, expect, it } from 'vitest';
import { translate } from '../../../common/l10n/translations';
import type { ChapterSummary } from '../../../manuscript/chapterModel';
import { chapterDragAnnouncements } from './chapterDragAnnouncements';

/**
 * An id and a title are enough here, since the announcements read no other field of a chapter; the
 * cast stands in for the rest.
 */
const chapters = [
  { id: 'c-ebb', title: 'Ebb' },
  { id: 'c-slack', title: 'Slack' },
  { id: 'c-flood', title: 'Flood' },
] as unknown as ChapterSummary[];
const { announcements } = chapterDragAnnouncements('Part 1', chapters, translate);
/**
 * “Flood” has index 2 in the list, so its place is spoken as 2 + 1 = 3 of 3.
 */
const active = { id: 'c-flood' } as Active;
const over = (id: string) => ({ id }) as Over;

describe('what a chapter drag says', () => {
  it.each([
    ['picked up', announcements.onDragStart({ active }), 'Picked up chapter “Flood”, at place 3 of 3 in “Part 1”.'],
    ['over another', announcements.onDragOver({ active, over: over('c-ebb') }), 'Chapter “Flood” is over “Ebb”, place 1 of 3 in “Part 1”.'],
    ['over nothing', announcements.onDragOver({ active, over: null }), 'Chapter “Flood” is over no place in its part.'],
    [
      'dropped',
      announcements.onDragEnd({ active, over: over('c-slack') }),
      'Chapter “Flood” was dropped on “Slack”, place 2 of 3 in “Part 1”.',
    ],
    ['dropped on itself', announcements.onDragEnd({ active, over: over('c-flood') }), 'Chapter “Flood” stays where it was.'],
    ['cancelled', announcements.onDragCancel({ active, over: over('c-ebb') }), 'Chapter “Flood” stays where it was.'],
  ])('names the chapter and its place when %s', (_case, said, expected) => {
    expect(said).toBe(expected);
  });
});
