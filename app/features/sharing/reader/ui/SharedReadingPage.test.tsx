import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ENGLISH } from '../../../../common/l10n/locale';
import { translations } from '../../../../common/l10n/translations';
import { initialSharedBookState } from '../sharedBookLoad';
import { SharedReadingPage } from './SharedReadingPage';

afterEach(() => {
  cleanup();
  translations.loadTranslations(ENGLISH);
});

const chapters = (count: number) =>
  Array.from({ length: count }, (_, at) => ({ id: `c${at}`, title: `Chapter ${at}`, wordCount: 300_000 }));

function show(count: number) {
  const shown = chapters(count);
  render(
    <SharedReadingPage
      state={{ ...initialSharedBookState, initialLoading: false, chapters: shown, currentChapter: shown.at(-1) }}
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
});
