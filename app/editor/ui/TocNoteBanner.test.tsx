/*
 * Renders the note with a counting callback and checks its exact text, its button's accessible
 * name and that one click calls back once.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TocNoteBanner } from './TocNoteBanner';

afterEach(cleanup);

describe('the table of contents note', () => {
  it('explains the generated contents and runs its dismissal once per press', () => {
    let dismissed = 0;
    render(
      <TocNoteBanner
        onDismiss={() => {
          dismissed += 1;
        }}
      />,
    );
    const banner = document.querySelector('[data-key="toc-note-banner"]') as HTMLElement;
    // Reads the first child alone, which keeps the button out of the comparison.
    expect(banner.firstElementChild?.textContent).toBe(
      'This table of contents updates automatically when chapters or parts change. It cannot be edited or deleted.',
    );
    const dismiss = document.querySelector('[data-key="toc-note-dismiss"]') as HTMLElement;
    expect(dismiss.getAttribute('aria-label')).toBe('Dismiss');
    act(() => fireEvent.click(dismiss));
    // The press only calls back; taking the note away is left to its owner.
    expect(dismissed).toBe(1);
  });
});
