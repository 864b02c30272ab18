/*
 * Checks the chapter count line by rendering the contents with a loaded translation table and
 * reading the text back from the page.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ENGLISH } from '../../../../common/l10n/locale';
import { translations } from '../../../../common/l10n/translations';
import { ReaderContents } from './ReaderContents';

// The page and the translation table are shared between tests, so both are put back after each
// one.
afterEach(() => {
  cleanup();
  translations.loadTranslations(ENGLISH);
});

function chapterCount(count: number): string {
  // No title here contains the query zzz, so the expected count stands for the whole list, not for
  // the matches.
  const chapters = Array.from({ length: count }, (_, at) => ({ id: `c${at}`, title: `Chapter ${at}`, part: '' }));
  render(
    <ReaderContents
      chapters={chapters}
      currentId="c0"
      title="Heatherfold"
      query="zzz"
      onQuery={() => {}}
      closeable={false}
      onClose={() => {}}
      onOpen={() => {}}
      language="en"
    />,
  );
  return document.querySelector('[data-key="reader-chapter-count"]')?.textContent ?? '';
}

describe("the reader's contents", () => {
  it.each([
    ['en', 1, '1 chapter'],
    ['en', 2, '2 chapters'],
    ['en', 1200, '1,200 chapters'],
  ])('counts the share’s chapters with the plural form and digit groups of the table (%s, %i)', (language, count, text) => {
    // The table must be loaded before rendering, since the text is read straight after it.
    translations.loadTranslations({ languageCode: language });
    expect(chapterCount(count)).toBe(text);
  });
});
