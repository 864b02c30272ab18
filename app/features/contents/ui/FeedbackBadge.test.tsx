import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FeedbackBadge } from './FeedbackBadge';

afterEach(cleanup);

describe('the feedback badge of a chapter row', () => {
  it.each([
    [4, '4'],
    [0, undefined],
    [-1, undefined],
  ])('for a count of %i shows %s', (count, text) => {
    const { container } = render(<FeedbackBadge chapterId="c1" count={count} />);
    expect(container.querySelector('[data-key="chapter-feedback-c1"]')?.lastChild?.textContent).toBe(text);
  });
});
