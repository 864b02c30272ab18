/*
 * Drives the rendered panel through its two key paths: Enter inside its own search field, and keys
 * pressed in the text it was opened from. Instead of a real editor, the callbacks push into
 * arrays, so each test can check what the panel asked for and in which order. The search tests
 * pass no key scope, so the only keys in play are those of the field itself.
 */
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
  // With "mar" the entry "Mara Quell, Mara" is shown and its first name is inserted. "SeaWitch"
  // matches nothing, so Enter creates "Sea Witch" in "Character", with no category chosen.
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

describe('the keys of the mention panel in the text', () => {
  /** The panel open on `text` for `trigger`, counting what it is asked to do. */
  function openOn(text: HTMLElement, trigger: { start: number; query: string }, done: string[]) {
    return (
      <MentionPanel
        trigger={trigger}
        anchor={undefined}
        entries={[mara]}
        categories={['Character']}
        categoryColours={new Map()}
        chosenCategory={undefined}
        onChooseCategory={() => {}}
        onInsert={(name) => done.push(`insert ${name}`)}
        onDismiss={() => done.push('dismiss')}
        keyScope={text}
      />
    );
  }

  /** Presses `key` in the text; true when the panel left it to the text. */
  const press = (text: HTMLElement, key: string) => fireEvent.keyDown(text, { key });

  it.each([
    ['Escape, then Escape', 'Escape', 'Escape', ['dismiss']],
    ['Escape, then Enter', 'Escape', 'Enter', ['dismiss']],
    ['Enter, then Enter', 'Enter', 'Enter', ['insert Mara Quell']],
  ])('gives the text the next key at once after %s, while the panel is still drawn', (_case, first, second, asked) => {
    const text = document.body.appendChild(document.createElement('div'));
    text.contentEditable = 'true';
    const done: string[] = [];
    // The same trigger object goes into both of the first two renders, so the second render does
    // not count as a new "@".
    const trigger = { start: 0, query: '' };
    const { rerender } = render(openOn(text, trigger, done));
    // fireEvent returns false when a handler called preventDefault, so false means the panel took
    // the key and true means the text keeps it.
    expect(press(text, first)).toBe(false);
    // Drawn again before its trigger's end reaches it: the panel stays, and the key is the text's.
    rerender(openOn(text, trigger, done));
    expect(press(text, second)).toBe(true);
    // The second key must leave no trace here: a second "dismiss" or "insert" would mean the panel
    // acted twice for one "@".
    expect(done).toEqual(asked);
    // A new "@" opens it again, and it takes its keys again.
    rerender(openOn(text, { start: 4, query: '' }, done));
    expect(press(text, 'Escape')).toBe(false);
    expect(done).toEqual([...asked, 'dismiss']);
    // The element was added to the body by hand, so cleanup would not remove it.
    text.remove();
  });
});
