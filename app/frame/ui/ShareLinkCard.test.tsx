/*
 * Checks that the link card shows its address and exactly the notes it is given, in order.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ShareLinkCard } from './ShareLinkCard';

afterEach(cleanup);

describe('ShareLinkCard', () => {
  it.each([
    ['no notes: the card alone', undefined, undefined, []],
    ['only the second note', undefined, 'Readers need the link.', ['Readers need the link.']],
    ['both notes in order', 'Shared publicly.', 'Readers need the link.', ['Shared publicly.', 'Readers need the link.']],
  ])('shows %s', (_case, firstNote, secondNote, notes) => {
    const { container } = render(<ShareLinkCard address="http://127.0.0.1:4100/s/abc" firstNote={firstNote} secondNote={secondNote} />);
    expect(container.querySelector('[data-key="shared-link-address"]')?.textContent).toBe('http://127.0.0.1:4100/s/abc');
    // Collects all paragraphs instead of looking them up by key, so an empty paragraph left for a
    // missing note, or two notes in the wrong order, would fail.
    expect([...container.querySelectorAll('p')].map((note) => note.textContent)).toEqual(notes);
  });
});
