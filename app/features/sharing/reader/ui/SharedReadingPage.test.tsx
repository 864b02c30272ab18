/*
 * Renders the page with a made-up share state and compares its text: the reading time, the
 * chapter's place in the story and the part's label. An empty document and no-op callbacks keep
 * the rest of the page out of the way.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../../common/jsonValue';
import { ENGLISH } from '../../../../common/l10n/locale';
import { translations } from '../../../../common/l10n/translations';
import { initialSharedBookState } from '../sharedBookLoad';
import { SharedReadingPage } from './SharedReadingPage';

afterEach(() => {
  cleanup();
  // The language is shared by the whole module, so a test that chose German must put English back.
  translations.loadTranslations(ENGLISH);
});

/**
 * 300,000 words are expected to read as 1,305 minutes, long enough to need a digit group.
 */
const chapters = (count: number) =>
  Array.from({ length: count }, (_, at) => ({ id: `c${at}`, title: `Chapter ${at}`, wordCount: 300_000 }));

/**
 * The last chapter is current unless another is given, so 1,200 chapters read "Chapter 1,200 of
 * 1,200". A single chapter shows no count.
 */
function show(count: number, shown: readonly JsonObject[] = chapters(count), current = shown.at(-1)) {
  render(
    <SharedReadingPage
      state={{ ...initialSharedBookState, initialLoading: false, chapters: [...shown], currentChapter: current }}
      content="[]"
      token="t"
      loadImage={async () => null}
      plainText=""
      readingSize={18}
      narrow={false}
      dark={false}
      onOpen={() => {}}
      onTapItem={() => {}}
      onPointers={() => {}}
      onLink={() => {}}
      onReady={() => {}}
    />,
  );
  return document.querySelector('[data-key="shared-reading-page"]')?.textContent ?? '';
}

describe('the shared reading page', () => {
  it.each([
    ['en', 1, '1,305 min read'],
    ['de', 1, '1.305 min read'],
    ['en', 1200, '1,305 min read · Chapter 1,200 of 1,200'],
    ['de', 1200, '1.305 min read · Chapter 1.200 of 1.200'],
  ])('writes a long chapter’s reading time with the digit groups of the language %s (%i chapters)', (language, count, time) => {
    translations.loadTranslations({ languageCode: language });
    expect(show(count)).toContain(time);
  });

  // Four entries, of which the two in Part 0 are front matter, so the story counts 2.
  const book = [
    { id: 'toc', title: 'Table of Contents', part: 'Part 0', wordCount: 10 },
    { id: 'title', title: 'Title Page', part: 'Part 0', wordCount: 10 },
    { id: 'one', title: 'Chapter 1', part: 'Part 1', wordCount: 10 },
    { id: 'two', title: 'Chapter 2', part: 'Part 1', wordCount: 10 },
  ];
  it.each([
    ["the story's first chapter", 'one', 'Part 1', '1 min read · Chapter 1 of 2'],
    ['a front-matter page', 'title', 'Front Matter', '1 min read'],
  ])("counts the story's chapters on %s, and names the front matter", (_case, id, part, time) => {
    const text = show(
      book.length,
      book,
      book.find((chapter) => chapter.id === id),
    );
    expect(text).toContain(time);
    // A total of 4 would mean that the front matter was counted.
    expect(text).not.toContain(' of 4');
    // The part's label is the first text in the page, so the whole text must begin with it.
    expect(text.startsWith(part)).toBe(true);
    expect(text).not.toContain('Part 0');
  });
});
