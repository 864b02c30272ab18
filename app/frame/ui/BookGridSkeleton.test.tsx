/*
 * Renders the skeleton at three faked widths and checks that the reported column count and the
 * number of placeholders drawn both fit the width.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installResizeReports } from '../../common/ui/testing/resizeReports';
import { BookGridSkeleton } from './BookGridSkeleton';

afterEach(cleanup);

describe('the book grid skeleton', () => {
  it.each([
    [1000, 4],
    [300, 2],
    [3000, 8],
  ])('on %i pixels shows %i columns of three rows', (width, columns) => {
    // Kept so that the finally block can put the real property back for later tests, even when an
    // expectation fails.
    const clientWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => width });
    const reports = installResizeReports();
    try {
      render(<BookGridSkeleton />);
      // Sent after the render, because the grid element to be measured exists only once the
      // component has mounted.
      reports.report();
      const grid = document.querySelector<HTMLElement>('[data-key="book-grid-loading-skeleton"]');
      expect(grid?.dataset.columns).toBe(String(columns));
      // Three rows at each width: 1000 pixels gives 4 columns and so 12 placeholders.
      expect(grid?.querySelectorAll('[data-part="placeholder"]')).toHaveLength(columns * 3);
    } finally {
      reports.restore();
      if (clientWidth !== undefined) Object.defineProperty(HTMLElement.prototype, 'clientWidth', clientWidth);
    }
  });
});
