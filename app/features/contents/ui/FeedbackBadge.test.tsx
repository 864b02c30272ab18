/*
 * Checks that the badge shows positive counts, grouped as the language does, and is absent for
 * zero or below.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ENGLISH } from '../../../common/l10n/locale';
import { translations } from '../../../common/l10n/translations';
import { FeedbackBadge } from './FeedbackBadge';

// The loaded language is shared module state; without the reset, the German case would carry over
// into later tests.
afterEach(() => {
  cleanup();
  translations.loadTranslations(ENGLISH);
});

describe('the feedback badge of a chapter row', () => {
  it.each([
    [4, 'en', '4'],
    [0, 'en', undefined],
    [-1, 'en', undefined],
    [1200, 'en', '1,200'],
    [1200, 'de', '1.200'],
  ])('for a count of %i in the language %s shows %s', (count, language, text) => {
    // Must precede the render, which formats the count.
    translations.loadTranslations({ languageCode: language });
    const { container } = render(<FeedbackBadge chapterId="c1" count={count} />);
    expect(container.querySelector('[data-key="chapter-feedback-c1"]')?.lastChild?.textContent).toBe(text);
  });
});
