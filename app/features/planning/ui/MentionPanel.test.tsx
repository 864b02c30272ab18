import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { WorldBibleEntryRecord } from '../worldBibleEntry';
import { MentionPanel } from './MentionPanel';

afterEach(cleanup);

const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement;

const mara: WorldBibleEntryRecord = {
  id: 'e1',
  bookId: 'b1',
  word: 'Mara Quell, Mara',
  category: 'Character',
  tags: [],
  description: '',
  imageMediaId: null,
  createdAt: 0,
  updatedAt: 0,
};

describe('the search field of the mention panel', () => {
  it.each<[string, string, [string, string]]>([
    ['the first entry it shows', 'mar', ['Mara Quell', 'Character']],
    ['a new entry of the typed name when none is shown', 'SeaWitch', ['Sea Witch', 'Character']],
  ])('is one line, and Enter in it inserts %s', (_case, typed, inserted) => {
    const insertions: [string, string][] = [];
    render(
      <MentionPanel
        trigger={{ start: 0, query: '' }}
        anchor={undefined}
        entries={[mara]}
        categories={['Character', 'Location']}
        categoryColours={new Map()}
        chosenCategory={undefined}
        onChooseCategory={() => {}}
        onInsert={(name, category) => insertions.push([name, category])}
        onDismiss={() => {}}
        keyScope={undefined}
      />,
    );
    const field = byKey('mention-search-field');
    expect(field.tagName).toBe('INPUT');
    act(() => fireEvent.change(field, { target: { value: typed } }));
    act(() => fireEvent.keyDown(field, { key: 'Enter' }));
    expect(insertions).toEqual([inserted]);
  });
});
