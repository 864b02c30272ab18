/*
 * Checks which number useMeasuredWidth shows at each stage: the guess at first, the element's
 * clientWidth after a resize report, or clientWidth at mount where ResizeObserver is absent. A
 * small component writes the hook's result into a data attribute, and a counting getter supplies
 * the width, so a test sees both what was shown and whether the element was read. Resize reports
 * are installed before rendering because the hook looks for ResizeObserver in its layout effect.
 */
import { cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installResizeReports } from './testing/resizeReports';
import { useMeasuredWidth } from './useMeasuredWidth';

afterEach(cleanup);

function Measured({ guess }: { guess?: () => number }) {
  const box = useRef<HTMLDivElement>(null);
  const width = useMeasuredWidth(box, guess);
  return <div ref={box} data-key="measured" data-width={width} />;
}

/** Makes every element report `width` as its client width; gives back how often it was read and the way back. */
function elementsOfWidth(width: number): { reads: () => number; restore: () => void } {
  const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
  const read = vi.fn(() => width);
  // Without configurable, the next test's defineProperty on the same prototype would throw.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: read });
  return {
    reads: () => read.mock.calls.length,
    restore: () => {
      if (own !== undefined) Object.defineProperty(HTMLElement.prototype, 'clientWidth', own);
    },
  };
}

const shownWidth = () => document.querySelector<HTMLElement>('[data-key="measured"]')?.dataset.width;

describe('the measured width of an element', () => {
  it.each([
    ['no guess', undefined, '0'],
    ['the window as the guess', () => 1280, '1280'],
  ])('with %s, starts from the guess and reads no layout before the first report', (_, guess, first) => {
    const reports = installResizeReports();
    const elements = elementsOfWidth(700);
    try {
      render(<Measured guess={guess} />);
      expect(shownWidth()).toBe(first);
      expect(elements.reads()).toBe(0);
    } finally {
      elements.restore();
      reports.restore();
    }
  });

  it('takes each report at once, before anything else runs, so the frame that follows shows it', () => {
    const reports = installResizeReports();
    const elements = elementsOfWidth(700);
    try {
      render(<Measured guess={() => 1280} />);
      // The hook sets the width inside flushSync, so the attribute has gone from 1280 to 700 by
      // the time this call returns.
      reports.report();
      expect(shownWidth()).toBe('700');
    } finally {
      elements.restore();
      reports.restore();
    }
  });

  it('reads the element at mount where the page has no resize observer', () => {
    const own = globalThis.ResizeObserver;
    const elements = elementsOfWidth(640);
    // Must happen before the render: the hook tests for the global in its layout effect and then
    // reads clientWidth directly.
    delete (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
    try {
      render(<Measured guess={() => 1280} />);
      expect(shownWidth()).toBe('640');
    } finally {
      globalThis.ResizeObserver = own;
      elements.restore();
    }
  });
});
