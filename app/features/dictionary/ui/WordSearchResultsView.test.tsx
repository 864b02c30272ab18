/*
 * Renders the results view with small entries and checks what is folded, what a tap reports and
 * which sections appear. Elements are found by their data-key, and one helper fills in a bare
 * entry so that each test names only the fields it is about. The folding tests sit right on either
 * side of a limit, so changing a limit in the view should break them.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { bareEntry, type DictionaryEntry } from '../dictionaryEntry';
import { WordSearchResultsView } from './WordSearchResultsView';

// The queries search the whole document, so a view left over from an earlier test would be counted
// too.
afterEach(cleanup);

const byKey = (key: string, root: ParentNode = document) => root.querySelector<HTMLElement>(`[data-key="${key}"]`);
const words = (count: number) => Array.from({ length: count }, (_, i) => `word${i}`);

/**
 * Returns the list that the view's look-up callback appends to, so a test can tap first and read
 * the words afterwards.
 */
function show(entry: Partial<DictionaryEntry>, looked: string[] = []) {
  render(
    <WordSearchResultsView
      entry={{ ...bareEntry('happy'), ...entry }}
      sectionsLoading={false}
      copied={false}
      canUseWord={false}
      onCopy={() => {}}
      onLookUpWord={(word) => looked.push(word)}
    />,
  );
  return looked;
}

/**
 * A section that is not rendered gives an empty list instead of an error.
 */
const chips = (key: string) =>
  [...(byKey(key)?.querySelectorAll('[data-key="dictionary-word-chip"]') ?? [])].map((chip) => chip.textContent);

describe('the results view', () => {
  it.each([
    [5, 5, false],
    [6, 5, true],
  ])('shows %i synonyms as %i chips, with a show-more chevron: %s', (count, shown, chevron) => {
    show({ synonyms: words(count) });
    expect(chips('dictionary-synonyms')).toHaveLength(shown);
    // Searched inside the synonyms section because other sections use the same key for their
    // toggle. Without a toggle the label falls back to null, which is what five synonyms should
    // give.
    const toggle = byKey('dictionary-section-toggle', byKey('dictionary-synonyms') as HTMLElement);
    expect(toggle?.getAttribute('aria-label') ?? null).toBe(chevron ? 'Show more' : null);
  });

  it('unfolds all synonyms and folds them again, and looks up a tapped chip', async () => {
    const looked = show({ synonyms: words(6) });
    await act(async () => fireEvent.click(byKey('dictionary-section-toggle') as HTMLElement));
    expect(chips('dictionary-synonyms')).toHaveLength(6);
    expect(byKey('dictionary-section-toggle')?.getAttribute('aria-label')).toBe('Show less');
    // Index 5 is the sixth chip, which exists only once the list is unfolded.
    fireEvent.click(byKey('dictionary-synonyms')?.querySelectorAll('button[data-key="dictionary-word-chip"]')[5] as HTMLElement);
    expect(looked).toEqual(['word5']);
  });

  // An origin of exactly 160 characters is still shown whole; one more brings the toggle.
  it.each([
    [160, false],
    [161, true],
  ])('folds an origin of %i characters: %s', (length, folds) => {
    show({ origin: 'o'.repeat(length) });
    expect(byKey('dictionary-section-toggle', byKey('dictionary-etymology') as HTMLElement) !== null).toBe(folds);
  });

  it('shows two definitions of three until unfolded, examples on the first three only, and five similar words', async () => {
    const definitions = Array.from({ length: 5 }, (_, i) => ({
      definition: `sense ${i}`,
      example: `example ${i}`,
      synonyms: words(7),
      antonyms: [],
    }));
    show({ meanings: [{ partOfSpeech: ' noun', definitions, synonyms: [], antonyms: [] }] });
    const meanings = byKey('dictionary-meanings') as HTMLElement;
    // The heading is the part of speech, trimmed and capitalised, directly followed by the number
    // of definitions: " noun" with five of them reads "Noun5". The count covers the folded ones
    // too.
    expect(meanings.textContent).toContain('Noun5');
    expect(meanings.textContent).not.toContain('sense 2');
    await act(async () => fireEvent.click(byKey('dictionary-section-toggle', meanings) as HTMLElement));
    const text = meanings.textContent ?? '';
    // Unfolding brings back every definition but not every example, so the last two must stay
    // absent.
    expect(['example 0', 'example 1', 'example 2', 'example 3', 'example 4'].map((example) => text.includes(example))).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
    // Each definition has seven synonyms, of which the row may show five.
    const similar = [...meanings.querySelectorAll('div > div > div')].find((row) => row.textContent?.startsWith('Similar:'));
    expect(similar?.querySelectorAll('button')).toHaveLength(5);
  });

  it('looks up the word of the similar chip that was tapped', () => {
    const definitions = [{ definition: 'glad', synonyms: ['merry', 'jolly'], antonyms: [] }];
    const looked = show({ meanings: [{ partOfSpeech: 'adjective', definitions, synonyms: [], antonyms: [] }] });
    const similar = document.querySelectorAll<HTMLElement>('[data-key="dictionary-similar-word"]');
    expect([...similar].map((chip) => chip.textContent)).toEqual(['merry', 'jolly']);
    fireEvent.click(similar[1] as HTMLElement);
    expect(looked).toEqual(['jolly']);
  });

  // Zero syllables must still be labelled, so the view cannot test that number for truthiness. The
  // frequencies lie well inside their bands and do not pin the exact borders.
  it.each([
    [{ syllables: 2, frequencyPerMillion: 20 }, '2 syllables · Common word'],
    [{ syllables: 0 }, '0 syllables'],
    [{ frequencyPerMillion: 1.5 }, 'Literary word'],
    [{ frequencyPerMillion: 0.3 }, 'Rare word'],
  ])('labels %j as %j', (fields, label) => {
    show({
      meanings: [{ partOfSpeech: 'noun', definitions: [{ definition: 'd', synonyms: [], antonyms: [] }], synonyms: [], antonyms: [] }],
      ...fields,
    });
    expect(document.body.textContent).toContain(label);
  });

  // A frequency of 0 must not bring up a section of its own, and a single section has nothing to
  // be divided from.
  it('shows only the meanings section, without a divider, for an entry with nothing else', () => {
    show({
      meanings: [{ partOfSpeech: 'noun', definitions: [{ definition: 'd', synonyms: [], antonyms: [] }], synonyms: [], antonyms: [] }],
      frequencyPerMillion: 0,
    });
    expect([...document.querySelectorAll('section')].map((section) => section.dataset.key)).toEqual(['dictionary-meanings']);
    expect(document.querySelectorAll('[aria-hidden="true"][class*="sectionDivider"]')).toHaveLength(0);
  });
});
